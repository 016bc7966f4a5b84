// The HTTP server: one port serving the API (/api/), the object store (/qiniu/), the image host
// (/img/), the web pages (/h5/), the dev-only control (/__dev/) and the exported web build (/).
// See ../../CONTRACT.md for the address layout.
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { ApiContext, routes } from './api';
import { lookupImage } from './images';
import { isMultipart, MultipartError, Part, parseMultipart } from './multipart';
import { h5Page } from './pages';
import { defaultSettings, HttpError, MSG, Runtime, Settings } from './runtime';
import { Sessions } from './sessions';
import { encodeReply, sendStaticFile } from './static';
import {
  createSeedState,
  DEMO_MOBILE,
  DEMO_SMS_CODE,
  DEMO_UID,
  fansOf,
  FAN_NOT_FOLLOWED_BACK_UID,
  friendsOf,
  NOTICE_AUTHOR_UID,
  postsOf,
} from './state';

/**
 * Every field is optional. The two token lifetimes are also what reset() goes back to after they
 * were changed through the config endpoint.
 */
export interface ServiceOptions {
  /** 0 (the default) = an ephemeral port */
  port?: number;
  /** interface to listen on; default: all interfaces */
  host?: string;
  /** the exported web build served at /; default <repo>/dist */
  webRoot?: string;
  /** default 300 */
  accessTokenTtlSeconds?: number;
  /** default 600 */
  uploadTokenTtlSeconds?: number;
  /** no console line per request */
  quiet?: boolean;
  /** where the per-request lines go (default console.log) */
  log?: (line: string) => void;
}

/**
 * The handle startService gives to its caller, who has to call close() for the port and the
 * waiting timers to be released.
 */
export interface RunningService {
  port: number;
  /** http://localhost:<port> */
  url: string;
  /**
   * Resolves once the server has closed. Open connections are cut, so requests still in progress
   * fail on the client's side.
   */
  close(): Promise<void>;
  /** the same as POST /__dev/reset */
  reset(): void;
}

/**
 * Two levels up from this source directory, then dist. It is built from __dirname, so the
 * directory the process was started in does not matter.
 */
export const DEFAULT_WEB_ROOT = path.resolve(__dirname, '..', '..', 'dist');

/**
 * An entry is added when its request has been read and is changed in place later, when the status
 * is known. A reader can therefore meet an entry that is still pending.
 */
export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  /**
   * For the API this is the parsed JSON, the raw text if it did not parse, or null for an empty
   * body. For an upload it is a summary of the form with the file's size, not its bytes.
   */
  body: unknown;
  /** the reply's status; null while pending or when the connection was dropped */
  status: number | null;
}

/**
 * One queued rule as built by parseFault. Rules stay in the order they were added, and takeFault
 * uses the first that matches.
 */
interface Fault {
  path: string;
  /**
   * Upper case, to compare equal with the method in handle(); null matches every method.
   */
  method: string | null;
  /** remaining matches; -1 = unlimited */
  times: number;
  /**
   * null means that no canned reply is sent: a rule with only a delay waits and then lets the real
   * handler answer.
   */
  status: number | null;
  body: unknown;
  /** set: `body` is a string sent as it is, with this content type (an HTML page, broken JSON ...) */
  contentType: string | null;
  delayMs: number;
  /**
   * Checked before status, so a rule that has both drops the connection.
   */
  drop: boolean;
  /** the service acts on the request first, then waits `delayMs` and sends its reply (or drops it) */
  actFirst: boolean;
}

/**
 * 31457280 bytes. A body of exactly this size is still accepted, since readBody compares with
 * greater-than.
 */
const MAX_BODY = 30 * 1024 * 1024;
const CORS_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
/**
 * The request headers a browser may send from another origin. A custom header that is not listed
 * here makes the browser's preflight fail, so a new client header has to be added.
 */
const CORS_HEADERS = 'x-client-id, x-tid, content-type, x-access-token';
const CORS_METHODS = 'GET, POST, DELETE, OPTIONS';

/**
 * Holds everything one running server can change: the runtime data, the request log and the queued
 * faults. Nothing mutable of this kind sits at module level, so two services in one process keep
 * separate faults and logs.
 */
