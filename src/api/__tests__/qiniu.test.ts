/*
 * Exercises picture uploading from getting an upload token to retrying a failed transfer. An
 * upload takes the stored token or asks the service for one, posts token, key and file to the
 * storage endpoint, and resolves to the key. A failed attempt is repeated after a pause with a
 * fresh token and a new key, up to three attempts. One local server plays both the service and the
 * storage host; its recorded requests, the token store, the pauses and the console output are what
 * the tests examine. The last two groups cover the phone's background transfer and its form body.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { Config } from '../../config';
import { captureConsole, type ConsoleCapture } from '../../testing/consoleCapture';
import { documentRoot, transfers } from '../../testing/fileSystemStandIn';
import { memoryStore } from '../../testing/memoryKeyValueStore';
import { partsOf } from '../../testing/multipart';
import { deferred, startTestServer, type RecordedRequest, type TestServer } from '../../testing/testServer';
import { HttpClient } from '../../utils/httpClient';
import { createQiniu, encodeForm, UploadFailure, type BodyEncoder } from '../qiniu';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/fileSystemStandIn').fileSystemStandIn);
jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));
jest.mock('../../components/overlays/toast', () => ({ showToast: jest.fn(), visibleToasts: () => [] }));

const ACCESS_TOKEN = 'AT-qiniu-4e1f';
/**
 * The three tokens differ so that the one found in an upload form tells which token request
 * brought it.
 */
const TOKEN_1 = 'UT-first-9c2d';
const TOKEN_2 = 'UT-second-1b7a';
const TOKEN_3 = 'UT-third-55e0';
const TOKEN_REQUEST = 'POST toolkit/uploadToken/get';
/**
 * The leading slash sets this key apart from the service paths: the upload endpoint is an address
 * of its own, outside the /api/ base.
 */
const UPLOAD = 'POST /qiniu/';
/**
 * A lower-case version 1 UUID followed by .jpg: the third group begins with the version digit 1,
 * and the fourth with one of 8, 9, a or b, the variant marker.
 */
const KEY_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;
const BYTES = 'JPEG-BYTES-0123456789';

// xhr2 cannot send a Blob: the real encoder builds the browser body, and only its bytes are handed over.
const wireEncoder: BodyEncoder = async (fields, picture) => {
  const body = await encodeForm(fields, picture);
  return { data: Buffer.from(await (body.data as Blob).arrayBuffer()), headers: body.headers };
};

function picture() {
  return { uri: 'blob:picked-1', blob: new Blob([BYTES]) };
}

/**
 * Flattens the form to name and value for tests that care about the content. Order, file name and
 * type are lost, so tests of those use partsOf directly.
 */
const fieldsOf = (request: RecordedRequest) =>
  Object.fromEntries(partsOf(request).map((p) => [p.name, p.value]));

let server: TestServer;
let output: ConsoleCapture;
let pauses: number[];
let Qiniu: ReturnType<typeof createQiniu>;

beforeEach(async () => {
  server = await startTestServer();
  // The server's address is known only after it has started, so the endpoint is rewritten for each
  // test: a base ending in /api/ becomes the same host with /qiniu. The cast is needed to assign
  // to the configuration, which the upload code reads too.
  (Config as { uploadEndpoint: string }).uploadEndpoint = server.baseUrl.replace(/\/api\/$/, '/qiniu');
  memoryStore.clear({ accessToken: ACCESS_TOKEN, refreshToken: 'RT-qiniu' });
  output = captureConsole();
  pauses = [];
  // A new instance per test keeps token requests or other state of one test out of the next.
  Qiniu = createQiniu({
    encode: wireEncoder,
    // Records the wait instead of waiting, so retries run at once and their delays can still be
    // checked.
    pause: async (ms) => {
      pauses.push(ms);
    },
  });
  // Replies are handed out in the order given, one per token request. The single upload reply
  // below goes on answering, however many uploads a test makes.
  server.route(
    TOKEN_REQUEST,
    { body: { token: TOKEN_1 } },
    { body: { token: TOKEN_2 } },
    { body: { token: TOKEN_3 } },
  );
  server.route(UPLOAD, { body: { hash: 'h', key: 'k' } });
});

afterEach(async () => {
  await server.close();
  output.restore();
});

