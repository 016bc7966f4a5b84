/*
 * Runs start-up and the later life of a session against a test server, and checks which notice is
 * left for the landing screen. A start that cannot reach the service leaves an "unreached" notice
 * carrying a retry function, and a session the service ends leaves "session-ended". Session state,
 * notice and query cache are shared by the tests, so all three are reset after each one.
 */
import { act } from '@testing-library/react-native';

import { main } from '../main';
import { clearLandingNotice, landingNotice, SESSION_ENDED_TEXT } from '../state/landingNotice';
import { queryKeys } from '../state/keys';
import { queryClient } from '../state/queryClient';
import {
  listenForSessionEnd,
  restoreStoredSession,
  sessionState,
  settleStoredSession,
  useSession,
} from '../state/session';
import { memoryStore } from '../testing/memoryKeyValueStore';
import { signedInCache } from '../testing/signedInCache';
import { HttpClient } from '../utils/httpClient';

jest.mock('../platform/keyValueStore', () => jest.requireActual('../testing/memoryKeyValueStore'));
jest.mock('../platform/wechat', () => ({
  wechat: { registerApp: jest.fn(async () => true), subscribeAuthResponses: jest.fn(() => () => undefined) },
}));

const USER = 'POST uc/userBasic/getUserBasicByUid';
const TOKENS = { accessToken: 'AT-good', refreshToken: 'RT-good' };
const RECORD = { uid: 8, nickname: '阿花', avatar: 'https://img.example/8.png' };

const harness = signedInCache();

beforeAll(listenForSessionEnd);
afterEach(() => {
  act(() => settleStoredSession(undefined));
  clearLandingNotice();
  queryClient.clear();
});

function retryOffered(): () => Promise<void> {
  const notice = landingNotice();
  // The check on kind also narrows the type, so retry can be read below. A test that expects an
  // offer fails here with the notice it got instead.
  if (notice?.kind !== 'unreached') throw new Error(`no retry offered: ${JSON.stringify(notice)}`);
  return notice.retry;
}

describe('a start with a stored session the service cannot be asked about', () => {
  it('offers to decide again, and the retry signs in once the service answers', async () => {
    memoryStore.clear({ ...TOKENS });
    // Replies are used in order: start-up's request is dropped, and the retry's request gets the
    // record.
    harness.server.route(USER, { drop: true }, { body: RECORD });

    await main();
    expect(sessionState().signedIn).toBe(false);
    const retry = retryOffered();
    // Failing to reach the service is no refusal, so the tokens stay stored for the retry to use.
    expect(memoryStore.snapshot()).toMatchObject(TOKENS);

    await act(retry);

    expect(sessionState()).toEqual({ signedIn: true, checking: false });
    expect(queryClient.getQueryData(queryKeys.userBasic)).toEqual(RECORD);
    expect(landingNotice()).toBeUndefined();
  });

  it('keeps the offer while the service still cannot be reached', async () => {
    memoryStore.clear({ ...TOKENS });
    // This single reply serves both start-up and the retry, so the retry fails too.
    harness.server.route(USER, { drop: true });

    await main();
    await act(retryOffered());

    expect(sessionState().signedIn).toBe(false);
    expect(retryOffered()).toEqual(expect.any(Function));
  });

  it.each([
    ['no session is stored', {}, { body: RECORD }],
    ['the service refuses the stored one', TOKENS, { status: 422 }],
  ])('offers nothing when %s', async (_case, stored, reply) => {
    memoryStore.clear(stored);
    harness.server.route(USER, reply);

    await main();

    expect(sessionState().signedIn).toBe(false);
    expect(landingNotice()).toBeUndefined();
  });
});

describe('the end of a session in use', () => {
  const signedIn = async () => {
    memoryStore.clear({ ...TOKENS });
    // The restore comes first because it reads the stored tokens; settling with a record then
    // confirms the session and ends the checking state.
    await act(async () => {
      await restoreStoredSession();
      settleStoredSession(RECORD);
    });
    expect(sessionState()).toEqual({ signedIn: true, checking: false });
  };

  it('is told on the landing screen when the service ends it', async () => {
    await signedIn();
    harness.server.route('GET uc/page/get', { status: 511 });

    // The rejection is swallowed because only its side effect counts here: the 511 reply ends the
    // session.
    await act(() =>
      HttpClient()
        .get('uc/page/get')
        .catch(() => undefined),
    );

    expect(sessionState().signedIn).toBe(false);
    expect(landingNotice()).toEqual({ kind: 'session-ended' });
    expect(SESSION_ENDED_TEXT).toBe('登录已失效，请重新登录');
  });

  it("is not told when it is the member's own sign-out", async () => {
    await signedIn();
    harness.server.route(USER, { body: RECORD });
    const { result } = harness.renderHook(() => useSession());
    // The hook's record request must have gone out before the sign-out, so the session is really
    // in use.
    await act(() => harness.server.waitFor(USER));

    await act(async () => {
      result.current.signOut();
      // signOut is not awaited, so this read through the client gives its store writes time to
      // land.
      await HttpClient().getCache('accessToken');
    });

    expect(sessionState().signedIn).toBe(false);
    expect(landingNotice()).toBeUndefined();
  });
});