class Service {
  /**
   * Assigned by reset(), which the constructor calls; hence the exclamation mark. Reset swaps the
   * whole object, so read it from this when it is needed and do not hold it across an await.
   */
  rt!: Runtime;
  requests: LogEntry[] = [];
  faults: Fault[] = [];
  /**
   * Goes up by one with each reset, starting at 1 from the constructor, so each Sessions object is
   * created with a number of its own.
   */
  private generation = 0;
  /**
   * Delays still running. They are kept so that close() can cancel them; otherwise a long one
   * would keep the process alive.
   */
  private timers = new Set<NodeJS.Timeout>();
  readonly webRoot: string;
  private readonly log: ((line: string) => void) | null;

  constructor(private readonly opts: ServiceOptions) {
    // Made absolute here because handleStatic compares resolved file paths with it by prefix.
    this.webRoot = path.resolve(opts.webRoot ?? DEFAULT_WEB_ROOT);
    this.log = opts.quiet ? null : (opts.log ?? ((line) => console.log(line)));
    this.reset();
  }

  /**
   * Builds fresh data instead of cleaning the old. Settings changed through the config endpoint
   * return to the start options. Requests waiting in a delay are not cancelled: one that has not
   * acted yet will run against the new data.
   */
  reset(): void {
    this.generation++;
    this.rt = {
      state: createSeedState(),
      sessions: new Sessions(this.generation),
      settings: defaultSettings(
        this.opts.accessTokenTtlSeconds ?? 300,
        this.opts.uploadTokenTtlSeconds ?? 600,
      ),
    };
    this.requests = [];
    this.faults = [];
  }

  clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /**
   * A timer cancelled by clearTimers leaves this promise pending for good, so the handler waiting
   * on it never goes on to write to a closed connection.
   */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  private line(method: string, pathname: string, status: number | string, started: number): void {
    // Only method, path (never the query), status and time: no token, code or password value.
    this.log?.(`${method} ${pathname} ${status} ${Date.now() - started}ms`);
  }

