/*
 * Sends small pictures through the uploader to a local test server and checks three things: the
 * exact multipart body that arrives, how the outcome reaches the caller, and which form files stay
 * on disk. A test first registers the server's reply for the upload route, then sends, then reads
 * back the recorded request or the uploads folder. The server and the transfer log start afresh
 * before a test, so requests and sessions counted in one do not leak into the next.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { documentRoot, transfers } from '../../testing/fileSystemStandIn';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { backgroundUpload, dropLeftoverForms, TransferLost } from '../backgroundUpload';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/fileSystemStandIn').fileSystemStandIn);

const uploads = path.join(documentRoot, '..', 'cache', 'uploads');
const UPLOAD = 'POST /qiniu/';
let server: TestServer;
let url: string;

/**
 * Repeated calls overwrite the same file, so a send must finish before the next picture is
 * written.
 */
function compressed(bytes: Buffer | string) {
  const file = path.join(documentRoot, '..', 'cache', 'compressed.jpg');
  fs.writeFileSync(file, bytes);
  return { uri: `file://${file}` };
}

/** The forms still on disk: each holds an upload token. */
const formsLeft = () =>
  fs.existsSync(uploads)
    ? fs.readdirSync(uploads).flatMap((run) => fs.readdirSync(path.join(uploads, run)))
    : [];

beforeEach(async () => {
  server = await startTestServer();
  // Swaps the trailing "/api/" for "/qiniu/", so that the address matches the path in UPLOAD.
  url = server.baseUrl.replace(/\/api\/$/, '/qiniu/');
  transfers.reset();
});

afterEach(() => server.close());

describe('the background upload', () => {
  it('sends the fields in order and the picture as a file part without a name, as it is, in a background session', async () => {
    server.route(UPLOAD, { body: { key: 'k' } });
    // Line breaks and a boundary-like line inside the picture show up any re-encoding or trimming
    // of its bytes.
    const bytes = 'JPEG\r\n--not-a-boundary\r\n\r\nEND';
    const progress: [number, number][] = [];

    const answer = await backgroundUpload.send(
      url,
      [
        ['token', 'UT-1'],
        ['key', 'a.jpg'],
      ],
      compressed(bytes),
      { onProgress: (sent, total) => progress.push([sent, total]) },
    );

    expect(answer.status).toBe(200);
    const [request] = server.requestsTo(UPLOAD);
    // The sender picks the boundary, so it is read from the header; the checks below are built on
    // it.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.header('content-type') ?? '')?.[1];
    expect(boundary).toBeDefined();
    expect(
      request.rawBody.startsWith(
        `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\nUT-1\r\n`,
      ),
    ).toBe(true);
    // One unbroken string from the key to the file part's headers proves that nothing sits between
    // them.
    expect(request.rawBody).toContain(
      `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\na.jpg\r\n--${boundary}\r\n` +
        'Content-Disposition: form-data; name="file"\r\nContent-Type: application/octet-stream\r\n\r\n',
    );
    expect(request.rawBody).toContain(`application/octet-stream\r\n\r\n${bytes}\r\n--${boundary}--`);
    expect(request.rawBody).not.toContain('filename');
    expect(request.rawBody.endsWith(`\r\n--${boundary}--\r\n`)).toBe(true);
    expect(request.header('x-access-token')).toBeUndefined();
    expect(transfers.started.map(({ options }) => options.sessionType)).toEqual(['background']);
    expect(progress.at(-1)?.[0]).toBe(progress.at(-1)?.[1]);
    expect(formsLeft()).toEqual([]);
  });

  it('hands a failure status over as an answer, and a lost connection as TransferLost; no form stays behind', async () => {
    server.route(UPLOAD, { status: 401, body: { error: 'expired token' } });
    await expect(backgroundUpload.send(url, [['token', 'UT-old']], compressed('x'))).resolves.toMatchObject({
      status: 401,
    });

    server.route(UPLOAD, { drop: true });
    // The rejection is turned into a value so that both its class and its text can be checked.
    const lost = await backgroundUpload
      .send(url, [['token', 'UT-2']], compressed('x'))
      .catch((error: unknown) => error);
    expect(lost).toBeInstanceOf(TransferLost);
    expect(String(lost)).toMatch(/Unable to upload a file/);

    const missing = await backgroundUpload
      .send(url, [['token', 'UT-3']], { uri: 'file:///nowhere/gone.jpg' })
      .catch((error: unknown) => error);
    expect(missing).toBeInstanceOf(TransferLost);
    expect(formsLeft()).toEqual([]);
  });

  it('drops the forms of earlier runs, never those of this one', async () => {
    fs.mkdirSync(path.join(uploads, 'earlier-run'), { recursive: true });
    fs.writeFileSync(path.join(uploads, 'earlier-run', 'left.form'), 'token=UT-left');
    server.route(UPLOAD, { body: {} });
    await backgroundUpload.send(url, [['token', 'UT-1']], compressed('x'));
    // Listed before the cleanup, so the final comparison proves both that the earlier folder went
    // and that this run's stayed.
    const ours = fs.readdirSync(uploads).filter((run) => run !== 'earlier-run');

    dropLeftoverForms();

    expect(fs.readdirSync(uploads)).toEqual(ours);
  });
});
