/*
 * Tests start-up from stored tokens to a settled session, and what happens to the query cache when
 * a session ends. A test typically fills the in-memory store, sets the server's replies, runs main
 * or startApp, and reads the outcome from the session state, the cache, the store and the requests
 * received. Server and console capture are made anew for each test, while the cache is shared and
 * has to be cleared. Where order matters, a deferred gate holds replies back until the test has
 * seen what was sent.
 */
import { getUserBasic, logout } from '../api/auth';
import { Config } from '../config';
import { main, startApp } from '../main';
import { visibleToasts } from '../components/overlays/toast';
import { wechat } from '../platform/wechat';
import { queryKeys } from '../state/keys';
import { queryClient } from '../state/queryClient';
import { sessionState, type SessionState } from '../state/session';
import { captureConsole, type ConsoleCapture } from '../testing/consoleCapture';
import { keyValueStore, memoryStore } from '../testing/memoryKeyValueStore';
import { deferred, startTestServer, type TestServer } from '../testing/testServer';

jest.mock('../platform/keyValueStore', () => jest.requireActual('../testing/memoryKeyValueStore'));
jest.mock('../platform/wechat', () => ({
  wechat: {
    registerApp: jest.fn(async () => true),
    isInstalled: jest.fn(async () => false),
    sendAuthRequest: jest.fn(async () => undefined),
    subscribeAuthResponses: jest.fn(() => () => undefined),
    share: jest.fn(async () => undefined),
  },
}));

const USER = 'POST uc/userBasic/getUserBasicByUid';
const REFRESH = 'POST uc/auth/refreshToken';
const TIMELINE = 'POST feeds/timeline/home';
const FIRST_PAGE = { list: [{ id: 71, content: '早', pics: [] }], hasNext: true, nextCursor: 61 };
const OLD = { accessToken: 'AT-expired-1', refreshToken: 'RT-valid-1' };
const NEW = { accessToken: 'AT-fresh-2', refreshToken: 'RT-fresh-2' };
const RECORD = { uid: 8, nickname: '阿花', avatar: 'https://img.example/8.png' };

let server: TestServer;
let output: ConsoleCapture;

beforeEach(async () => {
  server = await startTestServer();
  output = captureConsole();
  // The app-start test compares the first recorded call, so calls left by earlier tests must be
  // gone.
  (wechat.registerApp as jest.Mock).mockClear();
});

afterEach(async () => {
  await server.close();
  output.restore();
  // The cache keeps each record on a timer; it must not hold Jest open.
  queryClient.clear();
});

/** A service that takes only `valid` as access token, answering 401 for OLD and 422 for anything else. */
function serveUserRecord(valid: string) {
  server.route(USER, (request) => {
    const token = request.header('x-access-token');
    if (token === valid) return { body: RECORD };
    // The two refusals lead to different paths: 401 makes the client try the refresh token, while
    // 422 ends the session without a refresh.
    return token === OLD.accessToken ? { status: 401 } : { status: 422, body: { message: 'no session' } };
  });
}

/** Start-up with its decision limit cut short, so that a test can outwait it. */
async function mainWithDecisionLimit(ms: number): Promise<void> {
  // The cast lets the limit be assigned. It is the shared Config object that changes, so the saved
  // value has to come back even when main fails, or later tests would run with the short limit.
  const limits = Config as { startupDecisionTimeoutMs: number };
  const saved = limits.startupDecisionTimeoutMs;
  limits.startupDecisionTimeoutMs = ms;
  try {
    await main();
  } finally {
    limits.startupDecisionTimeoutMs = saved;
  }
}

