/*
 * Tests the sign-in, sign-out and user record calls against a local server, with an in-memory
 * store in place of the platform's. They look at three sides: the request the server received, the
 * result or failure the caller gets, and what was written to the store. Some writes are not
 * awaited by the calls themselves, so tests wait on settled before reading the store.
 */
import { Config } from '../../config';
import { captureConsole, type ConsoleCapture } from '../../testing/consoleCapture';
import { memoryStore } from '../../testing/memoryKeyValueStore';
import { deferred, startTestServer, type TestServer } from '../../testing/testServer';
import { HttpClient, RequestFailure } from '../../utils/httpClient';
import { checkLogin, getCode, getUserBasic, login, loginByWechat, logout } from '../auth';

jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));

const SMS = 'POST uc/auth/verifyCodeAuthorize';
const WECHAT = 'POST uc/auth/weappAuthorize';
const USER = 'POST uc/userBasic/getUserBasicByUid';
const TOKENS = { accessToken: 'AT-signin-41', refreshToken: 'RT-signin-42' };

let server: TestServer;
let output: ConsoleCapture;

beforeEach(async () => {
  server = await startTestServer();
  memoryStore.clear();
  output = captureConsole();
});

afterEach(async () => {
  await server.close();
  output.restore();
  // Runs after every test, so a token logged by any path in this suite fails the test that caused
  // it. The token values are distinctive enough to search for in the captured lines.
  for (const secret of Object.values(TOKENS)) expect(output.linesContaining(secret)).toEqual([]);
});

/** Lets unawaited store writes land. */
const settled = () => HttpClient().getCache('accessToken');

describe('login (SMS code)', () => {
  it('sends the SMS sign-in body and stores both tokens', async () => {
    server.route(SMS, { body: TOKENS });

    await expect(login('13800000000', '1234')).resolves.toBe(true);
    await settled();

    expect(server.requestsTo(SMS)[0].body).toEqual({
      client: { clientId: 'rpmzs_rzdq_x9' },
      authorizationType: 'verify_code',
      authDetail: { mobile: '13800000000', verifyCode: '1234', source: '' },
    });
    // The write list fixes the order as well as the values: access token first, then refresh
    // token, with no other writes.
    expect(memoryStore.writes).toEqual([
      ['accessToken', TOKENS.accessToken],
      ['refreshToken', TOKENS.refreshToken],
    ]);
  });

  it('the user record requested right after sign-in carries the new token', async () => {
    server.route(SMS, { body: TOKENS });
    server.route(USER, { body: { uid: 1, nickname: 'n', avatar: 'a' } });

    await login('13800000000', '1234');
    // Follows the login directly, without waiting on settled, so the new token must be in use as
    // soon as login resolves.
    await getUserBasic();

    expect(server.requestsTo(USER)[0].header('x-access-token')).toBe(TOKENS.accessToken);
  });

  // The SMS sign-in counts an empty success as signed in, whereas loginByWechat gives false for
  // the same reply.
  it('gives true and stores nothing for a success without a body', async () => {
    server.route(SMS, { status: 200 });

    await expect(login('13800000000', '1234')).resolves.toBe(true);
    await settled();

    expect(memoryStore.writes).toEqual([]);
  });
});

// Both sign-ins run through the same failures, so callers can handle either one by the kind of the
// failure: a refused status, an unreadable reply, or no reply at all.
describe.each([
  ['login', () => login('13800000000', '1234'), SMS],
  ['loginByWechat', () => loginByWechat('wx-code'), WECHAT],
])('%s fails only in the client’s way', (_name, signIn, route) => {
  it.each([
    ['a failure status', { status: 400, body: { message: '验证码错误' } }, 'status'],
    ['an HTML page', { status: 200, body: '<html>hello</html>' }, 'bad-reply'],
    ['a body of the wrong shape', { status: 200, body: { accessToken: 5 } }, 'bad-reply'],
    ['a dropped connection', { drop: true }, 'no-reply'],
  ])('%s fails as %s and stores nothing', async (_case, reply, kind) => {
    server.route(route, reply);

    await expect(signIn()).rejects.toMatchObject({ kind });
    // Waits before looking at the writes, because a late one would otherwise be missed.
    await settled();

    expect(memoryStore.writes).toEqual([]);
  });

  it('no server fails as no reply', async () => {
    await server.close();
    await expect(signIn()).rejects.toMatchObject({ kind: 'no-reply' });
  });
});

describe('loginByWechat', () => {
  it('sends the WeChat sign-in body in its member order and stores both tokens', async () => {
    server.route(WECHAT, { body: TOKENS });

    await expect(loginByWechat('wx-code-1')).resolves.toBe(true);
    await settled();

    const [request] = server.requestsTo(WECHAT);
    // toEqual ignores the order of keys, so the member order needs this check of its own.
    expect(Object.keys(request.body as object)).toEqual(['authDetail', 'authorizationType', 'client']);
    expect(request.body).toEqual({
      authDetail: { authorizationCode: 'wx-code-1' },
      authorizationType: 'wechat_app',
      client: { clientId: 'rpmzs_rzdq_x9' },
    });
    expect(memoryStore.snapshot()).toEqual(TOKENS);
  });

  it('gives false for a success without a body', async () => {
    server.route(WECHAT, { status: 200 });
    await expect(loginByWechat('wx-code-1')).resolves.toBe(false);
  });
});

