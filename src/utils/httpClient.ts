import {
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { Config } from '../config';
import { keyValueStore } from '../platform/keyValueStore';
import { exchangeOnce, type RotatedTokens } from '../platform/tokenRefresh';
import { log } from './logger';

export type Params = Record<string, unknown>;

/** Told when the service failed without saying why (a 5xx without a message, an unreadable reply). */
export const GENERIC_FAILURE_TOAST = '服务器开小差啦～';
/** Told when no reply came: the time limit passed or the connection failed. */
export const NO_REPLY_TOAST = '网络不给力，请检查网络后重试';

const CLIENT_ID = 'rpmzs_rzdq_x9';
const REFRESH_PATH = 'uc/auth/refreshToken';
/** Stored keys that make up a session; the upload token belongs to the member who obtained it. */
const SESSION_KEYS = ['accessToken', 'refreshToken', 'qiniu_token'] as const;

/**
 * Why a request failed, as the rest of the app sees it:
 * - "no-reply": nothing came back in time (no network, refused or dropped connection, time limit passed);
 *   `message` is the transport's text.
 * - "status": the service answered outside 200..299; `body` is the decoded reply (its "message" is for the user).
 * - "bad-reply": a success status whose body cannot be read as the caller needs.
 * - "signed-out": the service ended the session (422, 511, a refused refresh) or the user signed out while the
 *   request was out; the stored session is already cleared and the landing screen shown. Nothing to report.
 */
export type RequestFailureKind = 'no-reply' | 'status' | 'bad-reply' | 'signed-out';

export class RequestFailure extends Error {
  readonly kind: RequestFailureKind;
  readonly status: number | undefined;
  readonly body: unknown;

  constructor(kind: RequestFailureKind, message: string, status?: number, body?: unknown) {
    super(message);
    // Keeps `instanceof` working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, RequestFailure.prototype);
    this.name = 'RequestFailure';
    this.kind = kind;
    this.status = status;
    this.body = body;
  }
}

export type RequestOptions = {
  /**
   * A success whose body is text that is not JSON (an HTML page from a proxy, a cut-off reply) fails as
   * "bad-reply" instead of resolving with the text. An empty body still resolves with nothing.
   */
  json?: boolean;
  /**
   * The caller tells this failure itself (a write that first finds out whether it went through): the client
   * shows nothing for it, so that the user reads one toast, not two that disagree.
   */
  quiet?: boolean;
};

export interface HttpClientInstance {
  readonly headers: Readonly<Record<string, string>>;
  /**
   * Raised by every sign-out, forced or not. A sign-in or refresh that started under an older value must not
   * store its tokens: the user has left that session meanwhile.
   */
  readonly sessionGeneration: number;
  /**
   * The decoded reply body (undefined for an empty one); fails with a `RequestFailure`, of kind "signed-out"
   * when the service ended the session.
   */
  get(path: string, params?: Params, options?: RequestOptions): Promise<unknown>;
  post(path: string, data?: Params, options?: RequestOptions): Promise<unknown>;
  getCache(key: string): Promise<string | undefined>;
  setCache(key: string, value?: string | null): Promise<void>;
  /**
   * Stores a new token pair unless a sign-out happened since `generation` was read; whether it stored them.
   * Both writes are queued at once, so a sign-out issued afterwards is written after them.
   */
  storeSession(tokens: SessionTokens, generation: number): { stored: boolean; written: Promise<void> };
  /** Ends the session on this device: both tokens and the upload token become "". */
  endSession(): Promise<void>;
  refreshToken(): Promise<void>;
  /**
   * Lets the frame tell the user of failures: `show` puts the generic text up, `canShow` says whether a
   * frame exists to show it in. Until then (start-up) failures are not reported.
   */
  setFailureReporter(reporter: FailureReporter | undefined): void;
  /**
   * Start-up has begun deciding whether a stored sign-in holds. Until `startupDecided`, no failure of a request
   * sent (or of a refresh begun) is reported, even though the frame may already be on screen: a failure then
   * most likely is the decision's own, and the decision answers it by the page it shows.
   */
  startupBegun(): void;
  /**
   * Start-up has decided and the frame is on screen: failures of requests sent from now on are reported, even
   * while the page stack is still getting ready. Requests of start-up itself stay unreported however late
   * they end.
   */
  startupDecided(): void;
}

export type FailureReporter = {
  readonly canShow: () => boolean;
  readonly show: (text: string) => void;
};

export type SessionTokens = { readonly accessToken: string; readonly refreshToken: string };

type Method = 'get' | 'post';

/** What the error step needs to repeat a request exactly, and which token it was sent with. */
type RequestMeta = {
  method: Method;
  path: string;
  params: Params;
  options: RequestOptions;
  repeated: boolean;
  /** Sent during start-up: its failure is not reported, even if it ends after the frame is shown. */
  quiet: boolean;
  sentToken?: string;
};

declare module 'axios' {
  interface AxiosRequestConfig {
    _tanguo?: RequestMeta;
  }
}

/** A reply body that is text but not JSON; kept apart so that callers needing JSON can tell. */
class UnreadableText {
  constructor(readonly text: string) {}
}

// Our own parsing instead of axios's: axios hands back unparsable text as if it were a JSON string.
function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data === '') return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return new UnreadableText(data);
  }
}

