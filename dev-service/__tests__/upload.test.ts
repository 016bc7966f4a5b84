/** @jest-environment node */
import { PNG } from 'pngjs';
import { Client, dev, multipart, signedIn, sleep, start, Json } from '../testing/helpers';
import type { RunningService } from '../src';

let svc: RunningService;
let c: Client;
beforeAll(async () => {
  svc = await start();
});
afterAll(() => svc.close());
// Signing in has to follow the reset, which forgets sessions; uploadToken() needs a live one.
beforeEach(async () => {
  svc.reset();
  c = await signedIn(svc.url);
});

/**
 * Starts like a JPEG but cannot be decoded. That is enough here, because the tests compare bytes
 * and never open the picture.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from('not really a jpeg, but it has the signature'),
]);

/**
 * Gets an upload token through the signed-in API. The form upload itself carries no access token,
 * just this one as a field. The checks sit inside the helper so that a failure here is not
 * mistaken for a refused upload.
 */
async function uploadToken(): Promise<string> {
  const r = await c.post('toolkit/uploadToken/get', { materialType: 0, bizName: 'qmrx' });
  expect(r.status).toBe(200);
  expect(typeof r.body.token).toBe('string');
  return r.body.token;
}

/**
 * Sends a body that is already encoded, so the boundary in the header has to be the one used
 * inside it. The default matches what multipart() writes; a body built by hand has to pass its
 * own.
 */
function postForm(body: Buffer, boundary = 'dartboundary12345') {
  return fetch(`${svc.url}/qiniu/`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body,
  });
}

