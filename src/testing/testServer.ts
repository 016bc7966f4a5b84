/**
 * A real HTTP server on an ephemeral port for API tests, so that requests go through the real client
 * (axios, its xhr adapter, the request and error steps) and tests assert what arrived on the wire.
 *
 * Typical use in a test file:
 *
 *   jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));
 *   import { memoryStore } from '../../testing/memoryKeyValueStore';
 *   import { startTestServer, type TestServer } from '../../testing/testServer';
 *
 *   let server: TestServer;
 *   beforeEach(async () => { server = await startTestServer(); memoryStore.clear(); });
 *   afterEach(() => server.close());
 *
 *   server.route('POST feeds/timeline/home', { body: { list: [] } });       // every call
 *   server.route('GET uc/notice/get', { status: 401 }, { body: { id: 1 } }); // 1st call, then 2nd and later
 *   await getTimeline(0);
 *   expect(server.requestsTo('POST feeds/timeline/home')[0].body).toEqual({ cursor: 0, pageSize: 20 });
 *
 * `startTestServer` points `Config.apiBaseUrl` at the server (the client reads it per request). Paths in
 * routes and records are relative to that base ("uc/auth/refreshToken"), as the API modules write them.
 * Unrouted requests get 404 with `{ message: "no route" }`.
 *
 * Modes: a reply `{ drop: true }` destroys the connection without a reply; `await server.close()` leaves
 * nothing listening on the port ("no server": the connection is refused). A reply may also be a function
 * of the request, which may wait (on a promise the test resolves) to hold the reply back.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Config } from '../config';

export type RecordedRequest = {
  method: string;
  /** Relative to the API base, without query: "uc/auth/refreshToken". */
  path: string;
  query: Record<string, string>;
  /** Header names (lower case) and values in the order they arrived. */
  headers: [string, string][];
  /** The parsed JSON body, the raw text when it is not JSON, undefined when empty. */
  body: unknown;
  rawBody: string;
  /** The value of a header (case-insensitive), undefined when absent. */
  header(name: string): string | undefined;
};

export type Reply = {
  status?: number;
  /** Sent as JSON unless a string (sent as is). Omitted: an empty body. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Destroy the connection instead of replying. */
  drop?: boolean;
};

export type ReplyScript = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

export type TestServer = {
  /** The API base address, ending in "/". */
  readonly baseUrl: string;
  /** Every request received, in order of arrival. */
  readonly requests: RecordedRequest[];
  /**
   * Replies for "METHOD path": the n-th call gets the n-th reply; the last one answers every later call.
   * A new `route` for the same key replaces the script and restarts its count.
   */
  route(key: string, ...replies: ReplyScript[]): void;
  /** The requests received for "METHOD path". */
  requestsTo(key: string): RecordedRequest[];
  /** Resolves once `count` requests for "METHOD path" have arrived. */
  waitFor(key: string, count?: number): Promise<RecordedRequest[]>;
  /** Stops listening and cuts open connections; the port then refuses connections. */
  close(): Promise<void>;
};

const API_PREFIX = '/api/';

/** Starts a server on 127.0.0.1 and an ephemeral port, and points the app's API base address at it. */
export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const scripts = new Map<string, { replies: ReplyScript[]; calls: number }>();
  const waiters: { key: string; count: number; resolve: () => void }[] = [];

  const requestsTo = (key: string) =>
    requests.filter((request) => `${request.method} ${request.path}` === key);

  function notify(): void {
    for (const waiter of [...waiters]) {
      if (requestsTo(waiter.key).length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  }

  async function handle(incoming: IncomingMessage, outgoing: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    const rawBody = Buffer.concat(chunks).toString('utf8');
    const url = new URL(incoming.url ?? '/', 'http://localhost');
    const headers: [string, string][] = [];
    for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
      headers.push([incoming.rawHeaders[i].toLowerCase(), incoming.rawHeaders[i + 1]]);
    }
    let body: unknown = undefined;
    if (rawBody !== '') {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = rawBody;
      }
    }
    const path = url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) : url.pathname;
    const request: RecordedRequest = {
      method: incoming.method ?? 'GET',
      path,
      query: Object.fromEntries(url.searchParams),
      headers,
      body,
      rawBody,
      header: (name) => headers.find(([key]) => key === name.toLowerCase())?.[1],
    };
    requests.push(request);
    notify();

    const script = scripts.get(`${request.method} ${request.path}`);
    let reply: Reply = { status: 404, body: { message: 'no route' } };
    if (script) {
      const next = script.replies[Math.min(script.calls, script.replies.length - 1)];
      script.calls += 1;
      reply = typeof next === 'function' ? await next(request) : next;
    }
    if (reply.drop) {
      incoming.socket.destroy();
      return;
    }
    const text =
      reply.body === undefined
        ? ''
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body);
    outgoing.writeHead(reply.status ?? 200, {
      'content-type': typeof reply.body === 'string' ? 'text/html; charset=utf-8' : 'application/json',
      ...reply.headers,
    });
    outgoing.end(text);
  }

  const server: Server = createServer((incoming, outgoing) => {
    handle(incoming, outgoing).catch(() => incoming.socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}${API_PREFIX}`;
  pointApiAt(baseUrl);

  return {
    baseUrl,
    requests,
    route(key, ...replies) {
      if (replies.length === 0) throw new Error(`route ${key}: give at least one reply`);
      scripts.set(key, { replies, calls: 0 });
    },
    requestsTo,
    waitFor(key, count = 1) {
      return new Promise((resolve) => {
        waiters.push({ key, count, resolve: () => resolve(requestsTo(key)) });
        notify();
      });
    },
    close() {
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/** Points the app's API base address somewhere else (e.g. a closed port), for this test file only. */
export function pointApiAt(baseUrl: string): void {
  (Config as { apiBaseUrl: string }).apiBaseUrl = baseUrl;
}

/** A promise with its resolve function outside, to hold a reply back until the test lets it go. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