function plainBody(data: unknown): unknown {
  return data instanceof UnreadableText ? data.text : data;
}

/** The reply body's "message" for the user; undefined when it has none, or only blanks. */
function messageOf(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object' || !('message' in body)) return undefined;
  const { message } = body as { message: unknown };
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

function toFailure(error: unknown): RequestFailure {
  if (error instanceof RequestFailure) return error;
  if (isAxiosError(error)) {
    if (error.response) {
      return new RequestFailure(
        'status',
        error.message,
        error.response.status,
        plainBody(error.response.data),
      );
    }
    return new RequestFailure('no-reply', error.message || 'Network Error');
  }
  if (error instanceof Error) return new RequestFailure('no-reply', error.message);
  return new RequestFailure('no-reply', String(error));
}

function signedOut(why: string): RequestFailure {
  return new RequestFailure('signed-out', why);
}

// axios drops the content type of a request without data; the service expects the fixed headers on every
// request, so a GET carries an empty string (sent as no body at all).
const keepContentType = [(): string => ''];

class _HttpClient implements HttpClientInstance {
  readonly headers: Readonly<Record<string, string>> = Object.freeze({
    'x-client-id': CLIENT_ID,
    'x-tid': '1',
    'content-type': 'application/json',
  });

  private readonly _main: AxiosInstance;
  private readonly _token: AxiosInstance;
  /** The refresh in progress; while set, the request gate is closed. */
  private _refreshing: Promise<void> | null = null;
  private _storeQueue: Promise<unknown> = Promise.resolve();
  private _generation = 0;
  private _deciding = false;
  private _decided = false;
  private _reporter: FailureReporter | undefined;

  private constructor() {
    const options: AxiosRequestConfig = {
      adapter: 'xhr',
      // The service knows members by their token, never by a cookie, so there is no XSRF cookie to copy into a
      // header. Looking for one is not free in a browser: axios asks the cookie store, whose answer comes back
      // as a task of its own, and every request waited for it before being sent (70–290 ms around start-up).
      withXSRFToken: false,
      headers: { ...this.headers },
      transformResponse: [parseBody],
    };
    this._main = create(options);
    this._token = create(options);
    // axios's common defaults hold a content-type slot ahead of ours, which would put it first on the wire.
    this._main.defaults.headers.common = {};
    this._token.defaults.headers.common = {};
    this._main.interceptors.request.use((config) => this._requestStep(config));
    this._main.interceptors.response.use(undefined, (error: unknown) => this._errorStep(error));
  }

  static _internal(): _HttpClient {
    return new _HttpClient();
  }

  get sessionGeneration(): number {
    return this._generation;
  }

  async get(path: string, params: Params = {}, options: RequestOptions = {}): Promise<unknown> {
    log.info(`get ${path}`, params);
    const response = await this._send('get', path, params, options, false);
    log.info(response.status, path, plainBody(response.data));
    return this._bodyOf(response, options);
  }

  async post(path: string, data: Params = {}, options: RequestOptions = {}): Promise<unknown> {
    log.info(`post ${path}`, data);
    const response = await this._send('post', path, data, options, false);
    // The body follows on the next line; printing it twice would keep two copies in the console.
    log.info('reply', {
      status: response.status,
      headers: response.headers,
      requestHeaders: response.config?.headers,
    });
    log.info(response.status, path, plainBody(response.data));
    return this._bodyOf(response, options);
  }

  private _bodyOf(response: AxiosResponse, options: RequestOptions): unknown {
    if (response.data instanceof UnreadableText) {
      if (options.json) {
        throw new RequestFailure('bad-reply', 'reply is not JSON', response.status, response.data.text);
      }
      return response.data.text;
    }
    return response.data;
  }

  // Store operations take effect in the order issued, so a request sent right after an unawaited write
  // (a sign-in, then the user record) reads what was written.
  private _inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const run = this._storeQueue.then(operation);
    this._storeQueue = run.catch(() => undefined);
    return run;
  }

  getCache(key: string): Promise<string | undefined> {
    return this._inOrder(async () => (await keyValueStore.getItem(key)) ?? undefined);
  }

  setCache(key: string, value?: string | null): Promise<void> {
    return this._inOrder(() => keyValueStore.setItem(key, value || ''));
  }

  storeSession(tokens: SessionTokens, generation: number): { stored: boolean; written: Promise<void> } {
    if (generation !== this._generation) {
      log.info('tokens discarded: signed out meanwhile');
      return { stored: false, written: Promise.resolve() };
    }
    const access = this.setCache('accessToken', tokens.accessToken);
    const refresh = this.setCache('refreshToken', tokens.refreshToken);
    return { stored: true, written: Promise.all([access, refresh]).then(() => undefined) };
  }

  endSession(): Promise<void> {
    this._generation += 1;
    const writes = SESSION_KEYS.map((key) => this.setCache(key, ''));
    _tellSessionEnded();
    return Promise.all(writes).then(() => undefined);
  }

  refreshToken(): Promise<void> {
    // One refresh at a time: refresh tokens rotate, so a second concurrent refresh would present a spent one.
    if (!this._refreshing) {
      this._refreshing = this._refresh().finally(() => {
        this._refreshing = null;
      });
    }
    return this._refreshing;
  }

  startupBegun(): void {
    this._deciding = true;
    this._decided = false;
  }

  startupDecided(): void {
    this._deciding = false;
    this._decided = true;
  }

  setFailureReporter(reporter: FailureReporter | undefined): void {
    this._reporter = reporter;
  }

  private _canReport(): boolean {
    try {
      return this._reporter?.canShow() ?? false;
    } catch {
      return false;
    }
  }

  private _report(failure: RequestFailure): void {
    const text = failureText(failure);
    if (text === '') return;
    // A toast that goes wrong must not change how the request ends.
    try {
      this._reporter?.show(text);
    } catch (error) {
      log.error('could not report a failure', error);
    }
  }

  private _quiet(): boolean {
    return this._deciding || (!this._decided && !this._canReport());
  }

  // The session's listeners (`onSessionEnded`) bring the landing screen; this client knows no page.
  private async _forcedSignOut(): Promise<void> {
    await this.endSession();
  }

  private async _send(
    method: Method,
    path: string,
    params: Params,
    options: RequestOptions,
    repeated: boolean,
    quiet = this._quiet(),
  ): Promise<AxiosResponse> {
    const meta: RequestMeta = { method, path, params, options, repeated, quiet };
    const request: AxiosRequestConfig =
      method === 'get'
        ? { method, url: path, params, transformRequest: keepContentType }
        : { method, url: path, data: params };
    // Settings are read per request so that tests can point them at a local server and shorten the limits.
    return this._main.request({
      ...request,
      baseURL: Config.apiBaseUrl,
      timeout: Config.requestTimeoutMs,
      _tanguo: meta,
    });
  }

  private async _requestStep(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    while (this._refreshing) {
      // A request held behind a refresh that failed would only meet the same expired token again.
      await this._refreshing;
    }
    const token = await this.getCache('accessToken');
    if (token !== undefined) {
      config.headers.set('x-access-token', token);
    }
    if (config._tanguo) config._tanguo.sentToken = token;
    return config;
  }

  private async _errorStep(error: unknown): Promise<AxiosResponse> {
    const response = isAxiosError(error) ? error.response : undefined;
    // A failure of the request step (a refresh that failed while the request waited) carries no config.
    const meta = isAxiosError(error) ? error.config?._tanguo : undefined;
    if (response) log.info('status', response.status, meta?.path);

    if (response && meta) {
      // A repetition that meets 401 again fails like any other status: no chain of refreshes.
      if (response.status === 401 && !meta.repeated) {
        return this._refreshAndRepeat(meta);
      }
      if (response.status === 422 || response.status === 511) {
        // A refusal of a token that has since been replaced (a sign-in while the request was out) is about a
        // session that is already over; the new one stays.
        if ((await this.getCache('accessToken')) === meta.sentToken) await this._forcedSignOut();
        throw signedOut(`the service ended the session (${response.status})`);
      }
    }

    const failure = toFailure(error);
    if (failure.kind !== 'signed-out' && !this._refreshFailures.has(failure)) {
      // Before the frame exists (start-up) a failure is not reported: a toast queued now would appear over
      // the first page.
      if (!meta?.quiet && !meta?.options.quiet && this._canReport()) this._report(failure);
    }
    log.error(
      'request failed',
      meta?.method,
      meta?.path,
      { status: response?.status, body: plainBody(response?.data) },
      failure,
    );
    throw failure;
  }

  /** Failures of a refresh, reported once by the refresh itself rather than by every request it held. */
  private readonly _refreshFailures = new WeakSet<RequestFailure>();

  private async _refreshAndRepeat(meta: RequestMeta): Promise<AxiosResponse> {
    if (this._refreshing) {
      await this._refreshing;
    } else {
      // A 401 for a token that was already replaced (the refresh finished while this request was out)
      // needs no refresh of its own: the stored token is the new one.
      const stored = await this.getCache('accessToken');
      if (this._refreshing || stored === meta.sentToken) await this.refreshToken();
    }
    return this._send(meta.method, meta.path, meta.params, meta.options, true, meta.quiet);
  }

  private async _refresh(): Promise<void> {
    const generation = this._generation;
    const quiet = this._quiet();
    const refreshToken = await this.getCache('refreshToken');
    const exchange = () => this._exchange(refreshToken, quiet);
    // Tabs of one browser can hold the same refresh token; only one of them may spend it.
    const tokens = refreshToken ? await exchangeOnce(refreshToken, exchange) : await exchange();
    if (generation !== this._generation) throw signedOut('signed out during the token refresh');
    await this.storeSession(tokens, generation).written;
  }

  /** Spends `refreshToken` for new tokens; fails as the session's end only when the service refuses it. */
  private async _exchange(refreshToken: string | undefined, quiet: boolean): Promise<RotatedTokens> {
    const body = {
      client: { clientId: CLIENT_ID },
      authorizationType: 'refresh_token',
      authDetail: { refreshToken },
    };
    log.info(`post ${REFRESH_PATH}`, body);
    let reply: AxiosResponse;
    try {
      reply = await this._token.post(REFRESH_PATH, body, {
        baseURL: Config.apiBaseUrl,
        timeout: Config.refreshTimeoutMs,
      });
      log.info(reply.status, REFRESH_PATH, plainBody(reply.data));
    } catch (error) {
      const failure = toFailure(error);
      if (failure.kind === 'status') {
        // Only the service's own refusal ends the session.
        log.warn('token refresh refused', failure.status, failure);
        await this._forcedSignOut();
        throw signedOut(`token refresh refused (${failure.status})`);
      }
      // A network blip is not a refusal: the session stays for the next attempt.
      log.warn('token refresh got no reply', failure);
      throw this._reportRefreshFailure(failure, quiet);
    }
    const tokens = reply.data as { accessToken?: unknown; refreshToken?: unknown } | undefined;
    if (typeof tokens?.accessToken !== 'string' || typeof tokens.refreshToken !== 'string') {
      // The service did not refuse; keep the stored session rather than sign out on an unreadable reply.
      log.warn('token refresh reply without tokens');
      throw this._reportRefreshFailure(
        new RequestFailure(
          'bad-reply',
          'token refresh reply without tokens',
          reply.status,
          plainBody(reply.data),
        ),
        quiet,
      );
    }
    return { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken };
  }

  private _reportRefreshFailure(failure: RequestFailure, quiet: boolean): RequestFailure {
    this._refreshFailures.add(failure);
    if (!quiet && this._canReport()) this._report(failure);
    return failure;
  }
}

