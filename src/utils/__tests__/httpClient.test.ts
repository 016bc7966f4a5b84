/*
 * Exercises the HTTP client over real connections to a local server and checks each outcome from
 * several sides: what arrived on the wire, what the key-value store holds, what the caller's
 * promise gave, and whether a toast or a session end was told. The client and `Config` are shared
 * by the whole process, so `beforeEach` rebuilds the server, the stored tokens and the listeners,
 * and `afterEach` takes them down again. Tests about timing hold a server reply back with
 * `deferred` and use `server.waitFor` to know that a request is in flight before they act.
 */
import { captureConsole, trackUnhandledRejections, type ConsoleCapture } from '../../testing/consoleCapture';
import { memoryStore } from '../../testing/memoryKeyValueStore';
import { deferred, pointApiAt, startTestServer, type TestServer } from '../../testing/testServer';
import { Config } from '../../config';
import {
  failureText,
  HttpClient,
  isSignedOut,
  isUnknownOutcome,
  onSessionEnded,
  RequestFailure,
} from '../httpClient';

// Jest hoists this call above the imports, so the client already loads with the in-memory store.
// `requireActual` hands it the same module instance this file imports, which is why `memoryStore`
// shows the client's writes.
jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));

const toast = jest.fn();
/** Whether the frame's page stack exists, as the frame tells the client. */
let frameShown = true;
/** Every end of the session the client told its listeners of. */
const sessionEnded = jest.fn();
/**
 * A no-op until `beforeEach` subscribes, so that `afterEach` has something to call even if the
 * set-up stopped before that point.
 */
let stopListening: () => void = () => undefined;

/**
 * The old and new values differ from each other and from ordinary text: tests tell by them which
 * token a request carried, and `afterEach` searches the console output for them.
 */
const OLD = { accessToken: 'AT-old-5f1c', refreshToken: 'RT-old-77aa' };
/**
 * Ending a session overwrites these three keys and does not remove them, so a snapshot taken
 * afterwards has to list all three.
 */
const SIGNED_OUT = { accessToken: '', refreshToken: '', qiniu_token: '' };
const NEW = { accessToken: 'AT-new-93be', refreshToken: 'RT-new-c0d4' };
const SECRETS = [...Object.values(OLD), ...Object.values(NEW)];

/**
 * A key in the form `server.route` and `server.requestsTo` expect: the method, a space, and the
 * path relative to the API base.
 */
const REFRESH = 'POST uc/auth/refreshToken';
let server: TestServer;
let output: ConsoleCapture;
let rejections: ReturnType<typeof trackUnhandledRejections>;

beforeEach(async () => {
  // Comes before any request, because starting the server also points `Config.apiBaseUrl` at its
  // new port.
  server = await startTestServer();
  // The seeded tokens do not count in `memoryStore.writes`; tests compare that list as a whole and
  // expect only what the client wrote itself.
  memoryStore.clear({ ...OLD });
  toast.mockClear();
  sessionEnded.mockClear();
  frameShown = true;
  // `canShow` reads `frameShown` each time it is called, so a test can switch the variable in the
  // middle of a request without registering the reporter again.
  HttpClient().setFailureReporter({ canShow: () => frameShown, show: toast });
  stopListening = onSessionEnded(sessionEnded);
  output = captureConsole();
  rejections = trackUnhandledRejections();
});

afterEach(async () => {
  stopListening();
  HttpClient().setFailureReporter(undefined);
  await server.close();
  // Give stray promises a turn to surface as unhandled.
  await new Promise((resolve) => setTimeout(resolve, 10));
  // Both captures end before the assertions below. A failed `expect` throws, and the console and
  // the rejection tracking would otherwise stay captured into the next test.
  rejections.stop();
  output.restore();
  expect(rejections.reasons).toEqual([]);
  // Applies to each test in the file: whatever a test makes the client print, no access or refresh
  // token may appear in it.
  for (const secret of SECRETS) expect(output.linesContaining(secret)).toEqual([]);
});

