/*
 * Starts the service in the test process and talks to it over HTTP, so the assertions see real
 * statuses and bodies. A test gets a running service from start, then passes its base URL to the
 * other helpers: Client for the /api routes, dev for the /__dev routes. Signing in goes through a
 * Client without a token, and signedIn hands back a second one that carries the access token.
 * rawRequest and multipart cover what a JSON fetch can't show: the exact reply bytes and a
 * hand-built upload body.
 */
import { request as httpRequest } from 'node:http';
import { RunningService, ServiceOptions, startService } from '../src';

export const HEADERS = { 'x-client-id': 'rpmzs_rzdq_x9', 'x-tid': '1', 'content-type': 'application/json' };
export const CLIENT = { clientId: 'rpmzs_rzdq_x9' };

/**
 * A decoded reply body as the tests read it. Its shape is what the assertions check, so the type
 * stays open rather than restating every reply of the service here.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Reply {
  status: number;
  body: Json;
}

/**
 * The caller's options are spread last, so they override both the quiet flag and the web root
 * given here.
 */
export async function start(opts: ServiceOptions = {}): Promise<RunningService> {
  return startService({ quiet: true, webRoot: '/nonexistent-web-root', ...opts });
}

export class Client {
  constructor(
    readonly base: string,
    public token?: string,
  ) {}

  /**
   * Built anew for each request from the current token. Since token is public and mutable, a test
   * can change it between calls and the next request uses the new value.
   */
  private headers(): Record<string, string> {
    return this.token === undefined ? { ...HEADERS } : { ...HEADERS, 'x-access-token': this.token };
  }

  async post(path: string, body: unknown = {}): Promise<Reply> {
    const res = await fetch(`${this.base}/api/${path}`, {
      method: 'POST',
      headers: this.headers(),
      body: JSON.stringify(body),
    });
    // Parsing happens whatever the status is, so an error reply comes back as a Reply too. A body
    // that isn't JSON rejects the promise instead.
    return { status: res.status, body: await res.json() };
  }

  async get(path: string, query: Record<string, string | number> = {}): Promise<Reply> {
    // Numbers are turned into strings and both parts are URL-encoded: { cursor: 2 } becomes
    // "cursor=2". An empty query gives an empty string, and the next line then leaves out the
    // question mark.
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    const res = await fetch(`${this.base}/api/${path}${qs ? `?${qs}` : ''}`, { headers: this.headers() });
    return { status: res.status, body: await res.json() };
  }
}

/**
 * Leaving out the body matters for GET, because fetch refuses a GET that carries one. An explicit
 * null is still sent, as the JSON text null.
 */
export async function dev(base: string, method: string, path: string, body?: unknown): Promise<Reply> {
  const res = await fetch(`${base}/__dev/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Returns the reply unchecked, so a test can also pass a wrong code and assert the refusal.
 * signedIn adds the check for success.
 */
export async function smsSignIn(base: string, mobile = '13800000000', verifyCode = '1234'): Promise<Reply> {
  return new Client(base).post('uc/auth/verifyCodeAuthorize', {
    client: CLIENT,
    authorizationType: 'verify_code',
    authDetail: { mobile, verifyCode, source: '' },
  });
}

export async function signedIn(base: string): Promise<Client> {
  const r = await smsSignIn(base);
  // Stops here with the status, instead of handing on a client whose token is undefined and
  // letting a later request fail less clearly.
  if (r.status !== 200) throw new Error(`sign-in failed: ${r.status}`);
  return new Client(base, r.body.accessToken);
}

export function refresh(base: string, refreshToken: string): Promise<Reply> {
  return new Client(base).post('uc/auth/refreshToken', {
    client: CLIENT,
    authorizationType: 'refresh_token',
    authDetail: { refreshToken },
  });
}

/** A multipart body as the app's upload client builds it: token, key, file (no file name). */
export function multipart(fields: [string, string | Buffer][], boundary = 'dartboundary12345'): Buffer {
  // Parts are gathered as buffers because file content may not be valid UTF-8, and joining it
  // through a string would alter it.
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    if (typeof value === 'string') {
      chunks.push(
        Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\ncontent-type: application/octet-stream\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n`,
        ),
        value,
        Buffer.from('\r\n'),
      );
    }
  }
  // The two dashes after the boundary mark the end of the whole body; the separators above have
  // them in front only.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** the bytes as sent, not decompressed */
  body: Buffer;
}

/** A request through node:http, which (unlike fetch) neither adds Accept-Encoding nor decompresses. */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    // destroy with an error makes the request emit "error", which the handler above turns into a
    // rejection. Without the timeout a silent server would leave the promise pending.
    req.setTimeout(10_000, () => req.destroy(new Error(`no reply from ${url} within 10 s`)));
    req.end(options.body);
  });
}