  /**
   * Answers one request: CORS headers first, then preflight, then the route by path prefix. API
   * and upload paths go through handleTracked, which logs its own line; the other handlers return
   * the status they sent, and it is logged here.
   */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendJson(res, 400, { message: MSG.badRequest });
      return;
    }
    const pathname = url.pathname;
    // Must come before any reply of the routes below: the headers set here are merged into the
    // later writeHead calls, error replies included.
    applyCors(req, res);
    if (method === 'OPTIONS') {
      res.writeHead(204, { 'content-length': '0' });
      res.end();
      this.line(method, pathname, 204, started);
      return;
    }
    // The links in replies are built from the host the client itself used, so a phone that reaches
    // the service by a network address gets picture links it can open. The local port is the
    // fallback when there is no Host header.
    const host = req.headers.host ?? `localhost:${(req.socket.localPort ?? 0).toString()}`;
    const origin = `http://${host}`;
    try {
      if (pathname.startsWith('/api/') || pathname === '/qiniu' || pathname.startsWith('/qiniu/')) {
        // Awaited, not just returned, so that a rejection lands in the catch below.
        await this.handleTracked(req, res, method, url, origin, started);
        return;
      }
      let status: number;
      if (pathname.startsWith('/__dev/') || pathname === '/__dev')
        status = await this.handleDev(req, res, method, url);
      else if (pathname.startsWith('/img/')) status = this.handleImage(req, res, method, pathname);
      else if (pathname === '/h5' || pathname.startsWith('/h5/'))
        status = this.handleH5(res, method, url, origin);
      else if (pathname.startsWith('/download/')) status = this.handleDownload(res, method, pathname);
      else status = await this.handleStatic(req, res, method, pathname);
      this.line(method, pathname, status, started);
    } catch (err) {
      // Bad control input arrives here too: devError throws an HttpError, which becomes an
      // ordinary JSON reply. Anything else is a 500, or a cut connection if the headers have
      // already gone out.
      if (err instanceof HttpError) sendJson(res, err.status, err.body);
      else {
        console.error('[dev-service] internal error', err);
        if (!res.headersSent) sendJson(res, 500, { message: MSG.internal });
        else res.destroy();
      }
      this.line(method, pathname, res.statusCode, started);
    }
  }

  // ---- /api/ and /qiniu/ -------------------------------------------------------------------

  private async handleTracked(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    url: URL,
    origin: string,
    started: number,
  ) {
    const pathname = url.pathname;
    const isUpload = !pathname.startsWith('/api/');
    // The whole body is read before any fault applies, so the log holds the complete request even
    // when the reply is then dropped.
    const { bytes, tooLarge } = await readBody(req);
    const entry: LogEntry = {
      method,
      path: pathname,
      query: queryObject(url.searchParams),
      headers: { ...req.headers },
      body: null,
      status: null,
    };
    // An empty body counts as an empty object for the handlers, while the log entry keeps null.
    let json: unknown = {};
    let jsonError = false;
    let parts: Part[] | null = null;
    let multipartError: string | null = null;
    if (isUpload) {
      if (isMultipart(req.headers['content-type']) && !tooLarge) {
        try {
          parts = await parseMultipart(req.headers, bytes);
        } catch (e) {
          multipartError = e instanceof MultipartError ? e.message : String(e);
        }
      } else multipartError = tooLarge ? 'body too large' : 'not multipart/form-data';
      // Takes the first part with that name if the form repeats it.
      const field = (name: string) => parts?.find((p) => p.name === name);
      const file = field('file');
      entry.body = {
        fields: parts ? parts.map((p) => p.name) : [],
        token: field('token')?.data.toString('utf8') ?? null,
        key: field('key')?.data.toString('utf8') ?? null,
        fileBytes: file ? file.data.length : 0,
        fileName: file ? file.fileName : null,
        fileType: file ? file.contentType : null,
        ...(multipartError ? { error: multipartError } : {}),
      };
    } else if (bytes.length > 0) {
      const text = bytes.toString('utf8');
      try {
        json = JSON.parse(text);
        entry.body = json;
      } catch {
        entry.body = text;
        jsonError = true;
      }
    }
    // Logged before any delay or handler, so a request that is being held back can already be
    // seen, with status null.
    this.requests.push(entry);

    // The match is counted now, before the wait, so a second request arriving during the delay
    // does not use the same single-use fault.
    const fault = this.takeFault(method, pathname);
    if (fault && !fault.actFirst) {
      // The delay comes first and then combines with the rest: alone it leads to the real handler,
      // with a status to a late canned reply, with drop to a late disconnect.
      if (fault.delayMs > 0) await this.sleep(fault.delayMs);
      if (fault.drop) {
        entry.status = null;
        // Nothing has been written yet, so the client gets a failed connection and not a broken
        // reply.
        req.socket.destroy();
        this.line(method, pathname, 'dropped', started);
        return;
      }
      if (fault.status !== null) {
        entry.status = fault.status;
        if (fault.contentType !== null) sendRaw(res, fault.status, fault.contentType, String(fault.body));
        else sendJson(res, fault.status, fault.body);
        this.line(method, pathname, `${fault.status} (fault)`, started);
        return;
      }
    }

    let status: number;
    let body: unknown;
    // The result is only collected here and sent further down, which lets an actFirst fault hold
    // back or cut a reply whose work is already done.
    try {
      if (tooLarge) throw new HttpError(413, MSG.tooLarge);
      body = isUpload
        ? this.upload(method, parts, multipartError)
        : this.api(req, method, url, origin, json, jsonError);
      status = 200;
    } catch (err) {
      if (err instanceof HttpError) {
        status = err.status;
        body = err.body;
      } else {
        console.error('[dev-service] internal error', err);
        status = 500;
        body = { message: MSG.internal };
      }
    }
    if (fault?.actFirst) {
      // A write that went through but whose reply comes late or never: what a client that gave up cannot see.
      if (fault.delayMs > 0) await this.sleep(fault.delayMs);
      if (fault.drop) {
        // The reply is begun and cut off: a browser resends a request whose connection failed before any
        // byte came back, which would make the write again, but never one whose reply had started.
        entry.status = null;
        // Encoded up front because the announced length is counted in bytes. The reply promises
        // one byte more than it sends, for example 12 for the 11 bytes of {"ok":true}, so the
        // client can tell that it is incomplete.
        const text = Buffer.from(JSON.stringify(body === undefined ? null : body), 'utf8');
        res.writeHead(status, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(text.length + 1),
        });
        // The socket is destroyed in the write callback and not right after the call; otherwise
        // the begun reply might never leave.
        res.write(text, () => req.socket.destroy());
        this.line(method, pathname, 'cut off after acting', started);
        return;
      }
    }
    entry.status = status;
    // Passing the request is what allows compression here. Fault replies leave it out and go out
    // plain.
    sendJson(res, status, body, req);
    this.line(method, pathname, status, started);
  }

  /**
   * Finds the first matching fault and counts the match. With times 2 the first call leaves 1, the
   * second reaches 0 and removes it; -1 is never counted down. Nothing is awaited in between, so
   * two requests cannot take the same last match.
   */
  private takeFault(method: string, pathname: string): Fault | null {
    // Trailing slashes are ignored on both sides, so a fault for /qiniu/ also matches /qiniu. A
    // lone / is kept as it is.
    const norm = (p: string) => (p.length > 1 ? p.replace(/\/+$/, '') : p);
    const i = this.faults.findIndex(
      (f) =>
        (f.path === '*' || norm(f.path) === norm(pathname)) && (f.method === null || f.method === method),
    );
    if (i < 0) return null;
    const fault = this.faults[i];
    if (fault.times > 0) {
      fault.times--;
      if (fault.times === 0) this.faults.splice(i, 1);
    }
    return fault;
  }

  private api(
    req: IncomingMessage,
    method: string,
    url: URL,
    origin: string,
    json: unknown,
    jsonError: boolean,
  ): unknown {
    // /api/uc/page/get becomes uc/page/get, the form in which the route table is keyed.
    const rel = url.pathname.slice('/api/'.length);
    // The own-property test keeps names every object inherits, such as constructor, from being
    // taken for routes.
    const route = Object.prototype.hasOwnProperty.call(routes, rel) ? routes[rel] : undefined;
    if (!route) throw new HttpError(404, MSG.notFound);
    if (route.method !== method) throw new HttpError(405, MSG.methodNotAllowed);
    // Stays 0 on routes that need no session, so a handler there must not take it for a signed-in
    // user.
    let uid = 0;
    if (route.auth) {
      const header = req.headers['x-access-token'];
      const check = this.rt.sessions.checkAccess(Array.isArray(header) ? header[0] : header);
      if (!check.ok)
        throw new HttpError(check.status, check.status === 401 ? MSG.expired : MSG.invalidSession);
      uid = check.uid;
    }
    // Checked last, so an unknown path, a wrong method or a failed session is reported before
    // broken JSON.
    if (jsonError) throw new HttpError(400, MSG.badJson);
    const ctx: ApiContext = {
      rt: this.rt,
      body: method === 'GET' ? {} : json,
      query: url.searchParams,
      uid,
      imgPrefix: `${origin}/img/`,
      origin,
    };
    // The caller puts the returned value into the reply without awaiting it, so a handler has to
    // finish synchronously; a promise would be serialized as an empty object.
    return route.handle(ctx);
  }

  /** Qiniu-style form upload: fields token, key, file. */
  private upload(method: string, parts: Part[] | null, multipartError: string | null): unknown {
    if (method !== 'POST')
      throw new HttpError(405, 'method not allowed', {
        error: 'method not allowed',
        message: MSG.methodNotAllowed,
      });
    if (!parts)
      throw new HttpError(400, 'bad multipart', {
        error: `invalid multipart form: ${multipartError}`,
        message: '上传格式错误',
      });
    const field = (name: string) => parts.find((p) => p.name === name);
    const token = field('token')?.data.toString('utf8') ?? null;
    // The token is checked before the file, so an expired token gives 401 even if the file is
    // empty as well.
    const check = this.rt.sessions.checkUploadToken(token);
    if (check === 'expired')
      throw new HttpError(401, 'expired token', { error: 'expired token', message: '上传凭证已过期' });
    if (check === 'unknown')
      throw new HttpError(401, 'bad token', { error: 'bad token', message: '上传凭证无效' });
    const file = field('file');
    if (!file || file.data.length === 0)
      throw new HttpError(400, 'file is empty', { error: 'file is empty', message: '上传的文件为空' });
    const hash = createHash('sha1').update(file.data).digest('hex');
    const keyPart = field('key');
    // Without a key part the object is named by the SHA-1 of its content, so the same file sent
    // twice lands under one name. A key part that is present but empty is refused instead.
    const key = keyPart ? keyPart.data.toString('utf8') : hash;
    if (key === '') throw new HttpError(400, 'bad key', { error: 'invalid key', message: '文件名无效' });
    // Replaces an earlier object with the same key. The image host looks here before it draws, so
    // an upload can also take the place of a seeded picture.
    this.rt.state.objects.set(key, file.data);
    return { hash, key };
  }

  // ---- /__dev/ --------------------------------------------------------------------------------

  private async handleDev(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    url: URL,
  ): Promise<number> {
    const { bytes } = await readBody(req);
    let body: Record<string, unknown> = {};
    // No body at all is fine and leaves an empty object; arrays, null and plain values are
    // refused.
    if (bytes.length > 0) {
      try {
        const parsed: unknown = JSON.parse(bytes.toString('utf8'));
        if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
          body = parsed as Record<string, unknown>;
        else throw new Error('not an object');
      } catch {
        return sendJson(res, 400, { message: '请求内容必须是 JSON 对象' });
      }
    }
    // Method and path form one string for the switch. Trailing slashes are cut, so /__dev/ and
    // /__dev are the same endpoint.
    const route = `${method} ${url.pathname.replace(/\/+$/, '')}`;
    // Read after the body has arrived, because a reset during that wait would have replaced the
    // object.
    const rt = this.rt;
    switch (route) {
      case 'GET /__dev':
        return sendJson(res, 200, {
          endpoints: [
            'POST /__dev/reset',
            'GET|POST /__dev/config',
            'GET|POST|DELETE /__dev/faults',
            'GET|DELETE /__dev/requests',
            'POST /__dev/wechat/authorize',
            'POST /__dev/session',
            'GET /__dev/state',
          ],
        });
      case 'POST /__dev/reset':
        this.reset();
        return sendJson(res, 200, { ok: true });
      case 'GET /__dev/config':
        return sendJson(res, 200, rt.settings);
      case 'POST /__dev/config':
        applyConfig(rt.settings, body);
        return sendJson(res, 200, rt.settings);
      case 'GET /__dev/faults':
        return sendJson(res, 200, this.faults);
      case 'POST /__dev/faults': {
        const fault = parseFault(body);
        this.faults.push(fault);
        return sendJson(res, 200, { ok: true, faults: this.faults });
      }
      case 'DELETE /__dev/faults':
        this.faults = [];
        return sendJson(res, 200, { ok: true });
      case 'GET /__dev/requests': {
        // Compared exactly with the logged path, which holds no query string.
        const only = url.searchParams.get('path');
        return sendJson(res, 200, only ? this.requests.filter((r) => r.path === only) : this.requests);
      }
      case 'DELETE /__dev/requests':
        this.requests = [];
        return sendJson(res, 200, { ok: true });
      case 'POST /__dev/wechat/authorize': {
        // Only a missing uid selects the demo user; null or a numeric string fails the type check
        // and gives 404.
        const uid = body.uid === undefined ? DEMO_UID : body.uid;
        if (typeof uid !== 'number' || !rt.state.users.has(uid))
          return sendJson(res, 404, { message: '用户不存在' });
        return sendJson(res, 200, { code: rt.sessions.issueWechatCode(uid), state: body.state ?? null });
      }
      case 'POST /__dev/session': {
        const uid = body.uid === undefined ? DEMO_UID : body.uid;
        if (typeof uid !== 'number' || !rt.state.users.has(uid))
          return sendJson(res, 404, { message: '用户不存在' });
        // The setting is in seconds and the call takes milliseconds, so 300 becomes 300000.
        const pair = rt.sessions.issue(uid, rt.settings.accessTokenTtlSeconds * 1000, {
          expired: body.expired === true,
        });
        return sendJson(res, 200, pair);
      }
      case 'GET /__dev/state':
        return sendJson(res, 200, this.dump());
      default:
        return sendJson(res, 404, { message: `未知的开发接口 ${method} ${url.pathname}` });
    }
  }

  /**
   * Builds a plain snapshot for JSON. Amounts are kept in hundredths, so 12345 is also shown as
   * 123.45. Maps and sets are turned into arrays or objects, since JSON would write them as empty
   * objects, and the posts are reversed in a copy so the stored order stays.
   */
  private dump() {
    const s = this.rt.state;
    const users = [...s.users.values()].map((u) => {
      const acc = s.accounts.get(u.uid)!;
      return {
        ...u,
        friends: friendsOf(s, u.uid).map((x) => x.uid),
        fans: fansOf(s, u.uid).map((x) => x.uid),
        posts: postsOf(s, u.uid).length,
        balances: { ...acc, availableAmount: acc.availableFen / 100, frozenAmount: acc.frozenFen / 100 },
        cashFlows: (s.cashFlows.get(u.uid) ?? []).length,
      };
    });
    return {
      demo: {
        uid: DEMO_UID,
        mobile: DEMO_MOBILE,
        smsCode: DEMO_SMS_CODE,
        fanNotFollowedBack: FAN_NOT_FOLLOWED_BACK_UID,
        noticeAuthor: NOTICE_AUTHOR_UID,
      },
      settings: this.rt.settings,
      users,
      follows: s.follows.map((f) => [f.from, f.to]),
      postsCount: s.posts.length,
      posts: [...s.posts].reverse().map((p) => ({
        id: p.id,
        uid: p.uid,
        content: p.content,
        pics: p.pics,
        zanNum: p.likedBy.length,
        likedBy: p.likedBy,
        createdAt: p.createdAt,
      })),
      shields: Object.fromEntries([...s.shields].map(([uid, ids]) => [uid, [...ids]])),
      uploads: [...s.objects].map(([key, b]) => ({ key, bytes: b.length })),
      withdrawals: s.withdrawals,
      sessions: this.rt.sessions.summary(),
      faults: this.faults,
      requestsLogged: this.requests.length,
    };
  }

  // ---- /img/, /h5/, /download/, / -----------------------------------------------------------

  private handleImage(req: IncomingMessage, res: ServerResponse, method: string, pathname: string): number {
    if (method !== 'GET' && method !== 'HEAD') return sendJson(res, 405, { message: MSG.methodNotAllowed });
    let key: string;
    try {
      // A malformed escape such as %zz makes the decoder throw, which is answered with 400.
      key = decodeURIComponent(pathname.slice('/img/'.length));
    } catch {
      return sendJson(res, 400, { message: MSG.badRequest });
    }
    const hit = lookupImage(this.rt.state, key);
    if (!hit) return sendJson(res, 404, { message: '图片不存在' });
    // With no-cache a client may keep the picture but has to ask again with its etag. That is
    // needed because an upload can change the bytes under the same key.
    const headers = { 'content-type': hit.contentType, etag: hit.etag, 'cache-control': 'no-cache' };
    if (req.headers['if-none-match'] === hit.etag) {
      res.writeHead(304, headers);
      res.end();
      return 304;
    }
    res.writeHead(200, { ...headers, 'content-length': String(hit.bytes.length) });
    res.end(method === 'HEAD' ? undefined : hit.bytes);
    return 200;
  }

  private handleH5(res: ServerResponse, method: string, url: URL, origin: string): number {
    if (method !== 'GET' && method !== 'HEAD') return sendJson(res, 405, { message: MSG.methodNotAllowed });
    // /h5/agreement.html gives agreement.html, and /h5 alone gives an empty name.
    const name = url.pathname.replace(/^\/h5\/?/, '');
    const result = h5Page(this.rt.state, name, url.searchParams, `${origin}/img/`);
    if (!result)
      return sendHtml(
        res,
        404,
        '<!DOCTYPE html><meta charset="utf-8"><title>页面不存在</title><p>页面不存在</p>',
      );
    return sendHtml(res, result.status, result.html, method === 'HEAD');
  }

  private handleDownload(res: ServerResponse, method: string, pathname: string): number {
    // The name may hold only word characters, dots and hyphens, so it fits inside the quoted
    // filename of the header below without escaping.
    const m = /^\/download\/(pelago_[\w.-]+\.apk)$/.exec(pathname);
    if (!m || (method !== 'GET' && method !== 'HEAD')) return sendJson(res, 404, { message: '文件不存在' });
    const bytes = Buffer.from(`placeholder installation package ${m[1]} from the 檀果 dev-service\n`);
    res.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(bytes.length),
      'content-disposition': `attachment; filename="${m[1]}"`,
    });
    res.end(method === 'HEAD' ? undefined : bytes);
    return 200;
  }

  private async handleStatic(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    pathname: string,
  ): Promise<number> {
    if (method !== 'GET' && method !== 'HEAD') return sendJson(res, 405, { message: MSG.methodNotAllowed });
    const root = this.webRoot;
    const index = path.join(root, 'index.html');
    // Looked up on each request, so a build exported while the service runs is served without a
    // restart.
    if (!existsSync(index)) {
      return sendHtml(
        res,
        404,
        `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>檀果 dev-service</title></head><body>
<h1>檀果 dev-service</h1>
<p>No web build found at <code>${escapeHtml(root)}</code>.</p>
<p>Export it first: <code>npx expo export --platform web</code> (with <code>EXPO_PUBLIC_SERVICE_ORIGIN=same-origin</code>),
or run <code>npm run demo</code>, then reload this page.</p>
<p>The API is served under <code>/api/</code>, the control endpoints under <code>/__dev/</code>.</p>
</body></html>`,
        method === 'HEAD',
      );
    }
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      rel = '/';
    }
    // Dot segments are resolved against a leading slash first, so /a/../../x becomes /x and stays
    // under the root.
    let file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
    // A path that still ends up outside the root gets the index page. The separator matters:
    // without it a sibling directory such as dist-old would pass the prefix test for dist.
    if (file !== root && !file.startsWith(root + path.sep)) file = index;
    try {
      const st = statSync(file, { throwIfNoEntry: false });
      if (st?.isDirectory()) {
        const inner = path.join(file, 'index.html');
        // A directory is served by its own index.html if it has one. The root takes this way too,
        // so / gives the main page.
        file = existsSync(inner) ? inner : index;
      } else if (!st?.isFile()) file = index;
    } catch {
      file = index;
    }
    // Stat again, because file may have been switched to an index page since the check above.
    const st = statSync(file);
    return sendStaticFile(req, res, file, st, method === 'HEAD');
  }
}