let _instance: _HttpClient | undefined;

const _sessionEndedListeners = new Set<() => void>();

// Told synchronously, before the tokens are written: whatever the user's session showed must be gone before
// the next page draws. A listener that throws must not keep the session from ending.
function _tellSessionEnded(): void {
  for (const listener of [..._sessionEndedListeners]) {
    try {
      listener();
    } catch (error) {
      log.error('session-ended listener failed', error);
    }
  }
}

/**
 * Calls `listener` whenever the session ends on this device, by the user's sign-out or a forced one; returns
 * what stops it. Lets the layers above forget the user's data without this client knowing about them.
 */
export function onSessionEnded(listener: () => void): () => void {
  _sessionEndedListeners.add(listener);
  return () => {
    _sessionEndedListeners.delete(listener);
  };
}

/** The one client of the service, created on first use. */
export function HttpClient(): HttpClientInstance {
  _instance ??= _HttpClient._internal();
  return _instance;
}

/**
 * The one mapping from a failure to what the user reads: the service's own message when it sent one, the
 * network text when no reply came, the generic text for a failure the service did not explain, and "" for a
 * forced sign-out (the landing screen says enough). The transport's own text (English, status codes) never
 * reaches the user.
 */
export function failureText(error: unknown): string {
  const failure = error instanceof RequestFailure ? error : toFailure(error);
  switch (failure.kind) {
    case 'signed-out':
      return '';
    case 'no-reply':
      return NO_REPLY_TOAST;
    case 'status':
      return messageOf(failure.body) ?? GENERIC_FAILURE_TOAST;
    default:
      return GENERIC_FAILURE_TOAST;
  }
}

/**
 * Whether a write that failed this way may still have happened: no reply came (the time limit passed, or the
 * connection dropped after sending), so only asking the service tells what became of it.
 */
export function isUnknownOutcome(error: unknown): boolean {
  return error instanceof RequestFailure && error.kind === 'no-reply';
}

/**
 * The service's own words on a refused request ("" when it gave none, or did not answer at all), for a
 * caller that must tell a refusal from other failures.
 */
HttpClient.catchRequestError = (error: unknown): string => {
  if (error instanceof RequestFailure) return error.kind === 'status' ? (messageOf(error.body) ?? '') : '';
  if (isAxiosError(error) && error.response) return messageOf(error.response.data) ?? '';
  return '';
};

/**
 * Whether a failure means the session ended (the landing screen is already shown): callers then show
 * nothing and change nothing.
 */
export function isSignedOut(error: unknown): boolean {
  return error instanceof RequestFailure && error.kind === 'signed-out';
}
