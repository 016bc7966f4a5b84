import { create, isAxiosError, type AxiosInstance } from 'axios';
import { v1 as uuidv1 } from 'uuid';

import { Config } from '../config';
import { backgroundUpload, TransferLost, type BackgroundUpload } from '../platform/backgroundUpload';
import type { Picture } from '../platform/imagePicker.types';
import { HttpClient } from '../utils/httpClient';
import { log } from '../utils/logger';

// Pictures go straight to the object store's form upload under a token from our service; the service only
// ever sees the returned key. The token is a credential: it is never printed, nor kept in a thrown error.

const TOKEN_KEY = 'qiniu_token';
const TOKEN_PATH = 'toolkit/uploadToken/get';
const OCTET_STREAM = 'application/octet-stream';
/** Attempts per picture in all, each under a new key and, after the first, a fresh token. */
export const MAX_ATTEMPTS = 3;
/** The pause before the second and before the third attempt. */
export const RETRY_PAUSES_MS: readonly number[] = [1000, 2000];

export type UploadField = readonly [name: string, value: string];
export type UploadBody = { data: unknown; headers?: Record<string, string> };
/** Turns the text fields and the picture into a request body; the file part always comes last, as "file". */
export type BodyEncoder = (fields: readonly UploadField[], picture: Picture) => Promise<UploadBody>;
export type UploadOptions = { onProgress?: (sent: number, total: number) => void };

/** An upload that did not store the picture; holds no part of the request. */
export class UploadFailure extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    Object.setPrototypeOf(this, UploadFailure.prototype);
    this.name = 'UploadFailure';
    this.status = status;
  }
}