describe('start-up', () => {
  it('with a token the service accepts: signed in, the user record kept', async () => {
    memoryStore.clear({ accessToken: 'AT-good', refreshToken: 'RT-good' });
    serveUserRecord('AT-good');

    await main();

    expect(sessionState().signedIn).toBe(true);
    expect(queryClient.getQueryData(queryKeys.userBasic)).toEqual(RECORD);
  });

  it('with the token stored as "" (after sign-out): landing screen, the record request carries an empty token', async () => {
    memoryStore.clear({ accessToken: '', refreshToken: '' });
    serveUserRecord('AT-good');

    await main();

    expect(sessionState().signedIn).toBe(false);
    // The record is requested even without a usable token; the request then carries an empty
    // header.
    expect(server.requestsTo(USER)[0].header('x-access-token')).toBe('');
    // The empty token is answered with 422, which ends the session. Ending it writes "" to all
    // three keys, so qiniu_token appears although it was not stored before.
    expect(memoryStore.snapshot()).toEqual({ accessToken: '', refreshToken: '', qiniu_token: '' });
  });

  it('stays signed out without a stored token whatever the record request gives', async () => {
    memoryStore.clear();
    // The server would hand out the record to anyone here, so staying signed out can only come
    // from the missing token.
    server.route(USER, { body: RECORD });

    await main();

    expect(sessionState().signedIn).toBe(false);
    expect(server.requestsTo(USER)).toHaveLength(1);
  });

  it('with an expired token and a valid refresh token: refreshes and repeats before the first page, then home', async () => {
    memoryStore.clear({ ...OLD });
    serveUserRecord(NEW.accessToken);
    server.route(REFRESH, { body: NEW });
    server.route(TIMELINE, (request) =>
      request.header('x-access-token') === NEW.accessToken ? { body: FIRST_PAGE } : { status: 401 },
    );

    await main();
    // main is not relied on to wait for the timeline, so the test waits for both page requests
    // itself: the one refused with 401 and its repeat.
    await server.waitFor(TIMELINE, 2);

    expect(sessionState().signedIn).toBe(true);
    // The first timeline page went out with the same expired token and waited on the same one refresh.
    const sent = server.requests.map((request) => `${request.method} ${request.path}`);
    // The timeline requests are filtered out because their place among the others is not fixed.
    // What remains is the record request refused with 401, one refresh, and the repeated record
    // request.
    expect(sent.filter((key) => key !== TIMELINE)).toEqual([USER, REFRESH, USER]);
    expect(server.requestsTo(REFRESH)).toHaveLength(1);
    expect(server.requestsTo(TIMELINE).map((request) => request.header('x-access-token'))).toEqual([
      OLD.accessToken,
      NEW.accessToken,
    ]);
    expect(memoryStore.snapshot()).toEqual(NEW);
    expect(queryClient.getQueryData(queryKeys.userBasic)).toEqual(RECORD);
  });

  it('with both tokens refused: landing screen, both tokens stored as ""', async () => {
    memoryStore.clear({ ...OLD });
    serveUserRecord(NEW.accessToken);
    // The record request gets 401 for the old token, and the refresh it sets off is refused as
    // well, so no way to a valid token is left.
    server.route(REFRESH, { status: 422, body: { message: 'revoked' } });

    await main();

    expect(sessionState().signedIn).toBe(false);
    expect(memoryStore.snapshot()).toEqual({ accessToken: '', refreshToken: '', qiniu_token: '' });
  });

  it('without network: landing screen, nothing cleared, nothing shown', async () => {
    memoryStore.clear({ ...OLD });
    // With the server closed, requests fail without a reply, which must not be taken for a refusal
    // of the tokens.
    await server.close();

    await main();

    expect(sessionState().signedIn).toBe(false);
    expect(memoryStore.snapshot()).toEqual(OLD);
    // The equal snapshot alone would not reveal a rewrite of the same values; the empty write list
    // does.
    expect(memoryStore.writes).toEqual([]);
    expect(visibleToasts()).toEqual([]);
  });

  it('gives up on a record request that never answers: landing screen in time, tokens kept, a late answer ignored', async () => {
    memoryStore.clear({ accessToken: 'AT-good', refreshToken: 'RT-good' });
    const held = deferred();
    server.route(USER, async () => {
      await held.promise;
      return { body: RECORD };
    });
    // The gate is still closed, so main can only return because the 100 ms limit ran out.
    await mainWithDecisionLimit(100);

    expect(sessionState().signedIn).toBe(false);
    held.resolve();
    // Leaves the released answer 50 ms to arrive, so that the check below would notice it signing
    // the user in after all.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sessionState().signedIn).toBe(false);
    expect(memoryStore.snapshot()).toEqual({ accessToken: 'AT-good', refreshToken: 'RT-good' });
  });

  it('logs no token on the way', async () => {
    memoryStore.clear({ ...OLD });
    serveUserRecord(NEW.accessToken);
    server.route(REFRESH, { body: NEW });

    await main();

    // Covers all four tokens, since the refresh path handles the old pair as well as the new one.
    for (const secret of [...Object.values(OLD), ...Object.values(NEW)]) {
      expect(output.linesContaining(secret)).toEqual([]);
    }
  });
});

