import {
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  inject,
  Injectable,
  InjectionToken,
  reflectComponentType,
  signal,
  Type,
} from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { Logger } from '../../platform/logger';
import { PageEntry } from './page-entry';
import { LazyOverlayControllers } from './overlays';

/**
 * The screens the service opens by name. The app hands its registry in
 * through its configuration (tests hand in a small one of their own), so that
 * navigation knows no screen and a screen knows only this service.
 */
export const PAGE_REGISTRY_TOKEN = new InjectionToken<readonly PageEntry[]>('PageRegistry');

/**
 * Navigation parameters, which the screen opened receives as its inputs of
 * the same names; values may be callbacks (a `resolve` the screen fulfils
 * when it is left).
 */
export type ScreenParams = Record<string, unknown>;

export interface NavTransitionOptions {
  animated?: boolean;
}

/** A screen's check, asked before it is left or covered; false (or a failed check) refuses. */
export type LeaveCheck = () => boolean | Promise<boolean>;

/** What the service needs of a view of the stack. */
export interface NavView {
  component: unknown;
  params?: ScreenParams;
  element?: HTMLElement;
}

/** What the service needs of the stack element (Ionic's `ion-nav`). */
export interface NavStack {
  push(component: unknown, params?: ScreenParams, opts?: NavTransitionOptions): Promise<boolean>;
  pop(opts?: NavTransitionOptions): Promise<boolean>;
  popTo(index: number, opts?: NavTransitionOptions): Promise<boolean>;
  setRoot(component: unknown, params?: ScreenParams, opts?: NavTransitionOptions): Promise<boolean>;
  getLength(): Promise<number>;
  getActive(): Promise<NavView | undefined>;
  getByIndex(index: number): Promise<NavView | undefined>;
}

/** A change of the stack: what happened and how deep the stack is now. */
export interface NavChange {
  kind: 'push' | 'pop' | 'root';
  depth: number;
  /** The registry name of the screen now on top. */
  top: string | null;
}

/**
 * A change of the stack that has been decided (guards asked, screen loaded)
 * and is about to be shown: how deep the stack will be and the address of the
 * screen that will be on top. A transition that then fails is followed by a
 * "settle" with what the stack really holds.
 */
export interface NavDecision {
  kind: 'push' | 'pop' | 'root' | 'settle';
  depth: number;
  address: string;
}

export interface ModalPresentation {
  /**
   * A dialog in the middle of the screen ("partial-modal-50") instead of a
   * full screen: the dimmed backdrop stays visible around it, and a tap on
   * the backdrop closes it.
   */
  partial?: boolean;
}

/** The style class of the partial modal; the theme sets its size and backdrop. */
export const PARTIAL_MODAL_CLASS = 'partial-modal-50';