// ---- helpers --------------------------------------------------------------------------------

function escapeHtml(s: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again.
  return s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  // The origin is echoed back instead of a wildcard. For any other origin the headers are left
  // out, and the browser then keeps the reply from the page.
  if (typeof origin === 'string' && CORS_ORIGIN.test(origin)) {
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('access-control-allow-headers', CORS_HEADERS);
    res.setHeader('access-control-allow-methods', CORS_METHODS);
    res.setHeader('access-control-max-age', '600');
  }
  // Set even when no origin was sent, because the reply headers depend on it and a cache must not
  // reuse one origin's reply for another.
  res.setHeader('vary', 'Origin');
}

/** With `req`, the reply is compressed when that client asks (the API's replies). */
function sendJson(res: ServerResponse, status: number, value: unknown, req?: IncomingMessage): number {
  // JSON.stringify returns undefined for undefined, which cannot be turned into bytes, so a
  // handler without a result is answered with null.
  const text = JSON.stringify(value === undefined ? null : value);
  const { body, encoding } = req
    ? encodeReply(req, res, text)
    : { body: Buffer.from(text, 'utf8'), encoding: 'identity' };
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(body.length),
    ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
  });
  res.end(body);
  // Returned so that a route can send and report its status for the log line in one statement.
  return status;
}

