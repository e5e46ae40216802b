import { Observable } from 'rxjs';

/** How long the page's loads must have been quiet before the service worker is registered. */
export const WORKER_QUIET_MS = 4000;

/** Calls `onLoad` each time the page finishes loading a resource; returns the stop. */
export type LoadWatch = (onLoad: () => void) => () => void;

/** The page's resource loads, as the browser times them. */
export const watchPageLoads: LoadWatch = (onLoad) => {
  if (typeof PerformanceObserver === 'undefined') return () => undefined;
  const observer = new PerformanceObserver(() => onLoad());
  try {
    observer.observe({ type: 'resource' });
  } catch {
    return () => undefined;
  }
  return () => observer.disconnect();
};

/** Runs `run` when the browser has time to spare (at once where it cannot tell). */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/**
 * Emits once, then completes, when no load of the page has finished for `quietMs` and the
 * browser is idle: the moment the service worker's own fetches compete with nothing the
 * provider waits for. Every load that finishes meanwhile starts the wait again.
 */
export function whenQuiet(
  quietMs = WORKER_QUIET_MS,
  watch: LoadWatch = watchPageLoads,
): Observable<void> {
  return new Observable<void>((subscriber) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelIdle: (() => void) | undefined;
    const stop = (): void => {
      clearTimeout(timer);
      cancelIdle?.();
      unwatch();
    };
    const arm = (): void => {
      clearTimeout(timer);
      cancelIdle?.();
      cancelIdle = undefined;
      timer = setTimeout(() => {
        cancelIdle = whenIdle(() => {
          stop();
          subscriber.next();
          subscriber.complete();
        }, quietMs);
      }, quietMs);
    };
    const unwatch = watch(arm);
    arm();
    return stop;
  });
}
