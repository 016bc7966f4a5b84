/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { rawRequest, RawReply, start } from '../testing/helpers';
import type { RunningService } from '../src';

/**
 * Stands in file names as the export's content hash. Below, files with it in their name are
 * expected to be cacheable for good.
 */
const HASH = '0df7418565da5c9dd38eccc58fdfcd73';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
/**
 * Maps each URL path to the content of the file behind it. Sizes matter to the compression tests:
 * the repeated style rule adds 1000 bytes to index.html, while app.js stays tiny. Text and binary
 * files are mixed so that each content type has an example.
 */
const FILES: Record<string, string | Buffer> = {
  '/index.html': `<!DOCTYPE html><title>檀果</title><style>${'#root { display: flex; }\n'.repeat(40)}</style><div id="root"></div>`,
  '/_expo/static/js/app.js': 'console.log(1)',
  // Big enough to be worth compressing, with multi-byte text so a wrong decoding would show.
  [SCRIPT]: Array.from(
    { length: 400 },
    (_, i) => `var s${i} = "檀果 ${i}"; function f${i}(a) { return a + ${i}; }\n`,
  ).join(''),
  [`/_expo/static/css/web-${HASH}.css`]: 'body { margin: 0; }\n'.repeat(100),
  [`/_expo/static/js/web/index-${HASH}.js.map`]: '{"version":3}',
  [`/assets/assets/bg.${HASH}@2x.png`]: Buffer.from([
    0x89,
    0x50,
    0x4e,
    0x47,
    ...new Array<number>(2000).fill(7),
  ]),
  [`/assets/assets/photo.${HASH}.jpg`]: Buffer.from([0xff, 0xd8, 0xff]),
  [`/assets/fonts/Ionicons.${HASH}.ttf`]: Buffer.alloc(3000, 1),
  [`/assets/fonts/Inter.${HASH}.woff2`]: Buffer.alloc(100, 2),
  [`/assets/fonts/Inter.${HASH}.woff`]: Buffer.alloc(100, 3),
  [`/assets/icon.${HASH}.svg`]: '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
  [`/assets/lib.${HASH}.wasm`]: Buffer.from([0, 0x61, 0x73, 0x6d]),
  '/favicon.ico': Buffer.alloc(2000, 4),
  '/metadata.json': '{"version":0}',
};

/**
 * Nothing is reset between the tests of this file and they share one folder. The last test
 * rewrites index.html, so tests that rely on the original page have to run before it.
 */