function sendRaw(res: ServerResponse, status: number, contentType: string, text: string): number {
  // Converted first because the length is counted in bytes: one Chinese character takes three.
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, { 'content-type': contentType, 'content-length': String(body.length) });
  res.end(body);
  return status;
}

function sendHtml(res: ServerResponse, status: number, html: string, headOnly = false): number {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(Buffer.byteLength(html)),
  });
  // For HEAD the length of the full page is still announced, but no body follows.
  res.end(headOnly ? undefined : html);
  return status;
}

/**
 * Collects the body and marks it too large instead of rejecting. Past the limit the chunks are
 * discarded but the stream is still read to its end, so the client can finish sending and then
 * receive the 413.
 */
function readBody(req: IncomingMessage): Promise<{ bytes: Buffer; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) tooLarge = true;
      else chunks.push(c);
    });
    req.on('end', () => resolve({ bytes: Buffer.concat(chunks), tooLarge }));
    req.on('error', reject);
  });
}

/**
 * A name given once stays a string, and a repeated one becomes an array in the order sent:
 * a=1&a=2&b=3 gives a as ["1","2"] and b as "3".
 */
function queryObject(params: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of params) {
    const prev = out[k];
    if (prev === undefined) out[k] = v;
    else out[k] = Array.isArray(prev) ? [...prev, v] : [prev, v];
  }
  return out;
}