describe('the upload token', () => {
  // Absent and empty must count alike, because signing out leaves an empty value in the store
  // rather than removing the entry.
  it.each([
    ['absent', {}],
    ['empty', { qiniu_token: '' }],
  ])('with the stored token %s, asks once, stores it and reuses it', async (_case, stored) => {
    memoryStore.clear({ accessToken: ACCESS_TOKEN, ...stored });
    await Qiniu.upload(picture());
    await Qiniu.upload(picture());

    const tokenRequests = server.requestsTo(TOKEN_REQUEST);
    expect(tokenRequests).toHaveLength(1);
    expect(tokenRequests[0].rawBody).toBe('{"materialType":0,"bizName":"qmrx"}');
    expect(tokenRequests[0].header('x-access-token')).toBe(ACCESS_TOKEN);
    expect(memoryStore.values.get('qiniu_token')).toBe(TOKEN_1);
    // Had the second upload asked again, it would have carried TOKEN_2.
    expect(server.requestsTo(UPLOAD).map((request) => fieldsOf(request).token)).toEqual([TOKEN_1, TOKEN_1]);
  });

  it('is asked for once when the pictures of a post start together', async () => {
    // The three uploads start before a token has arrived, so none finds one in the store. They
    // have to share the request that is already running instead of sending three.
    await Promise.all([Qiniu.upload(picture()), Qiniu.upload(picture()), Qiniu.upload(picture())]);
    expect(server.requestsTo(TOKEN_REQUEST)).toHaveLength(1);
  });

  it('refreshToken always asks and replaces the stored one', async () => {
    memoryStore.clear({ accessToken: ACCESS_TOKEN, qiniu_token: 'UT-stale' });
    // Getting the stale value back shows that getToken did not ask the service, since a request
    // would have brought TOKEN_1. The refresh then receives that first reply.
    await expect(Qiniu.getToken()).resolves.toBe('UT-stale');
    await expect(Qiniu.refreshToken()).resolves.toBe(TOKEN_1);
    expect(memoryStore.values.get('qiniu_token')).toBe(TOKEN_1);
  });
});

describe('the upload request', () => {
  it('posts token, key and a nameless octet-stream file part, without the app headers', async () => {
    const key = await Qiniu.upload(picture());

    const [request] = server.requestsTo(UPLOAD);
    // The array fixes the order as well as the content: the fields come before the file. The key
    // in the form must equal the one the caller receives, as that is how the picture is referred
    // to later.
    expect(partsOf(request)).toEqual([
      { name: 'token', fileName: undefined, type: undefined, value: TOKEN_1 },
      { name: 'key', fileName: undefined, type: undefined, value: key },
      { name: 'file', fileName: undefined, type: 'application/octet-stream', value: BYTES },
    ]);
    expect(request.rawBody).not.toMatch(/filename/i);
    // The upload goes to another host than the service, so the session token and the client's own
    // headers must not travel with it.
    expect(request.header('x-access-token')).toBeUndefined();
    expect(request.header('x-client-id')).toBeUndefined();
    expect(request.header('x-tid')).toBeUndefined();
  });

  it('makes a new v1 key for each upload of the same bytes', async () => {
    const same = picture();
    const first = await Qiniu.upload(same);
    // The same picture object is passed again on purpose: the key depends on the upload, not on
    // the bytes, so nothing is reused or overwritten.
    const second = await Qiniu.upload(same);
    expect(first).toMatch(KEY_FORM);
    expect(second).toMatch(KEY_FORM);
    expect(second).not.toBe(first);
    expect(server.requestsTo(UPLOAD).map((request) => fieldsOf(request).key)).toEqual([first, second]);
  });

  it('reports progress as bytes sent and total, and prints it', async () => {
    // xhr2 reports no upload progress; here it reports the body written, as a phone's XHR does.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const upload = require('xhr2').XMLHttpRequestUpload.prototype;
    // The method sits on a prototype shared by every request in this test file, so the original is
    // kept and put back in the finally block even when an assertion fails.
    const start = upload._startUpload;
    upload._startUpload = function (
      this: { _body?: Buffer; dispatchEvent(e: object): void },
      request: unknown,
    ) {
      // The real start runs first, then the events report the complete body as sent. An upload
      // without a body would count as 0 of 0.
      start.call(this, request);
      const total = this._body?.length ?? 0;
      for (const type of ['progress', 'loadend'])
        this.dispatchEvent({ type, lengthComputable: true, loaded: total, total });
    };
    try {
      const progress: [number, number][] = [];
      await Qiniu.upload(picture(), { onProgress: (sent, total) => progress.push([sent, total]) });
      // Progress counts the whole multipart body, with fields and boundaries, so the total is
      // larger than the 21 bytes of the picture.
      const size = server.requestsTo(UPLOAD)[0].rawBody.length;
      expect(progress.at(-1)).toEqual([size, size]);
      expect(output.lines()).toContain(`${size} ${size}`);
    } finally {
      upload._startUpload = start;
    }
  });
});

