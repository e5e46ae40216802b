import { inject, Injectable } from '@angular/core';
import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Subscription } from 'rxjs';
import { ApiResponse } from '../../models/api-response';
import { TokenSet } from '../../models/token-set';
import { AppEvents } from '../../platform/app-events';
import { DeviceStore } from '../../platform/device-store';
import { Logger } from '../../platform/logger';
import { PhoneBridge } from '../../platform/phone-bridge';
import { TabLock } from '../../platform/tab-lock/tab-lock';
import { ApiMessages, KEYWORD_KEYS, KeywordTable, TIMEOUT_KEY } from './api-messages';
import { json2url } from './json2url';
import { randomUuid } from './random-uuid';
import { BROWSER_ENDPOINT, SERVER_SETTINGS } from './server-settings';

/** Longest wait for one attempt. */
export const CONNECT_TIMEOUT_MS = 30000;
/** Re-sends after the first attempt: a call makes at most RETRY + 1 attempts. */
export const RETRY = 2;
/** Wait after the k-th timed-out attempt is TIMEOUT_BACKOFF_MS × k. */
export const TIMEOUT_BACKOFF_MS = 1000;
/** Wait after an HTTP error status or a lost connection. */
export const ERROR_RETRY_MS = 1000;
/** Wait between a 401 and the rebuilt request. */
export const UNAUTHORIZED_RETRY_MS = 5000;
/** The server refuses further attempts for a while (sign-in throttling). */
export const TOO_MANY_REQUESTS = 429;
/** Path of the token renewal operation. */
export const REFRESH_PATH = 'a/refreshToken';
/** Path of the picture upload. */
export const UPLOAD_PATH = 'user/upload';

/** The header that has the browser build's service worker pass a request by. */
export const WORKER_BYPASS_HEADER = 'ngsw-bypass';

/** Store key of the token set. */
export const TOKENS_KEY = 'tokens';
/** The lock the tabs of one browser take in turn to renew the token set they share. */
export const REFRESH_LOCK = 'tarvio-pro refresh token';

/** How a failure envelope built by the client came about. */
export interface ApiFailure {
  kind: 'timeout' | 'http' | 'offline' | 'non-json';
  /** The HTTP status of the last attempt; 0 when there was no answer. */
  status: number;
}

/** A failure envelope built by the client, with the reason attached. */
export interface ApiFailureResponse extends ApiResponse<null> {
  success: false;
  failure?: ApiFailure;
}

interface CallSpec {
  method: 'GET' | 'POST';
  path: string;
  params?: object;
  auth: boolean;
  json: boolean;
  /** One key per call, the same on every re-send of that call. */
  idempotencyKey?: string;
}

type Outcome =
  | { kind: 'reply'; body: string | null }
  | { kind: 'timeout' }
  | { kind: 'error'; status: number; body?: string | null };

/**
 * The one way to the backend. Every call completes exactly once with an
 * `ApiResponse` and never rejects: time-outs, error statuses and lost
 * connections are re-sent under fixed rules and end as failure envelopes.
 * The named operations live in `ApiService`, the one instance of it.
 */