function devError(message: string): HttpError {
  return new HttpError(400, message);
}

function nonNegative(v: unknown, name: string): number {
  // Zero is allowed. The finite check matters even for JSON input, because 1e999 parses to
  // Infinity.
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw devError(`${name} 必须是非负数`);
  return v;
}

/**
 * Changes the given settings in place, and a field that is absent keeps its value. For
 * notice.duration and android.url, null is a value of its own and is stored, unlike absence.
 */
function applyConfig(settings: Settings, body: Record<string, unknown>): void {
  if (body.accessTokenTtlSeconds !== undefined)
    settings.accessTokenTtlSeconds = nonNegative(body.accessTokenTtlSeconds, 'accessTokenTtlSeconds');
  if (body.uploadTokenTtlSeconds !== undefined)
    settings.uploadTokenTtlSeconds = nonNegative(body.uploadTokenTtlSeconds, 'uploadTokenTtlSeconds');
  if (body.notice !== undefined) {
    const n = body.notice as Record<string, unknown>;
    if (n === null || typeof n !== 'object') throw devError('notice 必须是对象');
    if (n.content !== undefined) {
      if (typeof n.content !== 'string') throw devError('notice.content 必须是字符串');
      settings.notice.content = n.content;
    }
    if (n.authorUid !== undefined) settings.notice.authorUid = nonNegative(n.authorUid, 'notice.authorUid');
    if (n.duration !== undefined)
      settings.notice.duration = n.duration === null ? null : nonNegative(n.duration, 'notice.duration');
  }
  if (body.android !== undefined) {
    const a = body.android as Record<string, unknown>;
    if (a === null || typeof a !== 'object') throw devError('android 必须是对象');
    for (const k of ['version', 'buildNumber'] as const) {
      if (a[k] !== undefined) {
        if (typeof a[k] !== 'string') throw devError(`android.${k} 必须是字符串`);
        settings.android[k] = a[k] as string;
      }
    }
    if (a.url !== undefined) {
      if (a.url !== null && typeof a.url !== 'string') throw devError('android.url 必须是字符串或 null');
      settings.android.url = a.url as string | null;
    }
  }
}