/**
 * The root navigation stack, addressed by registry name. Screens are loaded
 * on first use. Every push, pop and modal asks the leave guard of the screen
 * on top first; setting the root is the app's own decision and asks none.
 * Transitions run one at a time, in the order asked.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly registry = inject(PAGE_REGISTRY_TOKEN);
  private readonly overlays = new LazyOverlayControllers(inject(EnvironmentInjector));
  private readonly log = inject(Logger);

  private stack: NavStack | null = null;
  private readonly loading = new Map<string, Promise<Type<unknown>>>();
  private readonly byComponent = new Map<unknown, PageEntry>();
  private readonly guards = new Map<Element, LeaveCheck>();
  private queue: Promise<unknown> = Promise.resolve();
  private pendingLink: { entry: PageEntry; params: ScreenParams } | null = null;
  private readonly changeSubject = new Subject<NavChange>();
  private readonly decisionSubject = new Subject<NavDecision>();
  private readonly topName = signal<string | null>(null);

  /** The registry name of the screen on top of the stack. */
  readonly top = this.topName.asReadonly();
  /** Emits after every completed change of the stack. */
  readonly changes: Observable<NavChange> = this.changeSubject.asObservable();
  /** Emits when a change of the stack is decided, before its transition runs. */
  readonly decisions: Observable<NavDecision> = this.decisionSubject.asObservable();

  attach(stack: NavStack): void {
    this.stack = stack;
  }

  entry(name: string): PageEntry | undefined {
    return this.registry.find((e) => e.name === name);
  }

  /** Starts loading a screen's chunk ahead of its first use. */
  preload(name: string): void {
    const entry = this.entry(name);
    if (entry) void this.component(entry).catch(() => undefined);
  }

  /** Pushes the named screen; false when it is unknown, fails to load or the top screen refuses. */
  push(name: string, params: ScreenParams = {}, opts?: NavTransitionOptions): Promise<boolean> {
    return this.serial(false, async (stack) => {
      const entry = this.known(name);
      if (!entry || !(await this.topAllowsLeave(stack))) return false;
      const component = await this.screen(entry, params);
      this.decide('push', (await stack.getLength()) + 1, fillSegment(entry.segment, params));
      const done = await stack.push(component, params, opts);
      if (done) await this.changed(stack, 'push');
      else await this.settle(stack);
      return done;
    });
  }

  /** Pops the top screen; false when it is the root or refuses. */
  pop(opts?: NavTransitionOptions): Promise<boolean> {
    return this.popToIndexOf(async (length) => length - 2, opts);
  }

  /** Pops back until the named screen is on top; false when it is not in the stack. */
  popTo(name: string, opts?: NavTransitionOptions): Promise<boolean> {
    return this.popToIndexOf(async (length, stack) => {
      for (let i = length - 2; i >= 0; i--) {
        if (this.nameOf(await stack.getByIndex(i)) === name) return i;
      }
      return -1;
    }, opts);
  }

  /** Pops back to a stack of `depth` screens (1: the root alone). */
  popToDepth(depth: number, opts?: NavTransitionOptions): Promise<boolean> {
    return this.popToIndexOf(async () => depth - 1, opts);
  }

  /** Makes the named screen the root, dropping every screen of the stack. Asks no guard. */
  setRoot(name: string, params: ScreenParams = {}): Promise<boolean> {
    return this.serial(false, async (stack) => {
      const entry = this.known(name);
      if (!entry) return false;
      const component = await this.screen(entry, params);
      this.decide('root', 1, fillSegment(entry.segment, params));
      const done = await stack.setRoot(component, params, { animated: false });
      if (!done) {
        await this.settle(stack);
        return false;
      }
      await this.changed(stack, 'root');
      const link = this.pendingLink;
      if (link && (link.entry.linkRoot === 'any' || link.entry.linkRoot === name)) {
        this.pendingLink = null;
        const linked = await this.screen(link.entry, link.params);
        this.decide('push', 2, fillSegment(link.entry.segment, link.params));
        if (await stack.push(linked, link.params, { animated: false })) {
          await this.changed(stack, 'push');
        } else {
          await this.settle(stack);
        }
      }
      return true;
    });
  }

  async canGoBack(): Promise<boolean> {
    return (await this.depth()) > 1;
  }

  async depth(): Promise<number> {
    return (await this.stack?.getLength()) ?? 0;
  }

  /** The address of the screen on top ("request/42"), with its parameters filled in. */
  async topAddress(): Promise<string> {
    return this.addressOf(await this.stack?.getActive());
  }

  /** Resolves once every navigation asked so far, and any asked meanwhile, has run. */
  async idle(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.queue;
      await seen;
    } while (seen !== this.queue);
  }

  /**
   * Remembers a screen reached by address, to open above its root once that
   * root is set. Unknown addresses and screens that cannot be linked are ignored.
   */
  openWhenRooted(address: string): void {
    for (const entry of this.registry) {
      if (!entry.linkRoot) continue;
      const params = matchSegment(entry.segment, address);
      if (params) {
        this.pendingLink = { entry, params };
        return;
      }
    }
  }

  /** Presents the named screen as a modal; resolves with its element once shown, or null. */
  presentModal(
    name: string,
    params: ScreenParams = {},
    presentation: ModalPresentation = {},
  ): Promise<HTMLIonModalElement | null> {
    return this.serial<HTMLIonModalElement | null>(null, async (stack) => {
      const entry = this.known(name);
      if (!entry || !(await this.topAllowsLeave(stack))) return null;
      const component = await this.screen(entry, params);
      const modal = await (
        await this.overlays.modals()
      ).create({
        component,
        componentProps: params,
        ...(presentation.partial
          ? { cssClass: PARTIAL_MODAL_CLASS, showBackdrop: true, backdropDismiss: true }
          : {}),
      });
      await modal.present();
      return modal;
    });
  }

  /** Closes the top modal with a result. */
  async dismissModal(data?: unknown, role?: string): Promise<boolean> {
    return (await this.overlays.modals()).dismiss(data, role);
  }

  /** Presents the named screen as a popover at the event's target; resolves once shown, or null. */
  presentPopover(
    name: string,
    params: ScreenParams = {},
    event?: Event,
  ): Promise<HTMLIonPopoverElement | null> {
    return this.serial<HTMLIonPopoverElement | null>(null, async () => {
      const entry = this.known(name);
      if (!entry) return null;
      const component = await this.screen(entry, params);
      const popovers = await this.overlays.popovers();
      const popover = await popovers.create({ component, componentProps: params, event });
      await popover.present();
      return popover;
    });
  }

  async dismissPopover(data?: unknown, role?: string): Promise<boolean> {
    return (await this.overlays.popovers()).dismiss(data, role);
  }

  /** Puts a leave guard on the screen whose host element is given; returns its removal. */
  registerGuard(host: Element, check: LeaveCheck): () => void {
    this.guards.set(host, check);
    return () => {
      if (this.guards.get(host) === check) this.guards.delete(host);
    };
  }

  /** Whether the screen on top may be left now. */
  async topAllowsLeaveNow(): Promise<boolean> {
    return this.stack ? this.topAllowsLeave(this.stack) : true;
  }

  private popToIndexOf(
    target: (length: number, stack: NavStack) => Promise<number>,
    opts?: NavTransitionOptions,
  ): Promise<boolean> {
    return this.serial(false, async (stack) => {
      const length = await stack.getLength();
      const index = await target(length, stack);
      if (index < 0 || index >= length - 1) return false;
      if (!(await this.topAllowsLeave(stack))) return false;
      this.decide('pop', index + 1, this.addressOf(await stack.getByIndex(index)));
      const done = await stack.popTo(index, opts);
      if (done) await this.changed(stack, 'pop');
      else await this.settle(stack);
      return done;
    });
  }

  private async topAllowsLeave(stack: NavStack): Promise<boolean> {
    const view = await stack.getActive();
    const check = view?.element ? this.guards.get(view.element) : undefined;
    if (!check) return true;
    try {
      return (await check()) !== false;
    } catch (error) {
      // A broken check must not trap the provider on a screen.
      this.log.error('[INFO]', 'leave guard failed; leaving', error);
      return true;
    }
  }

  private async changed(stack: NavStack, kind: NavChange['kind']): Promise<void> {
    const top = this.nameOf(await stack.getActive());
    this.topName.set(top);
    this.changeSubject.next({ kind, depth: await stack.getLength(), top });
  }

  private decide(kind: NavDecision['kind'], depth: number, address: string): void {
    this.decisionSubject.next({ kind, depth, address });
  }

  /** After a transition that failed: what the stack really holds. */
  private async settle(stack: NavStack): Promise<void> {
    this.decide('settle', await stack.getLength(), this.addressOf(await stack.getActive()));
  }

  private addressOf(view: NavView | undefined): string {
    const entry = view ? this.byComponent.get(view.component) : undefined;
    return entry ? fillSegment(entry.segment, view?.params ?? {}) : '';
  }

  private nameOf(view: NavView | undefined): string | null {
    return view ? (this.byComponent.get(view.component)?.name ?? null) : null;
  }

  private known(name: string): PageEntry | undefined {
    const entry = this.entry(name);
    if (!entry) this.log.warn('[INFO]', 'no screen is registered as', name);
    return entry;
  }

  /**
   * The screen to open with these parameters. A parameter the screen has no
   * input for would be dropped without a trace (the screen then opens without
   * it), so it is logged.
   */
  private async screen(entry: PageEntry, params: ScreenParams): Promise<Type<unknown>> {
    const component = await this.component(entry);
    const inputs = reflectComponentType(component)?.inputs;
    if (inputs) {
      const names = new Set(inputs.map((i) => i.templateName));
      const unknown = Object.keys(params).filter((name) => !names.has(name));
      if (unknown.length > 0) {
        this.log.warn('[INFO]', entry.name, 'takes no parameter named', unknown.join(', '));
      }
    }
    return component;
  }

  private component(entry: PageEntry): Promise<Type<unknown>> {
    let pending = this.loading.get(entry.name);
    if (!pending) {
      pending = entry.load().then((component) => {
        this.byComponent.set(component, entry);
        return component;
      });
      // A chunk that failed to load (the network dropped) is fetched again next time.
      pending.catch(() => this.loading.delete(entry.name));
      this.loading.set(entry.name, pending);
    }
    return pending;
  }

  /** Runs navigation steps one at a time; a step that fails is logged and answers the fallback. */
  private serial<T>(fallback: T, step: (stack: NavStack) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      if (!this.stack) {
        this.log.warn('[INFO]', 'navigation asked before the stack exists');
        return fallback;
      }
      try {
        return await step(this.stack);
      } catch (error) {
        this.log.error('[INFO]', 'navigation failed', error);
        await this.settle(this.stack).catch(() => undefined);
        return fallback;
      }
    });
    this.queue = run;
    return run;
  }
}