describe('a refused or lost upload', () => {
  it('is tried again once under a new key with a fresh token', async () => {
    server.route(UPLOAD, { status: 401, body: { error: 'expired token' } }, { body: {} });
    const key = await Qiniu.upload(picture());

    // The caller must receive the key of the attempt that succeeded. The first attempt's key
    // belongs to a refused upload, and returning it would point to a picture that was not stored.
    const attempts = server.requestsTo(UPLOAD).map(fieldsOf);
    expect(attempts.map((fields) => fields.token)).toEqual([TOKEN_1, TOKEN_2]);
    expect(attempts[1].key).toBe(key);
    expect(attempts[0].key).not.toBe(key);
    // One request is made at the start, because the store holds no upload token, and one after the
    // refusal.
    expect(server.requestsTo(TOKEN_REQUEST)).toHaveLength(2);
    expect(memoryStore.values.get('qiniu_token')).toBe(TOKEN_2);
    expect(pauses).toEqual([1000]);
  });

  it.each([
    ['refused', { status: 403, body: { error: 'bad token' } }, 403],
    ['cut off', { drop: true }, undefined],
  ])('fails after three attempts when every one is %s', async (_case, reply, status) => {
    // With TOKEN_1 already stored, the first attempt asks for nothing. The two retries fetch
    // TOKEN_2 and TOKEN_3, which is why three attempts make just two token requests.
    memoryStore.clear({ accessToken: ACCESS_TOKEN, qiniu_token: TOKEN_1 });
    server.route(TOKEN_REQUEST, { body: { token: TOKEN_2 } }, { body: { token: TOKEN_3 } });
    server.route(UPLOAD, reply);

    const failure = await Qiniu.upload(picture()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadFailure);
    // The status of the reply is passed on, here 403; a dropped connection has none, so it stays
    // undefined.
    expect((failure as UploadFailure).status).toBe(status);

    const attempts = server.requestsTo(UPLOAD).map(fieldsOf);
    expect(attempts.map((fields) => fields.token)).toEqual([TOKEN_1, TOKEN_2, TOKEN_3]);
    expect(new Set(attempts.map((fields) => fields.key)).size).toBe(3);
    expect(server.requestsTo(TOKEN_REQUEST)).toHaveLength(2);
    // The wait grows from one second to two, and there is none after the third attempt because no
    // further one follows.
    expect(pauses).toEqual([1000, 2000]);
  });

  it('an attempt that gets no reply within its time limit is given up and tried again under a new key', async () => {
    const limits = Config as { uploadTimeoutBaseMs: number; uploadTimeoutPer100KbMs: number };
    const saved = { ...limits };
    // With the size-dependent share set to 0 the limit is 150 ms whatever the length of the body,
    // which keeps the test short and makes the printed number predictable.
    limits.uploadTimeoutBaseMs = 150;
    limits.uploadTimeoutPer100KbMs = 0;
    // Holds the first upload's reply back until the finally block, so that only the time limit can
    // end that attempt. The second reply is sent at once.
    const never = deferred();
    server.route(
      UPLOAD,
      async () => {
        await never.promise;
        return { body: {} };
      },
      { body: {} },
    );
    try {
      const key = await Qiniu.upload(picture());

      const attempts = server.requestsTo(UPLOAD).map(fieldsOf);
      expect(attempts).toHaveLength(2);
      expect(attempts[1].key).toBe(key);
      expect(output.lines().some((line) => line.includes('no reply within 150 ms'))).toBe(true);
    } finally {
      // Config is shared by the tests in this file, so the limits have to return even after a
      // failure. Resolving the promise then lets the held handler finish instead of hanging while
      // the server closes.
      Object.assign(limits, saved);
      never.resolve();
    }
  });

  it('never prints an upload token, in progress or failure lines', async () => {
    server.route(UPLOAD, { status: 401, body: { error: 'expired token' } });
    // This first upload uses up the three attempts and so puts all three tokens into requests that
    // fail. The second one supplies the error object to look at.
    await Qiniu.upload(picture()).catch(() => undefined);
    const failure = await Qiniu.upload(picture()).catch((error: unknown) => error);

    // Proves that failures were printed at all; without this the checks for missing tokens would
    // also pass on an empty console.
    expect(output.lines().some((line) => line.includes('upload failed'))).toBe(true);
    for (const token of [TOKEN_1, TOKEN_2, TOKEN_3]) {
      expect(output.linesContaining(token)).toEqual([]);
      // JSON covers the error's own enumerable members and String its name and message, so a token
      // in either place would be found.
      expect(JSON.stringify(failure)).not.toContain(token);
      expect(String(failure)).not.toContain(token);
    }
  });
});