describe('the first timeline page at start-up', () => {
  /** Both start-up replies wait for the returned gate, so a test sees what was asked before either answers. */
  const holdRecordAndFirstPage = () => {
    const held = deferred();
    server.route(USER, async () => {
      await held.promise;
      return { body: RECORD };
    });
    server.route(TIMELINE, async () => {
      await held.promise;
      return { body: FIRST_PAGE };
    });
    return held;
  };
  // Gives undefined as long as no timeline is cached, which lets the tests tell "nothing kept"
  // from a page with posts.
  const cachedPosts = () =>
    queryClient.getQueryData<{ pages: { list: { id?: number }[] }[] }>(queryKeys.timeline)?.pages[0]?.list;

  it('is asked for with the user record, neither waiting for the other, and kept for the timeline', async () => {
    memoryStore.clear({ accessToken: 'AT-good', refreshToken: 'RT-good' });
    const held = holdRecordAndFirstPage();

    const started = main();
    // Both arrive while both are held: neither was sent after the other's answer.
    const [[page]] = await Promise.all([server.waitFor(TIMELINE), server.waitFor(USER)]);
    expect(page.body).toEqual({ cursor: 0, pageSize: 10 });
    expect(page.header('x-access-token')).toBe('AT-good');
    held.resolve();
    await started;

    expect(sessionState().signedIn).toBe(true);
    // main may finish before the page is in the cache, so its arrival is polled for.
    await waitForCache(() => cachedPosts()?.[0]?.id === 71);
    // A single request shows that the page fetched early is used and not asked for a second time.
    expect(server.requestsTo(TIMELINE)).toHaveLength(1);
  });

  it.each([
    [
      'a stored token',
      { accessToken: 'AT-good', refreshToken: 'RT-good' },
      { signedIn: true, checking: true },
    ],
    ['no token', {}, { signedIn: false, checking: false }],
  ])('with %s the frame is drawn while the record is on its way', async (_case, stored, first) => {
    memoryStore.clear(stored);
    const held = holdRecordAndFirstPage();
    let atFirstPage: SessionState | undefined;
    const drawn = new Promise<void>((resolve) => {
      // main calls this function when the first frame can be drawn. The state is copied out at
      // that moment, because by the time main resolves the checking is over.
      void main(() => {
        atFirstPage = sessionState();
        resolve();
      }).then(() => undefined);
    });

    await drawn;
    // The record request has reached the server but its reply is still held, so the state captured
    // above cannot depend on the answer.
    await server.waitFor(USER);
    expect(atFirstPage).toEqual(first);
    held.resolve();
    await waitForCache(() => !sessionState().checking);
    // A record confirms the provisional sign-in, but it does not sign in a user who had no token,
    // so signedIn ends as it began in both cases.
    expect(sessionState().signedIn).toBe(first.signedIn);
  });

  it.each([
    ['the service is unreachable for the record', { status: 500 }],
    ['the record is refused with 422', { status: 422, body: { message: 'no session' } }],
    ['the record is unreadable', { body: { nickname: 5 } }],
  ])('is discarded when %s: landing screen, no posts kept', async (_case, reply) => {
    memoryStore.clear({ accessToken: 'AT-good', refreshToken: 'RT-good' });
    server.route(TIMELINE, { body: FIRST_PAGE });
    const held = deferred();
    server.route(USER, async () => {
      // The page has arrived in the cache before the record fails.
      await held.promise;
      return reply;
    });

    const started = main();
    await server.waitFor(TIMELINE);
    // The page must be cached before the record fails; otherwise the missing timeline at the end
    // would prove nothing about discarding it.
    await waitForCache(() => cachedPosts() !== undefined);
    held.resolve();
    await started;

    expect(sessionState().signedIn).toBe(false);
    expect(sessionState()).toEqual({ signedIn: false, checking: false });
    expect(queryClient.getQueryData(queryKeys.timeline)).toBeUndefined();
  });

  it('is discarded when the record takes too long, even if the page comes later', async () => {
    memoryStore.clear({ accessToken: 'AT-good', refreshToken: 'RT-good' });
    const held = holdRecordAndFirstPage();
    // Both replies are still held when the limit runs out, so the page can only arrive after
    // start-up has decided against the session.
    await mainWithDecisionLimit(100);
    held.resolve();
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(sessionState().signedIn).toBe(false);
    // A page that comes after the decision must not slip into the cache, where a signed-out device
    // would keep a member's timeline.
    expect(queryClient.getQueryData(queryKeys.timeline)).toBeUndefined();
  });

  it.each([
    ['no token stored', {}],
    ['the token stored as ""', { accessToken: '', refreshToken: '' }],
  ])('is not asked for with %s', async (_case, stored) => {
    memoryStore.clear(stored);
    // The record is answered successfully, so the missing timeline request is down to the stored
    // token and not to a failed record.
    server.route(USER, { body: RECORD });

    await main();

    expect(server.requestsTo(TIMELINE)).toEqual([]);
  });
});

