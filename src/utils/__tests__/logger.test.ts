/*
 * Checks that credentials never reach the console, first on redact alone and then through log,
 * whose output is captured and compared line by line. The same secret is planted in objects,
 * lists, headers and plain text. The last group switches the global development flag off and puts
 * it back after the test.
 */
import { AxiosHeaders } from 'axios';

import { captureConsole } from '../../testing/consoleCapture';
import { log, redact } from '../logger';

/**
 * Holds no character that JSON escapes, so a leak would still be found by a plain text search
 * after stringifying.
 */
const SECRET = 'S3CR3T-value';

describe('redact', () => {
  it.each([
    ['a nested body', { authDetail: { mobile: '138', verifyCode: SECRET } }],
    ['a list of records', [{ accessToken: SECRET }, { refreshToken: SECRET }]],
    ['header maps in any case', { 'X-Access-Token': SECRET, 'x-client-id': 'rpmzs_rzdq_x9' }],
    [
      'axios header objects',
      AxiosHeaders.from({ 'x-access-token': SECRET, 'content-type': 'application/json' }),
    ],
    ['a JSON text', `{"accessToken":"${SECRET}","uid":1}`],
    ['a query text', `authorizationCode=${SECRET}&state=1`],
    ['a header line', `x-access-token: ${SECRET}`],
    ['a raw reply text inside a record', { status: 200, data: `{"refreshToken": "${SECRET}"}` }],
  ])('leaves the credential out of %s', (_case, value) => {
    expect(JSON.stringify(redact(value))).not.toContain(SECRET);
  });

  it('keeps what is not a credential, prints a shared record twice and cuts only cycles', () => {
    const author = { uid: 3, nickname: '阿花' };
    const body: Record<string, unknown> = {
      uid: 7,
      first: author,
      second: author,
      headers: { 'x-tid': '1' },
    };
    // The record now contains itself, which JSON.stringify alone would throw on; the shared author
    // is repeated but is no cycle.
    body.self = body;

    expect(redact(body)).toEqual({
      uid: 7,
      first: author,
      second: author,
      headers: { 'x-tid': '1' },
      self: '[circular]',
    });
  });
});

describe('log', () => {
  it('prints one redacted line per call', () => {
    const output = captureConsole();
    log.info('post uc/auth/refreshToken', { authDetail: { refreshToken: SECRET } });
    log.error('failed', new Error('boom'));
    // The console is put back before the expectations run; the captured lines stay readable
    // afterwards.
    output.restore();

    expect(output.lines()).toEqual([
      'post uc/auth/refreshToken {"authDetail":{"refreshToken":"<redacted>"}}',
      'failed Error: boom',
    ]);
  });
});

describe('log in a release build', () => {
  const wasDev = __DEV__;
  afterEach(() => {
    Object.assign(globalThis, { __DEV__: wasDev });
  });

  it('prints warnings and errors, still redacted, but no diagnostics', () => {
    // The logger was imported while the flag had its earlier value, so this takes effect because
    // log.info looks at it on each call.
    Object.assign(globalThis, { __DEV__: false });
    const output = captureConsole();
    log.info('reply', { accessToken: SECRET, list: [1, 2, 3] });
    log.warn('posts: 1 unreadable entries left out', { token: SECRET });
    log.error('failed', { refreshToken: SECRET });
    output.restore();

    expect(output.lines()).toEqual([
      'posts: 1 unreadable entries left out {"token":"<redacted>"}',
      'failed {"refreshToken":"<redacted>"}',
    ]);
  });
});