/**
 * Gives the screen being created a leave guard. Call it in the screen's
 * constructor (an injection context); the guard goes with the screen.
 */
export function leaveGuard(check: LeaveCheck): void {
  const nav = inject(NavService);
  const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  const remove = nav.registerGuard(host, check);
  inject(DestroyRef).onDestroy(remove);
}

/** "request/:id" with {id: "42"} → "request/42". */
export function fillSegment(segment: string, params: ScreenParams): string {
  return segment
    .split('/')
    .map((part) =>
      part.startsWith(':') ? encodeURIComponent(String(params[part.slice(1)] ?? '')) : part,
    )
    .join('/');
}

/** The parameters an address gives a segment ("request/42" for "request/:id" → {id: "42"}), or null. */
export function matchSegment(segment: string, address: string): ScreenParams | null {
  const want = segment.split('/');
  const have = address.replace(/^\/+|\/+$/g, '').split('/');
  if (want.length !== have.length) return null;
  const params: ScreenParams = {};
  for (let i = 0; i < want.length; i++) {
    const part = want[i]!;
    const value = have[i]!;
    if (part.startsWith(':')) {
      if (value === '') return null;
      try {
        params[part.slice(1)] = decodeURIComponent(value);
      } catch {
        return null;
      }
    } else if (part !== value) {
      return null;
    }
  }
  return params;
}