let svc: RunningService;
let root: string;
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'tanguo-web-'));
  for (const [name, content] of Object.entries(FILES)) {
    // Several files share a folder; with recursive set, one that already exists is not an error.
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), content);
  }
  svc = await start({ webRoot: root });
});
afterAll(async () => {
  // The service is closed first, so it is no longer serving from the folder when that is removed.
  await svc.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Returns the body as it was sent. With fetch a compressed body would arrive already decoded.
 */
const get = (p: string, headers: Record<string, string> = {}) => rawRequest(`${svc.url}${p}`, { headers });

/**
 * Undoes the encoding the reply declares. Any encoding other than br or gzip fails the test here,
 * rather than as a confusing difference in bytes later.
 */
function decoded(reply: RawReply): Buffer {
  const enc = reply.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(reply.body);
  if (enc === 'gzip') return gunzipSync(reply.body);
  expect(enc).toBeUndefined();
  return reply.body;
}

test('serves files of the web build and falls back to index.html for other GET paths', async () => {
  const js = await fetch(`${svc.url}/_expo/static/js/app.js`);
  expect(js.headers.get('content-type')).toMatch(/javascript/);
  expect(await js.text()).toBe('console.log(1)');
  // App routes such as /home have no file of their own. They get index.html with status 200, and
  // the page's own router takes over from there.
  for (const p of ['/', '/home', '/login/mobile', '/%2e%2e/%2e%2e/etc/passwd']) {
    const res = await fetch(`${svc.url}${p}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="root">');
  }
  // the API, images and the control endpoints never fall back
  expect((await fetch(`${svc.url}/api/nope`)).status).toBe(404);
  expect((await fetch(`${svc.url}/img/nope.jpg`)).status).toBe(404);
  expect((await fetch(`${svc.url}/__dev/nope`)).status).toBe(404);
});

/**
 * 31536000 seconds is 365 days of 86400 seconds. Such a long time suits only addresses whose
 * content never changes.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('content types and caching by kind of file', () => {
  // The hash in the name decides the caching: with it the address can be kept for a year, without
  // it the copy has to be revalidated before each use. /timeline/1001 has no file and so gets the
  // type and caching of index.html.
  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/timeline/1001', 'text/html; charset=utf-8', 'no-cache'],
    [SCRIPT, 'application/javascript; charset=utf-8', IMMUTABLE],
    [`/_expo/static/css/web-${HASH}.css`, 'text/css; charset=utf-8', IMMUTABLE],
    [`/_expo/static/js/web/index-${HASH}.js.map`, 'application/json; charset=utf-8', IMMUTABLE],
    [`/assets/assets/bg.${HASH}@2x.png`, 'image/png', IMMUTABLE],
    [`/assets/assets/photo.${HASH}.jpg`, 'image/jpeg', IMMUTABLE],
    [`/assets/fonts/Ionicons.${HASH}.ttf`, 'font/ttf', IMMUTABLE],
    [`/assets/fonts/Inter.${HASH}.woff2`, 'font/woff2', IMMUTABLE],
    [`/assets/fonts/Inter.${HASH}.woff`, 'font/woff', IMMUTABLE],
    [`/assets/icon.${HASH}.svg`, 'image/svg+xml', IMMUTABLE],
    [`/assets/lib.${HASH}.wasm`, 'application/wasm', IMMUTABLE],
    // no hash in the name: the same address may get new bytes after the next export
    ['/_expo/static/js/app.js', 'application/javascript; charset=utf-8', 'no-cache'],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
    ['/metadata.json', 'application/json; charset=utf-8', 'no-cache'],
  ])('%s is %s with Cache-Control %s', async (p, type, cacheControl) => {
    const reply = await get(p);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });
});

describe('compression of the web build', () => {
  // Reads the file when called, because root is not set until beforeAll has run.
  const script = () => readFileSync(path.join(root, SCRIPT));

  // The quality values are followed first: br at 0.5 loses to gzip at 1.0, and a value of 0 rules
  // an encoding out. On equal terms, or with a bare *, br is chosen. The last case sends no header
  // at all, which gives the plain file, as identity does.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %p gets %p; the bytes decode to the file exactly', async (accept, encoding) => {
    const reply = await get(SCRIPT, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the plain replies too, or a shared cache could hand a stored plain copy
    // to everyone, or a compressed one to a client that cannot read it.
    expect(reply.headers.vary).toMatch(/Accept-Encoding/);
    expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    // A weak compression would pass the other checks, so the encoded script also has to be under a
    // third of its size.
    if (encoding) expect(reply.body.length).toBeLessThan(script().length / 3);
    expect(decoded(reply).equals(script())).toBe(true);
  });

  test('HTML, fonts and the SPA fallback are compressed too; pictures and woff2 are sent as they are', async () => {
    for (const p of ['/', '/home', `/assets/fonts/Ionicons.${HASH}.ttf`, '/favicon.ico']) {
      const reply = await get(p, { 'accept-encoding': 'gzip' });
      // The path is compared along with the encoding so that a failure shows which file it was.
      expect([p, reply.headers['content-encoding']]).toEqual([p, 'gzip']);
    }
    // The test picture is 2004 bytes, nearly all of them the same, and would shrink well. That it
    // goes out unchanged shows that the type of the file decides here.
    for (const p of [`/assets/assets/bg.${HASH}@2x.png`, `/assets/fonts/Inter.${HASH}.woff2`]) {
      const reply = await get(p, { 'accept-encoding': 'br, gzip' });
      expect([p, reply.headers['content-encoding']]).toEqual([p, undefined]);
      expect(reply.body.equals(readFileSync(path.join(root, p)))).toBe(true);
    }
  });

  test('a file too small to shrink goes out unencoded even when compression is asked for', async () => {
    // The file is just 14 bytes long, and the overhead of an encoding would make it larger.
    const reply = await get('/_expo/static/js/app.js', { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe('console.log(1)');
  });

  test('the same compressed bytes every time, revalidated by ETag; HEAD sends the headers only', async () => {
    const first = await get(SCRIPT, { 'accept-encoding': 'br' });
    const second = await get(SCRIPT, { 'accept-encoding': 'br' });
    expect(second.body.equals(first.body)).toBe(true);
    const etag = first.headers.etag as string;
    expect(second.headers.etag).toBe(etag);
    // The br and gzip bodies are different bytes, so they need different tags. With a shared one,
    // a client could be told that its br copy matches the gzip reply.
    expect((await get(SCRIPT, { 'accept-encoding': 'gzip' })).headers.etag).not.toBe(etag);

    // The tag belongs to the br form, so the request has to ask for br again to get 304. The reply
    // has no body but repeats Cache-Control.
    const notModified = await get(SCRIPT, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(notModified.status).toBe(304);
    expect(notModified.body.length).toBe(0);
    expect(notModified.headers['cache-control']).toBe(IMMUTABLE);

    const head = await rawRequest(`${svc.url}${SCRIPT}`, {
      method: 'HEAD',
      headers: { 'accept-encoding': 'br' },
    });
    expect(head.status).toBe(200);
    // HEAD announces the length that a GET with the same Accept-Encoding would send, here the
    // compressed one.
    expect(head.headers['content-length']).toBe(String(first.body.length));
    expect(head.body.length).toBe(0);
  });

  test('a file rewritten by a new export is served fresh, not from the compressed copy', async () => {
    const file = path.join(root, 'index.html');
    // This request makes the service compress the old page, so that a stale copy could exist when
    // the file changes.
    const before = await get('/', { 'accept-encoding': 'gzip' });
    writeFileSync(file, '<!DOCTYPE html><title>檀果</title><div id="root" data-build="2"></div>');
    // Moves the file's time five seconds ahead, so that it differs from the old one even if both
    // writes fell within the same tick of the file system's clock.
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    const after = await get('/', { 'accept-encoding': 'gzip' });
    // The new page is short and may go out unencoded; decoded() copes with either form.
    expect(decoded(after).toString()).toContain('data-build="2"');
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });
});