async function waitForCache(done: () => boolean): Promise<void> {
  // Checks up to 100 times with 10 ms between, so about one second at most. The final expectation
  // turns a timeout into a test failure instead of letting the caller carry on.
  for (let i = 0; i < 100 && !done(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(done()).toBe(true);
}

describe('the cache across sessions', () => {
  // The app's cache keeps each record on a timer; it must not hold Jest open.
  afterEach(() => queryClient.clear());

  // What the last member saw, which the next one on this device must never see.
  function seedCache() {
    queryClient.setQueryData(queryKeys.my, { balance: '81.29' });
    queryClient.setQueryData(queryKeys.friends, [{ uid: 3 }]);
  }

  it.each([
    ['the user signs out', () => logout()],
    [
      'the service ends the session',
      async () => {
        server.route(USER, { status: 422, body: { message: 'no session' } });
        // The rejection is expected and has to be caught here; the 422 behind it is what ends the
        // session and empties the cache.
        await expect(getUserBasic()).rejects.toThrow();
      },
    ],
  ])('is emptied when %s', async (_case, endSession) => {
    memoryStore.clear({ accessToken: 'AT-good', refreshToken: 'RT-good' });
    seedCache();
    // Proves that both seeded entries are there, so the empty cache at the end is the work of
    // endSession.
    expect(queryClient.getQueryCache().getAll()).toHaveLength(2);

    await endSession();

    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it('is kept while the session lasts', async () => {
    memoryStore.clear({ accessToken: 'AT-good', refreshToken: 'RT-good' });
    serveUserRecord('AT-good');
    seedCache();

    // A successful request to the same route shows that it is the end of the session, not the
    // record request, that empties the cache.
    await getUserBasic();

    expect(queryClient.getQueryData(queryKeys.my)).toEqual({ balance: '81.29' });
  });
});

describe('the app start', () => {
  it('registers with WeChat before the stored session is even read', async () => {
    memoryStore.clear();
    // The failing record lets start-up end without a sign-in, and that end leaves the log line
    // awaited below.
    server.route(USER, { status: 500 });
    const reads = jest.spyOn(keyValueStore, 'getItem');
    startApp();
    expect(wechat.registerApp).toHaveBeenCalledWith(Config.wechatAppId, Config.wechatUniversalLink);
    // startApp is not awaited, so the first read of the store has to be polled for before its
    // order can be compared.
    await waitForCache(() => reads.mock.calls.length > 0);
    // Jest numbers calls with one counter shared by all mocks, so the order of calls to two
    // different mocks can be compared directly.
    expect(jest.mocked(wechat.registerApp).mock.invocationCallOrder[0]).toBeLessThan(
      reads.mock.invocationCallOrder[0],
    );
    // The rest of start-up ends before the server does.
    await waitForCache(() => output.linesContaining('start-up: no valid sign-in').length > 0);
    // The spy sits on the store object that other tests use too, so the real method has to be put
    // back.
    reads.mockRestore();
  });
});
