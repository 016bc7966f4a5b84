/** @jest-environment node */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Client, dev, HEADERS, rawRequest, signedIn, start, Json } from '../testing/helpers';
import type { RunningService } from '../src';

/**
 * One server is shared by all tests of the file. What a test changes in it, such as queued faults,
 * logged requests and published posts, is undone by reset() before the next test and not by a
 * restart.
 */
let svc: RunningService;
let c: Client;
beforeAll(async () => {
  svc = await start();
});
afterAll(() => svc.close());
// The order matters: reset() replaces the sessions object, so a client signed in before it would
// hold a token from the discarded one.
beforeEach(async () => {
  svc.reset();
  c = await signedIn(svc.url);
});

const TIMELINE = '/api/feeds/timeline/home';

describe('fault injection', () => {
  test('the next N requests of a path get the given status and body, then normal replies resume', async () => {
    await dev(svc.url, 'POST', 'faults', {
      path: TIMELINE,
      times: 2,
      status: 500,
      body: { message: '炸了' },
    });
    // With times 2 the count goes 2, 1, 0 and the fault is removed on the second match, so the
    // third request, after the loop, reaches the real handler.
    for (let i = 0; i < 2; i++) {
      const r = await c.post('feeds/timeline/home', { cursor: 0, pageSize: 10 });
      expect(r).toEqual({ status: 500, body: { message: '炸了' } });
    }
    expect((await c.post('feeds/timeline/home', { cursor: 0, pageSize: 10 })).status).toBe(200);
  });

  test('a method filter, "*" for every request, and DELETE clears', async () => {
    // The fault waits for a GET, so the POST below neither triggers it nor uses it up. It would
    // stay queued and could answer a later GET, which is why the DELETE comes before the next
    // fault is added.
    await dev(svc.url, 'POST', 'faults', { path: TIMELINE, method: 'GET', status: 503 });
    expect((await c.post('feeds/timeline/home', { cursor: 0, pageSize: 10 })).status).toBe(200);
    await dev(svc.url, 'DELETE', 'faults');
    // No times is given, so the fault counts for one request: the first GET gets 422 and the
    // second is normal again.
    await dev(svc.url, 'POST', 'faults', { path: '*', status: 422, body: { message: '登录已失效' } });
    expect((await c.get('uc/page/get')).status).toBe(422);
    expect((await c.get('uc/page/get')).status).toBe(200);
  });

  test('a delay holds the reply back; a drop destroys the connection without a reply', async () => {
    await dev(svc.url, 'POST', 'faults', { path: '/api/uc/page/get', delayMs: 300 });
    const t0 = Date.now();
    expect((await c.get('uc/page/get')).status).toBe(200);
    // The limit is 20 ms under the injected 300 ms, which leaves room for rounding between the
    // timer and the clock.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);

    await dev(svc.url, 'POST', 'faults', { path: '/api/uc/page/get', drop: true });
    await expect(c.get('uc/page/get')).rejects.toThrow();
    expect((await c.get('uc/page/get')).status).toBe(200);
    // The three entries are the delayed, the dropped and the normal request. A dropped one is
    // logged too, and its status stays null because no reply was sent.
    const log = (await dev(svc.url, 'GET', 'requests?path=/api/uc/page/get')).body;
    expect(log.map((e: Json) => e.status)).toEqual([200, null, 200]);
  });

  test('actFirst: the write is done before the late reply or the drop', async () => {
    const posts = async () =>
      ((await c.post('feeds/timeline/home', { cursor: 0, pageSize: 10 })).body as Json).list as Json[];
    // Taken before anything is published, as the base for the count at the end of the test.
    const before = (await posts()).length;
    const publish = '/api/feeds/tweet/publish';
    await dev(svc.url, 'POST', 'faults', { path: publish, actFirst: true, drop: true });
    await expect(c.post('feeds/tweet/publish', { content: '丢了回复', pics: [] })).rejects.toThrow();
    // The client saw a failure, yet the post is at the head of the timeline, so the write took
    // place before the connection was cut.
    expect((await posts())[0].content).toBe('丢了回复');

    await dev(svc.url, 'POST', 'faults', { path: publish, actFirst: true, delayMs: 400 });
    // Not awaited on purpose. The reply is held for 400 ms, and the timeline is read after about
    // 150 ms, while this request is still pending.
    const late = c.post('feeds/tweet/publish', { content: '迟到的回复', pics: [] });
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect((await posts())[0].content).toBe('迟到的回复');
    expect((await late).status).toBe(200);
    // The timeline request asks for 10 posts, so the count is capped there: 3 posts before give 5,
    // but 9 before give 10 and not 11.
    expect((await posts()).length).toBe(Math.min(before + 2, 10));

    // With actFirst the service produces the reply itself, so a fault that also names a status
    // contradicts itself and is refused.
    const refused = await dev(svc.url, 'POST', 'faults', { path: publish, actFirst: true, status: 500 });
    expect(refused.status).toBe(400);
  });

  test.each([
    ['an HTML page', 'text/html; charset=utf-8', '<!DOCTYPE html><html><body>网关错误</body></html>'],
    ['JSON cut short', 'application/json', '{"list": [{"id": 10'],
  ])('a raw reply body with its own content type: %s', async (_name, contentType, body) => {
    await dev(svc.url, 'POST', 'faults', { path: TIMELINE, status: 200, contentType, body });
    // Plain fetch is used so that the content type and the exact text can be compared, including
    // JSON that does not parse.
    const res = await fetch(`${svc.url}${TIMELINE}`, {
      method: 'POST',
      headers: { ...HEADERS, 'x-access-token': c.token! },
      body: '{}',
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(contentType);
    expect(await res.text()).toBe(body);
    expect((await c.post('feeds/timeline/home', { cursor: 0, pageSize: 10 })).status).toBe(200);
  });

  test.each([
    [{ contentType: 'text/html\r\nset-cookie: a=1', body: 'x' }],
    [{ contentType: '', body: 'x' }],
    [{ contentType: 'text/html', body: { not: 'a string' } }],
  ])('a raw fault that cannot be sent as given is refused: %j', async (fault) => {
    const r = await dev(svc.url, 'POST', 'faults', { path: TIMELINE, status: 200, ...fault });
    expect(r.status).toBe(400);
    // The empty list shows that a refused fault is not queued: parsing throws before the push.
    expect((await dev(svc.url, 'GET', 'faults')).body).toEqual([]);
  });

  test('a status fault on the upload path', async () => {
    await dev(svc.url, 'POST', 'faults', { path: '/qiniu/', status: 401, body: { error: 'expired token' } });
    // The form is empty and carries no token. The fault answers before the upload checks run, so
    // the 401 body comes from the fault and not from the token check.
    const res = await fetch(`${svc.url}/qiniu/`, { method: 'POST', body: new FormData() });
    expect(res.status).toBe(401);
  });
});

describe('compressed API replies', () => {
  // Sends the same timeline request with or without an accept-encoding header. The reply body has
  // to arrive still compressed, because the test decodes it itself and compares its length with
  // content-length.
  const timeline = (acceptEncoding?: string) =>
    rawRequest(`${svc.url}${TIMELINE}`, {
      method: 'POST',
      headers: {
        ...HEADERS,
        'x-access-token': c.token!,
        origin: 'http://localhost:8081',
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
      body: JSON.stringify({ cursor: 0, pageSize: 10 }),
    });

  test('a large reply is compressed when asked and decodes to the same JSON; otherwise it is plain', async () => {
    const plain = await timeline();
    expect(plain.headers['content-encoding']).toBeUndefined();
    const expected = JSON.parse(plain.body.toString('utf8'));
    expect(plain.body.length).toBeGreaterThan(1024);
    // The first row lists br last and still expects br, so the order of names in the header does
    // not decide. The second row offers gzip alone.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const reply = await timeline(accept);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers.vary).toBe('Origin, Accept-Encoding');
      // The length must count the compressed bytes that are sent, not the JSON text before
      // encoding.
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      expect(JSON.parse(decode(reply.body).toString('utf8'))).toEqual(expected);
    }
  });

  test('small replies and fault replies go out as they are', async () => {
    const small = await rawRequest(`${svc.url}/api/uc/page/get`, {
      headers: { ...HEADERS, 'x-access-token': c.token!, 'accept-encoding': 'br, gzip' },
    });
    expect(small.status).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toBeTruthy();

    // 1200 characters of 3 bytes each make 3600 bytes in UTF-8, so this reply is not left plain
    // for being small. Fault replies are sent without the request, and that skips encoding.
    const message = '炸了'.repeat(600);
    await dev(svc.url, 'POST', 'faults', { path: TIMELINE, status: 503, body: { message } });
    const fault = await timeline('br, gzip');
    expect(fault.status).toBe(503);
    expect(fault.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(fault.body.toString('utf8'))).toEqual({ message });
  });
});

describe('request log', () => {
  test('records method, path, query, headers, parsed body and status in order; reset clears it', async () => {
    // Empties the log first, so that the two requests below are the only entries, at index 0 and
    // 1.
    await dev(svc.url, 'DELETE', 'requests');
    await c.post('feeds/tweet/zan?tweetId=1001', {});
    await c.get('trade/asset/findUserCashFlows', { pageSize: 20, cursor: 1 });
    const log = (await dev(svc.url, 'GET', 'requests')).body;
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/api/feeds/tweet/zan',
      query: { tweetId: '1001' },
      body: {},
      status: 200,
    });
    expect(log[0].headers).toMatchObject({ ...HEADERS, 'x-access-token': c.token });
    // The numbers given as query values come back as strings, since they travel in the URL, and a
    // request without a body is logged with null.
    expect(log[1]).toMatchObject({
      method: 'GET',
      path: '/api/trade/asset/findUserCashFlows',
      query: { pageSize: '20', cursor: '1' },
      body: null,
    });
    await dev(svc.url, 'POST', 'reset');
    expect((await dev(svc.url, 'GET', 'requests')).body).toEqual([]);
  });
});

describe('CORS and other hosts', () => {
  test('a preflight from a localhost origin is answered with the app headers', async () => {
    const res = await fetch(`${svc.url}${TIMELINE}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-access-token',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-access-token');
    const other = await fetch(`${svc.url}${TIMELINE}`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // Preflights are answered before the tracked routes are reached, so they neither appear in the
    // log nor use up a fault.
    expect((await dev(svc.url, 'GET', 'requests')).body.some((e: Json) => e.method === 'OPTIONS')).toBe(
      false,
    );
  });

  test('web pages, and the web root message when no build exists', async () => {
    const agreement = await (await fetch(`${svc.url}/h5/agreement.html`)).text();
    expect(agreement).toContain('<title>檀果使用条款</title>');
    expect(await (await fetch(`${svc.url}/h5/license.html`)).text()).toContain('隐私协议');
    expect(await (await fetch(`${svc.url}/h5/focus.html?friend=9`)).text()).toContain('冯远');
    expect((await fetch(`${svc.url}/h5/index.html`)).status).toBe(200);
    // The expected text is the hint page, which is sent only while the web root has no index.html.
    // With a build in place this path would return the app's index page.
    const root = await fetch(`${svc.url}/some/route`);
    expect(await root.text()).toContain('expo export');
  });
});