/** The service of these tests: OLD is expired, the refresh hands out NEW, and NEW is accepted. */
function serveExpiredSession(path: string, body: (request: { body: unknown; query: unknown }) => unknown) {
  // The reply depends on the token sent and not on the number of the call, so it stays right when
  // many requests and their repetitions arrive in mixed order.
  server.route(path, (request) =>
    request.header('x-access-token') === NEW.accessToken
      ? { body: body(request) }
      : { status: 401, body: { message: 'token expired' } },
  );
  // A test that needs another refresh reply calls `server.route(REFRESH, ...)` again after this
  // helper, which replaces the script.
  server.route(REFRESH, { body: NEW });
}

/**
 * Turns an expected rejection into a value. Calling it without `await` attaches the handler at
 * once, so a request may fail while the test waits for something else and not be counted as an
 * unhandled rejection.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof RequestFailure) return error;
    // Another kind of error fails the test here, so a stray `TypeError`, for example, is not taken
    // for a failed request.
    throw new Error(`not a RequestFailure: ${String(error)}`);
  }
  // Stands outside the `try`; inside it, the `catch` above would take this error and report it as
  // "not a RequestFailure".
  throw new Error('the request did not fail');
}

// The table holds functions and not promises, because it is built while the file loads, before
// `beforeEach` has started a server.
describe('what goes on the wire', () => {
  it.each([
    ['GET', () => HttpClient().get('feeds/a', { uid: '7' })],
    ['POST', () => HttpClient().post('feeds/a', { uid: 7 })],
  ])('%s carries the fixed headers in their order, then the access token', async (method, send) => {
    server.route(`${method} feeds/a`, { body: { ok: true } });

    await expect(send()).resolves.toEqual({ ok: true });

    const [request] = server.requestsTo(`${method} feeds/a`);
    // The transport adds headers of its own, such as the host, so only these four are compared.
    // The server records headers in order of arrival, which makes this a check of order as well as
    // of values.
    const ours = request.headers.filter(([name]) =>
      ['x-client-id', 'x-tid', 'content-type', 'x-access-token'].includes(name),
    );
    expect(ours).toEqual([
      ['x-client-id', 'rpmzs_rzdq_x9'],
      ['x-tid', '1'],
      ['content-type', 'application/json'],
      ['x-access-token', OLD.accessToken],
    ]);
  });

  it('sends GET params as the query and POST data as the JSON body', async () => {
    server.route('GET feeds/q', { body: 1 });
    server.route('POST feeds/b', { body: 2 });

    await HttpClient().get('feeds/q', { uid: '7', cursor: 0 });
    await HttpClient().post('feeds/b', { text: '你好', keys: ['k1'] });

    const [get] = server.requestsTo('GET feeds/q');
    // The number 0 arrives as the text "0", since a query string carries only text.
    expect(get.query).toEqual({ uid: '7', cursor: '0' });
    expect(get.rawBody).toBe('');
    expect(server.requestsTo('POST feeds/b')[0].body).toEqual({ text: '你好', keys: ['k1'] });
  });

  // The columns are the title, the stored value and the header expected. A key that was never
  // written sends no header at all, while a stored empty string still sends the header with an
  // empty value.
  it.each([
    ['never stored', undefined, undefined],
    ['stored empty after sign-out', '', ''],
    ['stored', 'AT-x', 'AT-x'],
  ])('the access token %s is sent as %p', async (_case, stored, sent) => {
    memoryStore.clear(stored === undefined ? {} : { accessToken: stored });
    server.route('GET feeds/a', { body: {} });

    await HttpClient().get('feeds/a');

    const [request] = server.requestsTo('GET feeds/a');
    expect(request.header('x-access-token')).toBe(sent);
    expect(request.headers.some(([name]) => name === 'x-access-token')).toBe(sent !== undefined);
  });

  it('a request right after an unawaited token write carries the new token', async () => {
    server.route('POST uc/userBasic/getUserBasicByUid', { body: {} });

    // Deliberately not awaited: the request on the next line must pick up the new token although
    // the caller never waited for the write.
    void HttpClient().setCache('accessToken', 'AT-fresh');
    await HttpClient().post('uc/userBasic/getUserBasicByUid');

    expect(server.requests[0].header('x-access-token')).toBe('AT-fresh');
  });

  it('stores an absent value as the empty string', async () => {
    await HttpClient().setCache('qiniu_token', undefined);
    await HttpClient().setCache('accessToken', null);

    await expect(HttpClient().getCache('qiniu_token')).resolves.toBe('');
    await expect(HttpClient().getCache('accessToken')).resolves.toBe('');
    // A key that was never written reads as `undefined`, which keeps it distinct from one stored
    // as empty.
    await expect(HttpClient().getCache('never')).resolves.toBeUndefined();
  });
});

describe('an expired access token (401)', () => {
  it('refreshes with the stored refresh token and repeats a GET with the same query', async () => {
    serveExpiredSession('GET feeds/q', (request) => ({ echo: request.query }));

    await expect(HttpClient().get('feeds/q', { uid: '7', cursor: '20' })).resolves.toEqual({
      echo: { uid: '7', cursor: '20' },
    });

    // The first request carried the old token and got 401; the second is the client's own
    // repetition after the refresh, which the caller did not ask for.
    const [first, repeat] = server.requestsTo('GET feeds/q');
    expect(first.query).toEqual(repeat.query);
    expect(repeat.header('x-access-token')).toBe(NEW.accessToken);

    const [refresh] = server.requestsTo(REFRESH);
    expect(refresh.body).toEqual({
      client: { clientId: 'rpmzs_rzdq_x9' },
      authorizationType: 'refresh_token',
      authDetail: { refreshToken: OLD.refreshToken },
    });
    expect(refresh.header('x-client-id')).toBe('rpmzs_rzdq_x9');
    // The refresh goes out without the expired access token; the refresh token in its body is its
    // only credential.
    expect(refresh.header('x-access-token')).toBeUndefined();
    // Exactly two writes, the access token first. A refresh leaves `qiniu_token` alone.
    expect(memoryStore.writes).toEqual([
      ['accessToken', NEW.accessToken],
      ['refreshToken', NEW.refreshToken],
    ]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('repeats a POST with the same body', async () => {
    serveExpiredSession('POST feeds/tweet/publish', (request) => ({ echo: request.body }));
    const body = { text: '新的', mediaList: [{ key: 'k1' }], nested: { a: [1, 2] } };

    await expect(HttpClient().post('feeds/tweet/publish', body)).resolves.toEqual({ echo: body });

    const [first, repeat] = server.requestsTo('POST feeds/tweet/publish');
    // Compared as raw text, so a changed key order or a body encoded as JSON a second time would
    // show.
    expect(repeat.rawBody).toBe(first.rawBody);
  });

  it('runs one refresh for 50 requests that meet 401 together, and repeats each once with the new token', async () => {
    serveExpiredSession('POST feeds/n', (request) => request.body);

    const results = await Promise.all(
      Array.from({ length: 50 }, (_, n) => HttpClient().post('feeds/n', { n })),
    );

    expect(results).toEqual(Array.from({ length: 50 }, (_, n) => ({ n })));
    // All 50 requests get their own 401, yet they share a single refresh.
    expect(server.requestsTo(REFRESH)).toHaveLength(1);
    const sent = server.requestsTo('POST feeds/n');
    // 50 first attempts and 50 repetitions. A request held back until the refresh had ended would
    // be sent only once and bring the count below 100, so this also shows that all 50 left before
    // the refresh began to hold requests.
    expect(sent).toHaveLength(100);
    for (let n = 0; n < 50; n += 1) {
      // Picks out the two sendings of request `n` by its body, in order of arrival: for n = 7, the
      // old token and then the new one.
      const tokens = sent
        .filter((request) => (request.body as { n: number }).n === n)
        .map((r) => r.header('x-access-token'));
      expect(tokens).toEqual([OLD.accessToken, NEW.accessToken]);
    }
  });

  it('holds a request issued during the refresh until the refresh ends, then sends it once with the new token', async () => {
    const release = deferred();
    serveExpiredSession('GET feeds/a', () => 'a');
    // Replaces the immediate refresh reply set by `serveExpiredSession` with one that waits for
    // `release`.
    server.route(REFRESH, async () => {
      await release.promise;
      return { body: NEW };
    });
    server.route('GET feeds/b', (request) => ({
      body: request.header('x-access-token') === NEW.accessToken,
    }));

    const a = HttpClient().get('feeds/a');
    // From here on the refresh is known to be in flight. Without this wait, `feeds/b` could leave
    // before the 401 arrived and would not be held.
    await server.waitFor(REFRESH);
    const b = HttpClient().get('feeds/b');
    // That a request does not arrive cannot be awaited, so the test gives it 50 ms in which it
    // could wrongly come through.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo('GET feeds/b')).toHaveLength(0);

    release.resolve();

    await expect(Promise.all([a, b])).resolves.toEqual(['a', true]);
    expect(server.requestsTo('GET feeds/b')).toHaveLength(1);
    expect(server.requestsTo(REFRESH)).toHaveLength(1);
  });

  it('does not refresh again when the repetition meets 401: it fails with the toast', async () => {
    // A single reply answers each call, so the first attempt and the repetition both meet 401.
    server.route('GET feeds/a', { status: 401, body: { message: 'still expired' } });
    server.route(REFRESH, { body: NEW });

    const failure = await failureOf(HttpClient().get('feeds/a'));

    expect(failure).toMatchObject({ kind: 'status', status: 401 });
    expect(HttpClient.catchRequestError(failure)).toBe('still expired');
    // One attempt and one repetition. A 401 on the repetition counts as an ordinary status
    // failure, which is what keeps the client from looping between refresh and retry.
    expect(server.requestsTo('GET feeds/a')).toHaveLength(2);
    expect(server.requestsTo(REFRESH)).toHaveLength(1);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('still expired');
  });

  // A 401 from the refresh address itself must not start another refresh; like the other two
  // statuses, it means that the refresh token was refused.
  it.each([401, 422, 500])(
    'a refresh refused with %i clears the session in order, tells the session ended and fails the request as signed out',
    async (status) => {
      server.route('GET feeds/a', { status: 401 });
      server.route(REFRESH, { status, body: { message: 'refresh token revoked' } });

      const failure = await failureOf(HttpClient().get('feeds/a'));

      expect(failure.kind).toBe('signed-out');
      expect(memoryStore.writes).toEqual([
        ['accessToken', ''],
        ['refreshToken', ''],
        ['qiniu_token', ''],
      ]);
      expect(sessionEnded).toHaveBeenCalledTimes(1);
      // The request is not repeated, as there is no new token to repeat it with.
      expect(server.requestsTo('GET feeds/a')).toHaveLength(1);
      expect(toast).not.toHaveBeenCalled();
    },
  );

  // In these cases the service has not refused the refresh token, so the session is kept and a
  // later request can try again. A dropped connection is told as a network problem, an unusable
  // reply as a server problem.
  it.each([
    ['dropped', { drop: true }, '网络不给力，请检查网络后重试'],
    ['answered 200 without tokens', { body: '<html>maintenance</html>' }, '服务器开小差啦～'],
    ['answered 200 with an empty body', {}, '服务器开小差啦～'],
  ])('a refresh %s keeps both tokens and fails the request with one toast', async (_case, reply, told) => {
    server.route('GET feeds/a', { status: 401 });
    server.route(REFRESH, reply);

    const failure = await failureOf(HttpClient().get('feeds/a'));

    expect(['no-reply', 'bad-reply']).toContain(failure.kind);
    expect(memoryStore.snapshot()).toEqual(OLD);
    expect(memoryStore.writes).toEqual([]);
    expect(sessionEnded).not.toHaveBeenCalled();
    // Comparing the whole call list checks the text and the number of toasts at once.
    expect(toast.mock.calls).toEqual([[told]]);
  });
});

describe('time limits', () => {
  // The cast lets the test write to the limits; `limits` is still the `Config` object itself, so
  // the change reaches the client.
  const limits = Config as { requestTimeoutMs: number; refreshTimeoutMs: number };
  // Has to be a copy: a second reference to `Config` would change along with it and leave nothing
  // to restore.
  const saved = { ...limits };
  beforeEach(() => {
    limits.requestTimeoutMs = 150;
    limits.refreshTimeoutMs = 150;
  });
  // Restores the usual limits for the blocks that follow, which run in the same process.
  afterEach(() => {
    limits.requestTimeoutMs = saved.requestTimeoutMs;
    limits.refreshTimeoutMs = saved.refreshTimeoutMs;
  });

  it('a reply that never comes fails as no reply with the generic toast, the session kept', async () => {
    const never = deferred();
    server.route('POST feeds/timeline/home', async () => {
      await never.promise;
      return { body: {} };
    });

    const failure = await failureOf(HttpClient().post('feeds/timeline/home', { cursor: 0 }));

    expect(failure.kind).toBe('no-reply');
    // The server did receive this POST, but the client cannot tell whether it was acted on. A
    // failure with a status is the opposite case, where the answer is known.
    expect(isUnknownOutcome(failure)).toBe(true);
    expect(toast.mock.calls).toEqual([['网络不给力，请检查网络后重试']]);
    expect(memoryStore.snapshot()).toEqual(OLD);
    // Lets the server's waiting handler finish once the assertions are done.
    never.resolve();
  });

  it('a stalled refresh opens the gate: the held requests fail once with one toast, the session kept, and the next request goes out', async () => {
    const never = deferred();
    server.route('GET feeds/a', { status: 401 });
    server.route(REFRESH, async () => {
      await never.promise;
      return { body: NEW };
    });
    server.route('GET feeds/b', { body: 'b' });

    const a = failureOf(HttpClient().get('feeds/a'));
    await server.waitFor(REFRESH);
    // Issued while the refresh is stalled, so it waits at the gate and fails together with `a`
    // when the 150 ms limit ends the refresh. The two failures share one toast.
    const held = failureOf(HttpClient().get('feeds/b'));

    expect((await a).kind).toBe('no-reply');
    expect((await held).kind).toBe('no-reply');
    expect(server.requestsTo('GET feeds/b')).toHaveLength(0);
    expect(toast.mock.calls).toEqual([['网络不给力，请检查网络后重试']]);
    expect(memoryStore.snapshot()).toEqual(OLD);
    expect(sessionEnded).not.toHaveBeenCalled();

    // The route accepts any token, so a reply here shows that the gate no longer holds requests
    // after the failed refresh.
    await expect(HttpClient().get('feeds/b')).resolves.toBe('b');
    never.resolve();
  });
});

describe('signing out while a refresh is on its way', () => {
  it('the refresh answering afterwards stores nothing: both tokens stay "", and the request fails as signed out', async () => {
    const release = deferred();
    server.route('GET feeds/a', { status: 401 });
    server.route(REFRESH, async () => {
      await release.promise;
      return { body: NEW };
    });

    const a = failureOf(HttpClient().get('feeds/a'));
    await server.waitFor(REFRESH);
    // Ends the session while the refresh reply is still held back, so the new tokens reach the
    // client only after the sign-out.
    await HttpClient().endSession();
    release.resolve();

    expect((await a).kind).toBe('signed-out');
    expect(memoryStore.snapshot()).toEqual(SIGNED_OUT);
    expect(server.requestsTo('GET feeds/a')).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a sign-in issued before a sign-out stores nothing; one issued after stores its tokens', async () => {
    // Read before the sign-in is sent and handed to `storeSession` with the tokens. If the session
    // has ended in between, the number is out of date and the tokens are refused.
    const before = HttpClient().sessionGeneration;
    await HttpClient().endSession();

    expect(HttpClient().storeSession(NEW, before).stored).toBe(false);
    expect(memoryStore.snapshot()).toEqual(SIGNED_OUT);
    const after = HttpClient().storeSession(NEW, HttpClient().sessionGeneration);
    await after.written;
    expect(after.stored).toBe(true);
    // `qiniu_token` stays empty from the sign-out, because `storeSession` writes only the two
    // tokens.
    expect(memoryStore.snapshot()).toEqual({ ...NEW, qiniu_token: '' });
  });
});

describe('the service ending the session (422, 511)', () => {
  it.each([422, 511])(
    '%i clears the session in order, tells the session ended and fails as signed out with no text and no toast',
    async (status) => {
      server.route('POST feeds/a', { status, body: { message: 'session ended' } });

      const failure = await failureOf(HttpClient().post('feeds/a', { x: 1 }));

      expect(isSignedOut(failure)).toBe(true);
      expect(HttpClient.catchRequestError(failure)).toBe('');
      expect(memoryStore.writes).toEqual([
        ['accessToken', ''],
        ['refreshToken', ''],
        ['qiniu_token', ''],
      ]);
      expect(sessionEnded).toHaveBeenCalledTimes(1);
      expect(toast).not.toHaveBeenCalled();
    },
  );

  // `frameShown` governs toasts only; clearing the tokens and telling the listeners do not wait
  // for the frame.
  it('ends the session before the frame exists too, with no toast', async () => {
    frameShown = false;
    server.route('GET feeds/a', { status: 422 });

    expect((await failureOf(HttpClient().get('feeds/a'))).kind).toBe('signed-out');

    expect(sessionEnded).toHaveBeenCalledTimes(1);
    expect(memoryStore.snapshot()).toEqual(SIGNED_OUT);
    expect(toast).not.toHaveBeenCalled();
  });

  it('keeps a session signed in while the refused request was out: the refusal was for the old token', async () => {
    const release = deferred();
    server.route('GET feeds/a', async () => {
      await release.promise;
      return { status: 422 };
    });

    const failure = failureOf(HttpClient().get('feeds/a'));
    await server.waitFor('GET feeds/a');
    // The request left with the old token, and the new session is fully stored before the 422 is
    // released. The caller still gets a signed-out failure, but the refusal must not wipe tokens
    // it was not about.
    await HttpClient().storeSession(NEW, HttpClient().sessionGeneration).written;
    release.resolve();

    expect((await failure).kind).toBe('signed-out');
    expect(memoryStore.snapshot()).toEqual(NEW);
    expect(sessionEnded).not.toHaveBeenCalled();
  });

  it.each([
    ['a signed-out failure', new RequestFailure('signed-out', 'x'), true],
    ['a status failure', new RequestFailure('status', 'x', 500), false],
    ['a plain error', new Error('x'), false],
  ])('isSignedOut recognises %s: %p', (_case, error, expected) => {
    expect(isSignedOut(error)).toBe(expected);
  });
});

describe('other failures', () => {
  // The last two columns differ on purpose: `catchRequestError` returns only the service's own
  // message, empty when there is none, while `failureText` fills that gap with a general sentence.
  it.each([
    ['a JSON message', { status: 500, body: { message: '余额不足' } }, '余额不足', '余额不足'],
    [
      'a refusal with its message',
      { status: 400, body: { message: '验证码错误' } },
      '验证码错误',
      '验证码错误',
    ],
    ['no message', { status: 500, body: { code: 9 } }, '', '服务器开小差啦～'],
    [
      'an HTML error page',
      { status: 502, body: '<html><body>Bad Gateway</body></html>' },
      '',
      '服务器开小差啦～',
    ],
    ['an empty body', { status: 404 }, '', '服务器开小差啦～'],
  ])(
    'a failure status with %s shows one toast, the service’s words alone when it gave them',
    async (_case, reply, message, told) => {
      server.route('POST feeds/a', reply);

      const failure = await failureOf(HttpClient().post('feeds/a'));

      expect(failure).toMatchObject({ kind: 'status', status: reply.status });
      expect(HttpClient.catchRequestError(failure)).toBe(message);
      expect(failureText(failure)).toBe(told);
      expect(isUnknownOutcome(failure)).toBe(false);
      expect(toast.mock.calls).toEqual([[told]]);
      expect(memoryStore.snapshot()).toEqual(OLD);
    },
  );

  it.each([
    ['a refusal', { status: 400, body: { message: '邀请码不存在' } }],
    ['no reply', { drop: true }],
  ])('a request its caller tells itself (%s) shows no toast', async (_case, reply) => {
    server.route('POST feeds/a', reply);

    // `quiet` suppresses the toast only. The promise still rejects, and `failureOf` would throw if
    // it did not.
    await failureOf(HttpClient().post('feeds/a', {}, { quiet: true }));

    expect(toast).not.toHaveBeenCalled();
  });

  // In the first case the server is already closed when `afterEach` closes it again. That still
  // resolves, because Node calls the callback with an error and `close` in the test server ignores
  // its argument.
  it.each([
    ['nothing listens on the port', async () => server.close()],
    ['the connection is dropped', async () => server.route('GET feeds/a', { drop: true })],
  ])('when %s: one toast about the network, never the transport’s own text', async (_case, arrange) => {
    await arrange();

    const failure = await failureOf(HttpClient().get('feeds/a'));

    expect(failure.kind).toBe('no-reply');
    expect(HttpClient.catchRequestError(failure)).toBe('');
    expect(failureText(failure)).toBe('网络不给力，请检查网络后重试');
    expect(toast.mock.calls).toEqual([['网络不给力，请检查网络后重试']]);
    expect(memoryStore.snapshot()).toEqual(OLD);
  });

  it('shows no toast for a request sent before the frame exists, even when it fails after', async () => {
    frameShown = false;
    const release = deferred();
    server.route('GET feeds/a', async () => {
      await release.promise;
      return { status: 500 };
    });

    const failure = failureOf(HttpClient().get('feeds/a'));
    await server.waitFor('GET feeds/a');
    // The frame appears only after the request has reached the server. No toast follows, so what
    // counts is the state when the request was sent and not when it failed.
    frameShown = true;
    release.resolve();
    await failure;

    expect(toast).not.toHaveBeenCalled();
  });

  it('an address the transport cannot reach fails the same way', async () => {
    // Relies on nothing listening on port 1. The next `beforeEach` points the base address at a
    // fresh server again.
    pointApiAt('http://127.0.0.1:1/api/');

    const failure = await failureOf(HttpClient().get('feeds/a'));

    expect(failure.kind).toBe('no-reply');
    expect(toast).toHaveBeenCalledTimes(1);
  });

  // The columns after the title are the body sent, the plain result and the result with `json:
  // true`. The body `"ok"` with its quotes is valid JSON and gives `ok` both ways; `not json {`
  // comes back as text, or fails as `bad-reply` when JSON is required.
  it.each([
    ['HTML', '<html>ok</html>', '<html>ok</html>', 'bad-reply'],
    ['not JSON', 'not json {', 'not json {', 'bad-reply'],
    ['a JSON text', '"ok"', 'ok', 'ok'],
    ['empty', undefined, undefined, undefined],
  ])(
    'a success with a body that is %s resolves with the raw text or nothing; asked for JSON: %p',
    async (_case, body, expected, asJson) => {
      server.route('GET feeds/a', { status: 200, body, headers: { 'content-type': 'text/plain' } });

      await expect(HttpClient().get('feeds/a')).resolves.toBe(expected);
      const strict = HttpClient().get('feeds/a', {}, { json: true });
      if (asJson === 'bad-reply') expect((await failureOf(strict)).kind).toBe('bad-reply');
      else await expect(strict).resolves.toBe(asJson);
      // Holds for the `bad-reply` rows too: the caller learns of an unreadable body through the
      // rejection alone.
      expect(toast).not.toHaveBeenCalled();
    },
  );
});

describe('console lines', () => {
  it('leave out credentials of bodies, parameters and headers', async () => {
    server.route('POST uc/auth/verifyCodeAuthorize', {
      body: { accessToken: NEW.accessToken, refreshToken: NEW.refreshToken },
    });
    // A failing request is included so that the lines printed for errors are covered as well, with
    // a token in the query and another in the reply.
    server.route('GET feeds/a', { status: 500, body: { token: NEW.accessToken } });

    await HttpClient().post('uc/auth/verifyCodeAuthorize', {
      authDetail: { mobile: '13800000000', verifyCode: '1234', authorizationCode: NEW.refreshToken },
    });
    await failureOf(HttpClient().get('feeds/a', { token: OLD.refreshToken }));

    // The afterEach check finds no token anywhere; this shows the lines were printed at all.
    expect(output.linesContaining('uc/auth/verifyCodeAuthorize').length).toBeGreaterThan(0);
    // The verification code is not among `SECRETS`, so the check in `afterEach` would not notice
    // it.
    expect(output.linesContaining('1234')).toEqual([]);
  });
});

describe('failureText', () => {
  // An error that is not a `RequestFailure` is told as a network problem, whatever its own text
  // says. A sign-out gives no text, which leaves the caller nothing to show.
  it.each([
    ['a plain error', new Error('timeout of 15000ms exceeded'), '网络不给力，请检查网络后重试'],
    ['a text', 'odd', '网络不给力，请检查网络后重试'],
    ['an unreadable reply', new RequestFailure('bad-reply', 'reply is not JSON', 200), '服务器开小差啦～'],
    ['a sign-out', new RequestFailure('signed-out', 'x'), ''],
  ])('tells %s in Chinese, never in the transport’s words', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
    expect(HttpClient.catchRequestError(error)).toBe('');
  });
});

// Last in the file: once start-up has decided, the client stays in that state for the rest of the process.
describe('start-up', () => {
  it('while start-up decides, with the frame already drawn: the session ends, and no toast', async () => {
    server.route('GET feeds/a', { status: 422 });
    server.route('GET feeds/b', { status: 500 });
    // `frameShown` is true here, so the missing toasts below can only come from the start-up
    // state.
    HttpClient().startupBegun();
    try {
      expect((await failureOf(HttpClient().get('feeds/a'))).kind).toBe('signed-out');
      expect((await failureOf(HttpClient().get('feeds/b'))).kind).toBe('status');
    } finally {
      // In `finally` because the client outlives the test: a failed assertion above would
      // otherwise leave it silent.
      HttpClient().startupDecided();
    }

    expect(memoryStore.snapshot()).toEqual(SIGNED_OUT);
    expect(sessionEnded).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
    // Once decided, failures are reported again.
    await failureOf(HttpClient().get('feeds/b'));
    // The count covers the whole test, so this single toast belongs to the last request and the
    // two failures during start-up were not reported late.
    expect(toast).toHaveBeenCalledTimes(1);
  });
});