describe('getCode', () => {
  it('asks for an SMS code', async () => {
    server.route('POST uc/auth/sendVerifyCode', { status: 200 });

    await getCode('13800000000');

    expect(server.requests[0].body).toEqual({ mobile: '13800000000', sendType: 'sms' });
  });

  it('passes the failure on unchanged', async () => {
    server.route('POST uc/auth/sendVerifyCode', { status: 429, body: { message: '发送太频繁' } });

    // Turns the rejection into a value for the two checks below. If getCode succeeded, failure
    // would be undefined and the first check would fail.
    const failure = await getCode('13800000000').catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(RequestFailure);
    // The message in the service's reply is what the user gets to read, even for a failure status
    // such as 429.
    expect(HttpClient.catchRequestError(failure)).toBe('发送太频繁');
  });
});

describe('checkLogin', () => {
  // Sign-out stores "" and does not remove the key, so an empty token must count as not signed in.
  it.each([
    ['never stored', {}, false],
    ['stored empty after sign-out', { accessToken: '' }, false],
    ['stored', { accessToken: 'AT-1' }, true],
  ])('tells whether a token is %s, without asking the service', async (_case, stored, found) => {
    memoryStore.clear(stored);

    await expect(checkLogin()).resolves.toBe(found);

    // Only the store decides here, so true means that a token is present, not that the service
    // still accepts it.
    expect(server.requests).toEqual([]);
  });
});

describe('getUserBasic', () => {
  it('reads the user record from the reply', async () => {
    server.route(USER, { body: { uid: 12, nickname: '小明', avatar: 'https://img/a.png', gender: 1 } });

    const user = await getUserBasic();

    expect(server.requests[0].body).toEqual({});
    // The gender sent by the service is dropped: the record keeps only the three members the app
    // reads.
    expect(user).toEqual({ uid: 12, nickname: '小明', avatar: 'https://img/a.png' });
  });

  // A wrong type is refused, not converted: "12" does not pass as uid 12, and 1.5 fails although
  // it is a number.
  it.each([
    ['uid is not an integer', { uid: '12', nickname: 'n', avatar: 'a' }],
    ['uid is a fraction', { uid: 1.5, nickname: 'n', avatar: 'a' }],
    ['nickname is missing', { uid: 12, avatar: 'a' }],
    ['avatar is not a string', { uid: 12, nickname: 'n', avatar: 7 }],
    ['the body is HTML', '<html></html>'],
  ])('fails as a bad reply when %s', async (_case, body) => {
    server.route(USER, { body });

    await expect(getUserBasic()).rejects.toMatchObject({ kind: 'bad-reply' });
  });

  // An avatar that is absent, null or empty is an ordinary case and gets the default, unlike the
  // number 7 above, which makes the whole reply bad.
  it.each([
    ['absent', { uid: 12, nickname: 'n' }],
    ['null', { uid: 12, nickname: 'n', avatar: null }],
    ['empty', { uid: 12, nickname: 'n', avatar: '' }],
  ])('gives the default avatar when the avatar is %s', async (_case, body) => {
    server.route(USER, { body });

    await expect(getUserBasic()).resolves.toMatchObject({ uid: 12, avatar: Config.defaultAvatarUrl });
  });

  it.each([
    ['a failure status', { status: 500 }],
    ['the session ended', { status: 422 }],
  ])('fails on %s', async (_case, reply) => {
    server.route(USER, reply);
    await expect(getUserBasic()).rejects.toBeInstanceOf(RequestFailure);
  });
});

describe('logout', () => {
  it('clears both tokens without asking the service, and the next request carries an empty token', async () => {
    memoryStore.clear(TOKENS);
    server.route('GET uc/notice/get', { body: {} });

    // Deliberately not awaited: the request sent right after it must already carry the empty
    // token, even if the store writes are still under way.
    void logout();
    await HttpClient().get('uc/notice/get');

    expect(server.requests.map((request) => request.path)).toEqual(['uc/notice/get']);
    expect(server.requests[0].header('x-access-token')).toBe('');
    // qiniu_token is written as "" too, although this test never stored one.
    expect(memoryStore.snapshot()).toEqual({ accessToken: '', refreshToken: '', qiniu_token: '' });
  });

  it('also clears the upload token, so the next member on the device asks for their own', async () => {
    memoryStore.clear({ ...TOKENS, qiniu_token: 'UT-previous-member' });

    await logout();
    await settled();

    expect(memoryStore.values.get('qiniu_token')).toBe('');
  });

  // Without this rule, a slow sign-in reply would store its tokens after the user had signed out
  // and so bring the session back.
  it.each([
    ['login', () => login('13800000000', '1234'), SMS],
    ['loginByWechat', () => loginByWechat('wx-code'), WECHAT],
  ])('a %s answered after a sign-out stores nothing and gives false', async (_name, signIn, route) => {
    const release = deferred();
    server.route(route, async () => {
      await release.promise;
      return { body: TOKENS };
    });

    const result = signIn();
    // The request has to be on its way before the sign-out, so that its reply belongs to the time
    // before it.
    await server.waitFor(route);
    void logout();
    release.resolve();

    // The overtaken sign-in resolves to false and does not reject, so the caller sees no sign-in
    // but also no error to show.
    await expect(result).resolves.toBe(false);
    await settled();
    expect(memoryStore.snapshot()).toEqual({ accessToken: '', refreshToken: '', qiniu_token: '' });
  });
});
