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
import { showToast } from '../platform/toast';
import { log } from './logger';
import { navigatorKey } from './navigatorKey';
import { replaceRootStackWith } from './replaceStack';

export type Params = Record<string, unknown>;

/** The generic failure toast; screens add their own message after it, never instead of it. */
export const GENERIC_FAILURE_TOAST = '服务器开小差啦～';

const CLIENT_ID = 'rpmzs_rzdq_x9';
const REFRESH_PATH = 'uc/auth/refreshToken';

/**
 * Why a request failed, as the rest of the app sees it:
 * - "no-reply": nothing came back (no network, refused or dropped connection); `message` is the transport's text.
 * - "status": the service answered outside 200..299; `body` is the decoded reply (its "message" is for the user).
 * - "bad-reply": a success status whose body cannot be read as the caller needs.
 */
export type RequestFailureKind = 'no-reply' | 'status' | 'bad-reply';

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

export interface HttpClientInstance {
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded reply body; undefined when the service ended the session (the landing screen is shown). */
  get(path: string, params?: Params): Promise<unknown>;
  post(path: string, data?: Params): Promise<unknown>;
  getCache(key: string): Promise<string | undefined>;
  setCache(key: string, value?: string | null): Promise<void>;
  refreshToken(): Promise<void>;
  goToLogin(): void;
}

type Method = 'get' | 'post';

/** What the error step needs to repeat a request exactly, and which token it was sent with. */
type RequestMeta = {
  method: Method;
  path: string;
  params: Params;
  repeated: boolean;
  sentToken?: string;
};

declare module 'axios' {
  interface AxiosRequestConfig {
    _tanguo?: RequestMeta;
  }
}