describe('signing out while the token request is out', () => {
  it('leaves the token it brings unstored, so the next member on the device asks for their own', async () => {
    const release = deferred();
    server.route(TOKEN_REQUEST, async () => {
      await release.promise;
      return { body: { token: TOKEN_1 } };
    });

    const upload = Qiniu.upload(picture());
    // The order matters: the token request must have reached the server before the session ends,
    // and its reply is released only afterwards. That makes the token arrive for a member who has
    // already left.
    await server.waitFor(TOKEN_REQUEST);
    await HttpClient().endSession();
    release.resolve();
    // Whether the upload itself succeeds is not the point here; catching the rejection keeps it
    // from failing the test.
    await upload.catch(() => undefined);

    // Signing out empties the entry, and the late reply must not fill it again.
    expect(memoryStore.values.get('qiniu_token')).toBe('');
  });
});

describe('a failed token request', () => {
  it.each([
    ['fails', { status: 500, body: { message: 'down' } }],
    ['ends the sign-in', { status: 422 }],
  ])('when it %s, ends the upload without sending the picture', async (_case, reply) => {
    server.route(TOKEN_REQUEST, reply);
    await expect(Qiniu.upload(picture())).rejects.toBeInstanceOf(Error);
    // Without a token there is nothing to authorise the upload, so no attempt is made and the
    // picture stays on the device.
    expect(server.requestsTo(UPLOAD)).toEqual([]);
  });
});

describe('on the phone, by the background transfer', () => {
  it('sends the compressed file, and a refused attempt goes again under a new key and a fresh token', async () => {
    const file = path.join(documentRoot, '..', 'cache', 'qiniu-compressed.jpg');
    fs.writeFileSync(file, BYTES);
    server.route(UPLOAD, { status: 401, body: { error: 'expired token' } }, { body: {} });
    // No encoder is passed and the picture has no blob, so the upload goes through the file system
    // module's transfer instead of a form built in memory.
    const phone = createQiniu({ pause: async () => undefined });

    const key = await phone.upload({ uri: `file://${file}` });

    const attempts = server.requestsTo(UPLOAD).map(partsOf);
    expect(attempts.map((parts) => parts.map((part) => part.name))).toEqual([
      ['token', 'key', 'file'],
      ['token', 'key', 'file'],
    ]);
    expect(attempts.map((parts) => parts[0].value)).toEqual([TOKEN_1, TOKEN_2]);
    expect(attempts[1][1].value).toBe(key);
    expect(attempts[0][1].value).not.toBe(key);
    expect(attempts[1][2]).toMatchObject({ fileName: undefined, value: BYTES });
    // Two entries show that the retry also runs as a background session, not just the first
    // attempt.
    expect(transfers.started.map(({ options }) => options.sessionType)).toEqual(['background', 'background']);
    expect(output.lines().join('\n')).not.toContain(TOKEN_1);
  });
});

describe('the phone form', () => {
  it('sends the file by address, last, with no file name', async () => {
    // The phone's FormData, not the one Node puts in the test environment.
    const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    const original = globalThis.FormData;
    // encodeForm picks up FormData from the global object when it runs, so swapping it here is
    // enough. It is restored below because other code in this environment expects Node's version.
    globalThis.FormData = RNFormData;
    try {
      const body = await encodeForm(
        [
          ['token', 'T'],
          ['key', 'K.jpg'],
        ],
        { uri: 'file:///cache/compressed.jpg' },
      );
      expect(body.headers).toBeUndefined();
      const parts = (body.data as { getParts(): Record<string, unknown>[] }).getParts();
      // Comparing the full header text shows that the file part carries no filename, and the
      // position of its entry shows that it comes last.
      expect(parts.map((part) => (part.headers as Record<string, string>)['content-disposition'])).toEqual([
        'form-data; name="token"',
        'form-data; name="key"',
        'form-data; name="file"',
      ]);
      // The part holds the file's address rather than its bytes; the phone's networking reads the
      // file when the form is sent.
      expect(parts[2]).toMatchObject({
        uri: 'file:///cache/compressed.jpg',
        headers: { 'content-type': 'application/octet-stream' },
      });
    } finally {
      globalThis.FormData = original;
    }
  });
});