@Injectable()
export abstract class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly store = inject(DeviceStore);
  private readonly tabLock = inject(TabLock);
  private readonly bridge = inject(PhoneBridge);
  private readonly events = inject(AppEvents);
  private readonly log = inject(Logger);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(SERVER_SETTINGS);

  readonly host = this.settings.host;
  readonly endpoint = this.bridge.present ? this.settings.endpoint : BROWSER_ENDPOINT;
  readonly connect_timeout = CONNECT_TIMEOUT_MS;
  readonly retry = RETRY;

  tokens: TokenSet | null = null;
  /** The refresh guard: above 0 while a refresh request runs. */
  refreshTokenCount = 0;
  /** When the last refresh got a reply from the server; 0 when none did. */
  refreshMillis = 0;
  translateKeywords: KeywordTable = {};
  /** Language code to the locale name used in web-page paths and category names. */
  convert: Readonly<Record<string, string>> = {};
  fileUploadInProgress: Record<string, number> = {};
  fileUploadHasStarted: Record<string, boolean> = {};

  private keywordSubscription?: Subscription;

  // ---- requests -----------------------------------------------------------

  /** GET `endpoint`/path with the bearer token; `params` form the query string. */
  getRequest<T = unknown>(path: string, params?: object): Promise<ApiResponse<T>> {
    return this.call<T>({ method: 'GET', path, params, auth: true, json: false });
  }

  /**
   * POST `endpoint`/path, form-encoded or JSON, with the bearer token only when `auth`.
   * Every attempt of the call carries one Idempotency-Key: `idempotencyKey` when the
   * caller hands one in (a re-sent submission), else a fresh one.
   */
  postRequest<T = unknown>(
    path: string,
    params: object,
    auth = false,
    json = false,
    idempotencyKey: string = randomUuid(),
  ): Promise<ApiResponse<T>> {
    return this.call<T>({ method: 'POST', path, params, auth, json, idempotencyKey });
  }

  private async call<T>(spec: CallSpec): Promise<ApiResponse<T>> {
    try {
      return await this.send<T>(spec);
    } catch (error) {
      // A request that cannot even be built (say, a body that is not JSON-able)
      // still completes as a failure rather than rejecting.
      this.log.error('[API]', spec.method, spec.path, 'could not be sent:', errorName(error));
      return this.failure({ kind: 'http', status: 0 }) as ApiResponse<T>;
    }
  }

  private async send<T>(spec: CallSpec): Promise<ApiResponse<T>> {
    const isRefresh = spec.path === REFRESH_PATH;
    let refreshStarted = false;
    let request = this.build(spec);
    for (let failed = 0; ;) {
      const outcome = await this.attempt(request);
      if (outcome.kind === 'reply') return this.arrive<T>(outcome.body);
      // "Too many attempts" is the server's answer: sending again would only
      // count as one more attempt. Its envelope's message is shown as it is.
      if (outcome.kind === 'error' && outcome.status === TOO_MANY_REQUESTS) {
        const envelope = parseEnvelope(outcome.body ?? null);
        if (envelope) return this.translateMessage(envelope) as ApiResponse<T>;
      }
      failed++;
      if (failed === this.retry + 1) return this.failure(toFailure(outcome)) as ApiResponse<T>;
      if (outcome.kind === 'timeout') {
        await delay(TIMEOUT_BACKOFF_MS * failed);
      } else if (outcome.status === 401) {
        // One renewal per call: a second 401 after a renewal would not be
        // mended by another one. The renewal is not waited for; the rebuilt
        // request reads whatever token is current when it is built.
        if (!isRefresh && !refreshStarted && this.tokens) {
          refreshStarted = true;
          void this.refreshAndTakeIn();
        }
        await delay(UNAUTHORIZED_RETRY_MS);
        request = this.build(spec);
      } else {
        await delay(ERROR_RETRY_MS);
      }
    }
  }

  private async refreshAndTakeIn(): Promise<void> {
    const reply = await this.refreshToken();
    if (!reply.success || !reply.result) return;
    try {
      await this.updateTokens(reply.result);
    } catch (error) {
      // The renewed set is in memory even when the store refused the write.
      this.log.error('[API]', 'renewed token set could not be stored:', errorName(error));
    }
  }

  /** Builds the request anew; the bearer token is read now. */
  private build(spec: CallSpec): HttpRequest<string | object | null> {
    const url = `${this.endpoint}/${spec.path}`;
    let headers = new HttpHeaders();
    if (spec.method === 'GET' || spec.auth) {
      headers = headers.set('Authorization', this.bearer());
    } else {
      headers = headers.set('Authorization', '');
    }
    if (spec.idempotencyKey) headers = headers.set('Idempotency-Key', spec.idempotencyKey);
    headers = this.bypassWorker(headers);
    if (spec.method === 'GET') {
      const query = spec.params ? `?${json2url(spec.params)}` : '';
      return new HttpRequest('GET', url + query, { headers, responseType: 'text' });
    }
    const params = spec.params ?? {};
    if (spec.json) {
      headers = headers.set('Content-Type', 'application/json');
      return new HttpRequest('POST', url, JSON.stringify(params), {
        headers,
        responseType: 'text',
      });
    }
    headers = headers.set('Content-Type', 'application/x-www-form-urlencoded');
    return new HttpRequest('POST', url, json2url(params), { headers, responseType: 'text' });
  }

  /**
   * In the browser the service worker that keeps the app shell leaves the
   * API alone: the call goes to the network as if there were no worker, so a
   * lost connection still reads as one (and nothing of the API is cached).
   */
  private bypassWorker(headers: HttpHeaders): HttpHeaders {
    return this.bridge.present ? headers : headers.set(WORKER_BYPASS_HEADER, 'true');
  }

  private bearer(): string {
    return this.tokens ? `Bearer ${this.tokens.access_token}` : '';
  }

  /** Sends one attempt and waits at most `connect_timeout` for its answer. */
  private attempt(request: HttpRequest<string | object | null>): Promise<Outcome> {
    this.log.debug('[API]', request.method, request.url.split('?')[0]);
    return new Promise<Outcome>((resolve) => {
      const timer = setTimeout(() => {
        subscription.unsubscribe();
        resolve({ kind: 'timeout' });
      }, this.connect_timeout);
      const subscription = this.http.request(request).subscribe({
        next: (event: HttpEvent<unknown>) => {
          if (event instanceof HttpResponse) {
            clearTimeout(timer);
            resolve({ kind: 'reply', body: event.body as string | null });
          }
        },
        error: (error: unknown) => {
          clearTimeout(timer);
          resolve(
            error instanceof HttpErrorResponse
              ? {
                  kind: 'error',
                  status: error.status,
                  body: typeof error.error === 'string' ? error.error : null,
                }
              : { kind: 'error', status: 0 },
          );
        },
      });
    });
  }

  /** An answer with a success status: the envelope, its message translated. */
  private arrive<T>(body: string | null): ApiResponse<T> {
    const envelope = parseEnvelope(body);
    if (!envelope) {
      this.log.warn('[API]', 'reply is not a JSON envelope');
      return this.failure({ kind: 'non-json', status: 200 }) as ApiResponse<T>;
    }
    return this.translateMessage(envelope) as ApiResponse<T>;
  }

  private translateMessage(envelope: ApiResponse): ApiResponse {
    if (envelope.message) {
      const text = this.keyword(envelope.message);
      if (text === undefined) delete envelope.message;
      else envelope.message = text;
    }
    return envelope;
  }

  private keyword(key: string): string | undefined {
    return Object.hasOwn(this.translateKeywords, key) ? this.translateKeywords[key] : undefined;
  }

  /** The failure envelope of a call that could not get an answer. */
  private failure(failure: ApiFailure): ApiFailureResponse {
    const key = this.failureKey(failure);
    return { success: false, message: this.keyword(key) ?? key, result: null, failure };
  }

  /** 403, 404 and 5xx by status (5xx while offline reads as offline); time-outs and lost connections by kind. */
  private failureKey(failure: ApiFailure): string {
    switch (failure.kind) {
      case 'timeout':
        return TIMEOUT_KEY;
      case 'offline':
        return ApiMessages.OFFLINE_MESSAGE;
      case 'non-json':
        return ApiMessages.SERVER_ERR;
      case 'http':
        if (failure.status === 401) return ApiMessages.UNAUTHORIZED_MESSAGE;
        if (failure.status === 403) return ApiMessages.FORBIDDEN;
        if (failure.status === 404) return ApiMessages.NOT_FOUND;
        if (failure.status >= 500 && !this.bridge.isOnline()) return ApiMessages.OFFLINE_MESSAGE;
        return ApiMessages.SERVER_ERR;
    }
  }

  // ---- tokens -------------------------------------------------------------

  /**
   * Renews the token set. Refused at once, without a request, while another
   * renewal runs; the guard is released when the renewal ends, whatever its
   * outcome. Does not take the new set in.
   *
   * The tabs of one browser share the stored set, so they renew in turn under
   * one lock: a tab that finds, once it holds the lock, that the stored set is
   * no longer the one it holds (another tab renewed meanwhile) takes the stored
   * set instead of spending a refresh token that is already spent.
   */
  async refreshToken(): Promise<ApiResponse<TokenSet>> {
    if (this.refreshTokenCount > 0) {
      this.refreshTokenCount++;
      return { success: false };
    }
    const held = this.tokens;
    if (!held?.refresh_token) return { success: false };
    this.refreshTokenCount = 1;
    try {
      return await this.renewUnderLock(held);
    } catch (error) {
      // Only the lock itself can fail here; the renewal then ends as a failure.
      this.log.error('[API]', 'token renewal lock failed:', errorName(error));
      return { success: false };
    } finally {
      this.refreshTokenCount = 0;
    }
  }

  private renewUnderLock(held: TokenSet): Promise<ApiResponse<TokenSet>> {
    return this.tabLock.run(REFRESH_LOCK, async () => {
      const stored = await this.storedTokens();
      if (stored && stored.refresh_token !== held.refresh_token) {
        this.tokens = stored;
        return { success: true, message: null, result: structuredClone(stored) };
      }
      const reply = await this.postRequest<TokenSet>(REFRESH_PATH, {
        refreshToken: held.refresh_token,
      });
      if (!isClientFailure(reply)) this.refreshMillis = Date.now();
      // The next tab to take the lock must find the renewed set in the store:
      // left to the caller, the write would come after the lock is released.
      if (reply.success && reply.result) await this.storeRenewed(reply.result);
      return reply;
    });
  }

  private async storeRenewed(renewed: TokenSet): Promise<void> {
    try {
      await this.store.set(TOKENS_KEY, { ...structuredClone(renewed), ts: Date.now() });
    } catch (error) {
      this.log.error('[API]', 'renewed token set could not be stored:', errorName(error));
    }
  }

  /** The token set in the store when it is a usable one; null otherwise or when it cannot be read. */
  private async storedTokens(): Promise<TokenSet | null> {
    try {
      const stored = await this.store.get<TokenSet>(TOKENS_KEY);
      return stored && typeof stored.refresh_token === 'string' && stored.refresh_token !== ''
        ? stored
        : null;
    } catch {
      return null;
    }
  }

  /** Takes a token set in: a deep copy stamped with the current time, stored when `store`. */
  async updateTokens(tokens: TokenSet | Omit<TokenSet, 'ts'>, store = true): Promise<void> {
    const copy = structuredClone(tokens) as TokenSet;
    copy.ts = Date.now();
    this.tokens = copy;
    if (store) await this.store.set(TOKENS_KEY, copy);
  }

  /** Drops the token set, in memory and in the store. */
  async clearTokens(): Promise<void> {
    this.tokens = null;
    await this.store.set(TOKENS_KEY, null);
  }

  // ---- keyword table ------------------------------------------------------

  /**
   * Builds `convert` and the keyword table in the current language; completes
   * once the first complete table is in. The table follows every later
   * change of language.
   */
  setTranslate(): Promise<void> {
    this.convert = { en: 'en_US', 'zh-cn': 'en_US', ms: 'en_US', my: 'en_US' };
    this.keywordSubscription?.unsubscribe();
    return new Promise<void>((resolve) => {
      this.keywordSubscription = this.translate.stream([...KEYWORD_KEYS]).subscribe({
        next: (table: Record<string, string>) => {
          this.translateKeywords = { ...table };
          resolve();
        },
        error: (error: unknown) => {
          // A table that cannot be loaded leaves every key showing as written.
          this.log.warn('[API]', 'keyword table unavailable', String(error));
          this.translateKeywords = Object.fromEntries(KEYWORD_KEYS.map((k) => [k, k]));
          resolve();
        },
      });
    });
  }

  // ---- uploads ------------------------------------------------------------

  /**
   * Uploads a local file as the multipart part "file", publishing "fileupload"
   * with the percentage. No time-out, re-send or 401 handling; the server's
   * message is passed on untranslated.
   */
  async fileUpload(fileUri: string, id: string): Promise<ApiResponse<string>> {
    this.fileUploadInProgress[id] = 0;
    this.fileUploadHasStarted[id] = true;
    const failed = (): ApiResponse<string> => {
      this.fileUploadHasStarted[id] = false;
      return { success: false, message: this.keyword('Error upload image'), result: null };
    };
    let file: Blob;
    try {
      file = await firstValueFrom(
        this.http.get(this.bridge.fileSource(fileUri), { responseType: 'blob' }),
      );
    } catch {
      this.log.warn('[API]', 'upload source could not be read');
      return failed();
    }
    const form = new FormData();
    form.append('file', file, uploadFileName(fileUri));
    const headers = this.bypassWorker(
      new HttpHeaders({
        Authorization: this.bearer(),
        'Idempotency-Key': randomUuid(),
      }),
    );
    const request = new HttpRequest('POST', `${this.endpoint}/${UPLOAD_PATH}`, form, {
      headers,
      reportProgress: true,
      responseType: 'text',
    });
    this.log.debug('[API]', 'POST', request.url);
    return new Promise<ApiResponse<string>>((resolve) => {
      const answered = (envelope: ApiResponse | null): void => {
        this.fileUploadInProgress[id] = 100;
        this.events.publish('fileupload', { id, progress: 100 });
        this.fileUploadHasStarted[id] = false;
        resolve(
          (envelope as ApiResponse<string> | null) ?? {
            success: false,
            message: this.keyword('Error upload image'),
            result: null,
          },
        );
      };
      this.http.request(request).subscribe({
        next: (event) => {
          if (event.type === HttpEventType.UploadProgress && event.total) {
            const progress = Math.floor((100 * event.loaded) / event.total);
            this.fileUploadInProgress[id] = progress;
            this.events.publish('fileupload', { id, progress });
          } else if (event instanceof HttpResponse) {
            answered(parseEnvelope(typeof event.body === 'string' ? event.body : null));
          }
        },
        error: (error: unknown) => {
          // An error status with an envelope is still the server's answer.
          const envelope =
            error instanceof HttpErrorResponse &&
            error.status > 0 &&
            typeof error.error === 'string'
              ? parseEnvelope(error.error)
              : null;
          if (envelope) answered(envelope);
          else resolve(failed());
        },
      });
    });
  }

  clearFileUpload(): void {
    this.fileUploadInProgress = {};
    this.fileUploadHasStarted = {};
  }
}

function toFailure(outcome: Exclude<Outcome, { kind: 'reply' }>): ApiFailure {
  if (outcome.kind === 'timeout') return { kind: 'timeout', status: 0 };
  return outcome.status === 0
    ? { kind: 'offline', status: 0 }
    : { kind: 'http', status: outcome.status };
}

/** Whether the client built this failure because no answer came (not the server's own envelope). */
export function isClientFailure(reply: ApiResponse): boolean {
  return (reply as ApiFailureResponse).failure !== undefined;
}

/** The part of a file URI after its last "/", without a trailing "?" query. */
export function uploadFileName(fileUri: string): string {
  const name = fileUri.slice(fileUri.lastIndexOf('/') + 1);
  const query = name.lastIndexOf('?');
  return (query >= 0 ? name.slice(0, query) : name) || 'file';
}

function parseEnvelope(body: string | null): ApiResponse | null {
  if (body === null) return null;
  try {
    const value: unknown = JSON.parse(body);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { reason, ...envelope } = value as ApiResponse & { reason?: unknown };
    // Only a reason the app knows is passed on; any other is dropped.
    return {
      ...envelope,
      success: envelope.success === true,
      ...(reason === 'conflict' ? { reason } : {}),
    };
  } catch {
    return null;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