function messageOf(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'message' in body) {
    const message = (body as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return undefined;
}

function toFailure(error: unknown): RequestFailure {
  if (error instanceof RequestFailure) return error;
  if (isAxiosError(error)) {
    if (error.response) {
      return new RequestFailure('status', error.message, error.response.status, error.response.data);
    }
    return new RequestFailure('no-reply', error.message || 'Network Error');
  }
  if (error instanceof Error) return new RequestFailure('no-reply', error.message);
  return new RequestFailure('no-reply', String(error));
}

// An empty body reads as "no body"; anything unparsable stays the raw text, for the caller's decoding to reject.
function withoutEmptyBody(response: AxiosResponse): AxiosResponse {
  return response.data === '' ? { ...response, data: undefined } : response;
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

  private constructor() {
    const options: AxiosRequestConfig = { adapter: 'xhr', timeout: 0, headers: { ...this.headers } };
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

  async get(path: string, params: Params = {}): Promise<unknown> {
    log.info(`get ${path}`, params);
    const response = await this._send('get', path, params, false);
    log.info(response.status, path, response.data);
    return response.data;
  }

  async post(path: string, data: Params = {}): Promise<unknown> {
    log.info(`post ${path}`, data);
    const response = await this._send('post', path, data, false);
    // The body follows on the next line; printing it twice would keep two copies in the console.
    log.info('reply', {
      status: response.status,
      headers: response.headers,
      requestHeaders: response.config?.headers,
    });
    log.info(response.status, path, response.data);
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

  refreshToken(): Promise<void> {
    // One refresh at a time: refresh tokens rotate, so a second concurrent refresh would present a spent one.
    if (!this._refreshing) {
      this._refreshing = this._refresh().finally(() => {
        this._refreshing = null;
      });
    }
    return this._refreshing;
  }

  goToLogin(): void {
    // A page change that goes wrong must not keep the caller from clearing the session.
    try {
      if (!navigatorKey.isReady()) return;
      const current = navigatorKey.getCurrentRoute();
      log.info('goToLogin from', current?.name);
      if (current?.name === '/login') return;
      replaceRootStackWith('/login');
    } catch (error) {
      log.error('could not open the landing screen', error);
    }
  }

  private async _send(
    method: Method,
    path: string,
    params: Params,
    repeated: boolean,
  ): Promise<AxiosResponse> {
    const meta: RequestMeta = { method, path, params, repeated };
    const request: AxiosRequestConfig =
      method === 'get'
        ? { method, url: path, params, transformRequest: keepContentType }
        : { method, url: path, data: params };
    // The base address is read per request so that tests can point it at a local server.
    const response = await this._main.request({ ...request, baseURL: Config.apiBaseUrl, _tanguo: meta });
    return withoutEmptyBody(response);
  }

  private async _requestStep(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    while (this._refreshing) {
      await this._refreshing.catch(() => undefined);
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
    const meta = isAxiosError(error) ? error.config?._tanguo : undefined;
    if (response) log.info('status', response.status, meta?.path);

    if (response && meta) {
      // A repetition that meets 401 again fails like any other status: no chain of refreshes.
      if (response.status === 401 && !meta.repeated) {
        return this._refreshAndRepeat(meta);
      }
      if (response.status === 422 || response.status === 511) {
        await this.setCache('accessToken', '');
        await this.setCache('refreshToken', '');
        this.goToLogin();
        return { ...response, data: undefined };
      }
    }

    // Before the frame exists (start-up) a failure counts as signed out and is not reported: a toast queued
    // now would appear over the first page.
    if (navigatorKey.isReady()) showToast(GENERIC_FAILURE_TOAST);
    const failure = toFailure(error);
    log.error(
      'request failed',
      meta?.method,
      meta?.path,
      { status: response?.status, body: response?.data },
      failure,
    );
    throw failure;
  }

  private async _refreshAndRepeat(meta: RequestMeta): Promise<AxiosResponse> {
    if (this._refreshing) {
      await this._refreshing;
    } else {
      // A 401 for a token that was already replaced (the refresh finished while this request was out)
      // needs no refresh of its own: the stored token is the new one.
      const stored = await this.getCache('accessToken');
      if (this._refreshing || stored === meta.sentToken) await this.refreshToken();
    }
    return this._send(meta.method, meta.path, meta.params, true);
  }

  private async _refresh(): Promise<void> {
    const refreshToken = await this.getCache('refreshToken');
    const body = {
      client: { clientId: CLIENT_ID },
      authorizationType: 'refresh_token',
      authDetail: { refreshToken },
    };
    log.info(`post ${REFRESH_PATH}`, body);
    let reply: AxiosResponse;
    try {
      reply = await this._token.post(REFRESH_PATH, body, { baseURL: Config.apiBaseUrl });
      log.info(reply.status, REFRESH_PATH, reply.data);
    } catch (error) {
      const failure = toFailure(error);
      log.warn('token refresh refused', failure.status, failure);
      this.goToLogin();
      await this.setCache('accessToken', '');
      await this.setCache('refreshToken', '');
      throw failure;
    }
    const tokens = reply.data as { accessToken?: unknown; refreshToken?: unknown } | undefined;
    if (typeof tokens?.accessToken !== 'string' || typeof tokens.refreshToken !== 'string') {
      // The service did not refuse; keep the stored session rather than sign out on an unreadable reply.
      log.warn('token refresh reply without tokens');
      throw new RequestFailure('bad-reply', 'token refresh reply without tokens', reply.status, reply.data);
    }
    await this.setCache('accessToken', tokens.accessToken);
    await this.setCache('refreshToken', tokens.refreshToken);
  }
}

let _instance: _HttpClient | undefined;

/** The one client of the service, created on first use. */
export function HttpClient(): HttpClientInstance {
  _instance ??= _HttpClient._internal();
  return _instance;
}

/**
 * The text for the user of a failed `get` or `post`: the reply's "message" when the service answered
 * ("" when it gave none), otherwise the transport's own description.
 */
HttpClient.catchRequestError = (error: unknown): string => {
  if (error instanceof RequestFailure) {
    return error.kind === 'status' ? (messageOf(error.body) ?? '') : error.message;
  }
  if (isAxiosError(error)) {
    return error.response ? (messageOf(error.response.data) ?? '') : error.message;
  }
  if (error instanceof Error) return error.message;
  return String(error);
};

/** The service ended the sign-in while a request was out; the landing screen has replaced every page. */
export class SessionEnded extends Error {
  constructor() {
    super('the sign-in has ended');
    Object.setPrototypeOf(this, SessionEnded.prototype);
    this.name = 'SessionEnded';
  }
}

/**
 * The body of a completed request, or a `SessionEnded` failure when the client completed it without a body
 * because the service ended the sign-in (it clears the stored access token before it completes the request).
 * Callers that act on success (a success page, a toast) must not mistake that for one.
 */
export async function bodyOfSignedIn(body: unknown): Promise<unknown> {
  if (body === undefined && !(await HttpClient().getCache('accessToken'))) throw new SessionEnded();
  return body;
}