describe('object store form upload', () => {
  test('a valid token stores the bytes under the key; the image host serves all three forms', async () => {
    const token = await uploadToken();
    const key = '6c84fb90-12c4-11e1-840d-7b25c5ee775a.jpg';
    const res = await postForm(
      multipart([
        ['token', token],
        ['key', key],
        ['file', JPEG],
      ]),
    );
    expect(res.status).toBe(200);
    expect(((await res.json()) as Json).key).toBe(key);
    // The bare key and both suffixed forms return the same bytes, so the suffixes do not resize or
    // convert an uploaded picture.
    for (const suffix of ['', '-tweet_pic_v1', '-raw']) {
      const img = await fetch(`${svc.url}/img/${key}${suffix}`);
      expect(img.status).toBe(200);
      expect(img.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await img.arrayBuffer()).equals(JPEG)).toBe(true);
    }
    const log = (await dev(svc.url, 'GET', 'requests')).body;
    // The upload is still the last entry although the pictures were fetched after it, so requests
    // to the image host are not logged.
    const entry = log[log.length - 1];
    expect(entry).toMatchObject({ method: 'POST', path: '/qiniu/', status: 200 });
    // The log keeps the size of the file instead of its contents. The file name is null because
    // the part was sent without one.
    expect(entry.body).toEqual({
      fields: ['token', 'key', 'file'],
      token,
      key,
      fileBytes: JPEG.length,
      fileName: null,
      fileType: 'application/octet-stream',
    });
  });

  test('a browser-style FormData upload works too (file name "blob")', async () => {
    const token = await uploadToken();
    // No content type is set by hand: fetch writes the header itself, with the boundary it chose.
    // FormData names a Blob "blob" when no file name is given.
    const form = new FormData();
    form.append('token', token);
    form.append('key', 'k1.jpg');
    form.append('file', new Blob([JPEG], { type: 'application/octet-stream' }));
    const res = await fetch(`${svc.url}/qiniu/`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    const log = (await dev(svc.url, 'GET', 'requests')).body;
    expect(log[log.length - 1].body.fileName).toBe('blob');
  });

  test('an unknown token and an expired token are refused with 401 and a JSON error body', async () => {
    const unknown = await postForm(
      multipart([
        ['token', 'bogus'],
        ['key', 'a.jpg'],
        ['file', JPEG],
      ]),
    );
    expect(unknown.status).toBe(401);
    expect(((await unknown.json()) as Json).error).toBeTruthy();

    // The token lives 200 ms and the sleep lasts 300 ms, so it has run out by the time the form is
    // sent. The lifetime has to be changed before the token is requested.
    await dev(svc.url, 'POST', 'config', { uploadTokenTtlSeconds: 0.2 });
    const token = await uploadToken();
    await sleep(300);
    const stale = await postForm(
      multipart([
        ['token', token],
        ['key', 'b.jpg'],
        ['file', JPEG],
      ]),
    );
    expect(stale.status).toBe(401);
    const body = (await stale.json()) as Json;
    // An expired token is reported differently from an unknown one, so a caller can tell that a
    // new token will help.
    expect(body.error).toBe('expired token');
    expect(body.message).toMatch(/凭证/);
    // A refused upload must not leave a picture behind.
    expect((await fetch(`${svc.url}/img/b.jpg`)).status).toBe(404);

    // a fresh token after the refusal works (what the app's retry does)
    await dev(svc.url, 'POST', 'config', { uploadTokenTtlSeconds: 600 });
    const fresh = await uploadToken();
    expect(
      (
        await postForm(
          multipart([
            ['token', fresh],
            ['key', 'c.jpg'],
            ['file', JPEG],
          ]),
        )
      ).status,
    ).toBe(200);
  });

  test('a picture part with its own type and no file name is stored byte for byte, under a UTF-8 key', async () => {
    const token = await uploadToken();
    // These bytes are not valid UTF-8, so a parser that turned the body into text and back would
    // change them. They also contain the line break and double hyphen with which a delimiter
    // begins, but no boundary after it, so the part must not end there.
    const bytes = Buffer.from([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x80, 0xc3, 0x28, 0xfe, 0x0d, 0x0a, 0x2d, 0x2d, 0xff,
    ]);
    const boundary = 'b0undary';
    // Built by hand to give the file part a content type but no file name, and to add a second
    // file part after it.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="key"\r\n\r\n照片.jpg\r\n`),
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="file"\r\ncontent-type: image/jpeg\r\n\r\n`,
      ),
      bytes,
      Buffer.from(
        `\r\n--${boundary}\r\ncontent-disposition: form-data; name="file2"; filename="a/照片.jpg"\r\n\r\nx\r\n--${boundary}--\r\n`,
      ),
    ]);
    const res = await postForm(body, boundary);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ key: '照片.jpg' });
    // The key is stored as UTF-8 text, and the address carries it percent-encoded.
    const img = await fetch(`${svc.url}/img/${encodeURIComponent('照片.jpg')}`);
    expect(Buffer.from(await img.arrayBuffer()).equals(bytes)).toBe(true);
    const log = (await dev(svc.url, 'GET', 'requests')).body;
    // Size and type describe the part named "file": 14 bytes, not the single byte of "file2",
    // which is merely listed among the fields.
    expect(log[log.length - 1].body).toMatchObject({
      fields: ['token', 'key', 'file', 'file2'],
      fileBytes: bytes.length,
      fileType: 'image/jpeg',
    });
  });

  // The closing delimiter, the 17-character boundary with two hyphens on each side, is 21 bytes
  // long, so cutting 30 bytes removes it. The second case goes through latin1, which maps each
  // byte to one character and back, so nothing but the boundary changes.
  test.each([
    ['a body cut off before its closing delimiter', (b: Buffer) => b.subarray(0, b.length - 30)],
    [
      'a body without the boundary of its header',
      (b: Buffer) => Buffer.from(b.toString('latin1').replaceAll('dartboundary12345', 'other'), 'latin1'),
    ],
  ])('%s is refused with 400 and logged', async (_name, spoil) => {
    // The token is valid, so the 400 can come only from the broken body.
    const token = await uploadToken();
    const res = await postForm(
      spoil(
        multipart([
          ['token', token],
          ['key', 'e.jpg'],
          ['file', JPEG],
        ]),
      ),
    );
    expect(res.status).toBe(400);
    expect(((await res.json()) as Json).error).toMatch(/invalid multipart/);
    expect((await fetch(`${svc.url}/img/e.jpg`)).status).toBe(404);
    const log = (await dev(svc.url, 'GET', 'requests')).body;
    // The request is logged even though its body could not be parsed.
    expect(log[log.length - 1]).toMatchObject({ path: '/qiniu/', status: 400 });
  });

  test('a missing file part is refused', async () => {
    const token = await uploadToken();
    const res = await postForm(
      multipart([
        ['token', token],
        ['key', 'd.jpg'],
      ]),
    );
    expect(res.status).toBe(400);
  });
});

describe('seeded pictures', () => {
  test('avatars, post pictures and the logo are real PNGs drawn by the service', async () => {
    const me = (await c.post('uc/userBasic/getUserBasicByUid', {})).body;
    // Takes the first post that has pictures; the seeded timeline must contain at least one, or
    // the lines below fail on undefined.
    const post = (await c.post('feeds/timeline/home', { cursor: 0, pageSize: 10 })).body.list.find(
      (p: Json) => p.pics.length > 0,
    );
    // Avatar and post pictures are full addresses and can be fetched directly. Swapping the suffix
    // asks for the other form of the same picture.
    for (const url of [
      me.avatar,
      post.pics[0],
      post.pics[0].replace('-tweet_pic_v1', '-raw'),
      `${svc.url}/img/logo.png`,
    ]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      // Decoding throws on damaged data, so this checks more than the content type does.
      const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
      expect(png.width).toBeGreaterThan(50);
      expect(png.height).toBeGreaterThan(50);
    }
    expect((await fetch(`${svc.url}/img/no-such-key.jpg`)).status).toBe(404);
  });
});