function parseFault(body: Record<string, unknown>): Fault {
  const p = body.path;
  if (typeof p !== 'string' || (p !== '*' && !p.startsWith('/')))
    throw devError('path 必须是以 / 开头的路径或 "*"');
  // Upper-cased so that "get" matches too.
  const method = body.method === undefined || body.method === null ? null : String(body.method).toUpperCase();
  const times = body.times === undefined ? 1 : body.times;
  // 0 would be a fault that never applies, and below zero only -1 has a meaning.
  if (typeof times !== 'number' || !Number.isInteger(times) || times === 0 || times < -1)
    throw devError('times 必须是正整数（-1 表示不限次数）');
  const delayMs = body.delayMs === undefined ? 0 : nonNegative(body.delayMs, 'delayMs');
  const drop = body.drop === true;
  const actFirst = body.actFirst === true;
  if (actFirst && (body.status !== undefined || body.body !== undefined || body.contentType !== undefined))
    throw devError('actFirst 时由服务自己作答，不能再给 status、body 或 contentType');
  // Decides whether a canned reply is sent. Only a path gives 500; only delayMs 300 gives null, so
  // the real reply comes late; delayMs with a body gives 500 with that body; drop without a status
  // gives null.
  let status: number | null = null;
  if (body.status !== undefined && body.status !== null) {
    if (
      typeof body.status !== 'number' ||
      !Number.isInteger(body.status) ||
      body.status < 100 ||
      body.status > 599
    )
      throw devError('status 必须是 100 到 599 的整数');
    status = body.status;
  } else if (!drop && delayMs === 0) status = 500;
  else if (body.body !== undefined && !drop) status = 500;
  let contentType: string | null = null;
  if (body.contentType !== undefined && body.contentType !== null) {
    // It becomes a header value: printable ASCII only, so no fault can split the reply's headers.
    if (typeof body.contentType !== 'string' || !/^[\x20-\x7e]+$/.test(body.contentType.trim()))
      throw devError('contentType 必须是非空的 ASCII 字符串');
    if (body.body !== undefined && typeof body.body !== 'string')
      throw devError('有 contentType 时 body 必须是字符串');
    contentType = body.contentType.trim();
  }
  // The default depends on the content type: a raw reply must be text, so it falls back to an
  // empty string, and the JSON message is used otherwise.
  const replyBody =
    body.body !== undefined
      ? body.body
      : contentType !== null
        ? ''
        : { message: '服务器开小差了（模拟故障）' };
  return { path: p, method, times, status, body: replyBody, contentType, delayMs, drop, actFirst };
}

/**
 * Resolves only when the port is open, so the returned url can be used at once. A failure to
 * listen, such as a port already in use, rejects instead.
 */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const service = new Service(options);
  const server: Server = createServer((req, res) => {
    // Catches what handle() lets through, for instance an error thrown while its own error reply
    // is being sent. Left uncaught, such a rejection would by default end the process.
    service.handle(req, res).catch((err: unknown) => {
      console.error('[dev-service] unhandled', err);
      if (!res.headersSent) sendJson(res, 500, { message: MSG.internal });
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host, () => {
      // From here on the promise is settled, so the handler is removed; it would otherwise swallow
      // the first later server error.
      server.off('error', reject);
      resolve();
    });
  });
  // Asked from the server, since port 0 lets the system choose one.
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://localhost:${port}`,
    reset: () => service.reset(),
    close: () =>
      new Promise<void>((resolve) => {
        // Delays are cancelled first, so no held request resumes while the server is closing.
        service.clearTimers();
        server.close(() => resolve());
        // close() alone would wait for kept-alive connections to end. Cutting them after it, when
        // no new ones are accepted, lets its callback run soon.
        server.closeAllConnections();
      }),
  };
}