/** The pieces of a multipart body, for a body built by hand around the picture's bytes. */
export function multipartParts<B>(boundary: string, fields: readonly UploadField[], file: B): (string | B)[] {
  const parts: (string | B)[] = [];
  for (const [name, value] of fields) {
    parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  }
  // No file name: the store names the object by its key.
  parts.push(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\nContent-Type: ${OCTET_STREAM}\r\n\r\n`,
  );
  parts.push(file);
  parts.push(`\r\n--${boundary}--\r\n`);
  return parts;
}

function newBoundary(): string {
  return `----tanguo${uuidv1().replace(/-/g, '')}`;
}

/**
 * The body as each platform can send it. In the browser the bytes are a Blob, and the body is built by
 * hand because FormData would name a Blob part "blob". On the phone React Native's FormData sends the
 * file by address and, given no `name`, writes no file name.
 */
export const encodeForm: BodyEncoder = async (fields, picture) => {
  if (picture.blob) {
    const boundary = newBoundary();
    return {
      data: new Blob(multipartParts(boundary, fields, picture.blob)),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    };
  }
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  form.append('file', { uri: picture.uri, type: OCTET_STREAM } as unknown as Blob);
  return { data: form };
};

export type QiniuDeps = {
  /** Sends the form by the page's own request, encoded so (the browser build, or a test's wire). */
  encode?: BodyEncoder;
  /** Sends the form by a transfer that goes on in the background (phones); used when no `encode` is given. */
  transfer?: BackgroundUpload;
  pause?: (ms: number) => Promise<void>;
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How long one attempt may take for a picture of `bytes` (unknown: the base alone, until the size shows). */
function attemptLimitMs(bytes: number | undefined): number {
  return Config.uploadTimeoutBaseMs + Math.ceil((bytes ?? 0) / 102_400) * Config.uploadTimeoutPer100KbMs;
}

/** An attempt that got no reply within its time limit; retried like a lost connection. */
class AttemptTimedOut extends Error {
  constructor(limitMs: number) {
    super(`upload got no reply within ${limitMs} ms`);
    Object.setPrototypeOf(this, AttemptTimedOut.prototype);
    this.name = 'AttemptTimedOut';
  }
}

/** The store answered an attempt of the background transfer with a failure status. */
class AttemptRefused extends Error {
  readonly status: number;
  readonly body: string;
  constructor(status: number, body: string) {
    super(`upload refused with status ${status}`);
    Object.setPrototypeOf(this, AttemptRefused.prototype);
    this.name = 'AttemptRefused';
    this.status = status;
    this.body = body;
  }
}

const TICK_MS = 250;

/**
 * Calls `expire` once `limitMs` of the app's running time have passed. A phone suspends a backgrounded app's
 * timers while its transfer goes on: a plain timer would fire the moment the app runs again and give up a
 * transfer that was never stalled. Each tick counts for at most two ticks, so a pause of the app counts for
 * nothing. `extend` moves the limit (counted from the start).
 */
function runningTimer(limitMs: number, expire: () => void) {
  let limit = limitMs;
  let elapsed = 0;
  let last = Date.now();
  const timer = setInterval(
    () => {
      const now = Date.now();
      elapsed += Math.min(now - last, 2 * TICK_MS);
      last = now;
      if (elapsed >= limit) {
        clearInterval(timer);
        expire();
      }
    },
    Math.min(TICK_MS, limitMs),
  );
  return {
    extend(next: number) {
      limit = next;
    },
    stop() {
      clearInterval(timer);
    },
  };
}

function isRetried(error: unknown): boolean {
  return (
    isAxiosError(error) ||
    error instanceof AttemptTimedOut ||
    error instanceof AttemptRefused ||
    error instanceof TransferLost
  );
}

function describeFailure(error: unknown): {
  message: string;
  status?: number;
  body?: unknown;
  headers?: unknown;
} {
  if (error instanceof AttemptRefused) {
    return { message: error.message, status: error.status, body: error.body };
  }
  if (isAxiosError(error)) {
    if (error.response) {
      return {
        message: `upload refused with status ${error.response.status}`,
        status: error.response.status,
        body: error.response.data,
        headers: error.response.headers,
      };
    }
    return { message: error.message || 'Network Error' };
  }
  return { message: error instanceof Error ? error.message : String(error) };
}

export function createQiniu({ encode, transfer = backgroundUpload, pause = wait }: QiniuDeps = {}) {
  // Its own client: only the endpoint as base, none of the app's headers, no access token, no error step.
  // Each attempt gets its own time limit, sized to the picture (see `send`).
  const client: AxiosInstance = create({ adapter: 'xhr' });
  let pendingToken: Promise<string> | undefined;

  async function refreshToken(): Promise<string> {
    const generation = HttpClient().sessionGeneration;
    const body = await HttpClient().post(TOKEN_PATH, { materialType: 0, bizName: 'qmrx' });
    const token =
      typeof body === 'object' && body !== null && typeof (body as { token?: unknown }).token === 'string'
        ? (body as { token: string }).token
        : '';
    // A token obtained for a session that has ended since must not serve the next member on this device.
    if (generation === HttpClient().sessionGeneration) await HttpClient().setCache(TOKEN_KEY, token);
    return token;
  }

  async function getToken(): Promise<string> {
    const cached = await HttpClient().getCache(TOKEN_KEY);
    if (cached) return cached;
    // Pictures of one post start together: they share one token request.
    pendingToken ??= refreshToken().finally(() => {
      pendingToken = undefined;
    });
    return pendingToken;
  }

  async function send(picture: Picture, token: string, key: string, options: UploadOptions): Promise<void> {
    const fields: UploadField[] = [
      ['token', token],
      ['key', key],
    ];
    const endpoint = Config.uploadEndpoint;
    log.info('upload', { endpoint, key });
    // On the phone the picture travels by address, so its size is known only once the first progress
    // event tells the total; the limit then grows to fit it, counted from the start of the attempt.
    const controller = new AbortController();
    let limitMs = attemptLimitMs(picture.blob?.size);
    const timer = runningTimer(limitMs, () => controller.abort());
    let sized = picture.blob !== undefined;
    const onProgress = (loaded: number, total: number) => {
      log.info(`${loaded} ${total}`);
      if (!sized && total > 0 && !controller.signal.aborted) {
        sized = true;
        limitMs = attemptLimitMs(total);
        timer.extend(limitMs);
      }
      options.onProgress?.(loaded, total);
    };
    try {
      if (!encode && transfer) {
        const answer = await transfer.send(endpoint.replace(/\/*$/, '/'), fields, picture, {
          signal: controller.signal,
          onProgress,
        });
        // Any success status counts as stored; the reply is not read.
        if (answer.status < 200 || answer.status >= 300) throw new AttemptRefused(answer.status, answer.body);
        return;
      }
      const body = await (encode ?? encodeForm)(fields, picture);
      await client.post('/', body.data, {
        baseURL: endpoint,
        headers: body.headers,
        signal: controller.signal,
        onUploadProgress: (event) => onProgress(event.loaded, event.total ?? 0),
      });
    } catch (error) {
      if (controller.signal.aborted) throw new AttemptTimedOut(limitMs);
      throw error;
    } finally {
      timer.stop();
    }
  }

  /**
   * Stores the picture and returns its object key; fails after `MAX_ATTEMPTS` refused, lost or timed-out
   * attempts.
   */
  async function upload(picture: Picture, options: UploadOptions = {}): Promise<string> {
    let token = await getToken();
    let last: ReturnType<typeof describeFailure> | undefined;
    for (let attempt = 1; ; attempt++) {
      const key = `${uuidv1()}.jpg`;
      try {
        await send(picture, token, key, options);
        return key;
      } catch (error) {
        if (!isRetried(error)) throw error;
        last = describeFailure(error);
        log.warn('upload failed', { attempt, key, endpoint: Config.uploadEndpoint, ...last });
      }
      if (attempt >= MAX_ATTEMPTS) break;
      await pause(RETRY_PAUSES_MS[attempt - 1] ?? RETRY_PAUSES_MS[RETRY_PAUSES_MS.length - 1]);
      token = await refreshToken();
    }
    throw new UploadFailure(last?.message ?? 'upload failed', last?.status);
  }

  return { getToken, refreshToken, upload };
}

/** The object store's form upload. */
export const Qiniu = createQiniu();
