/*
 * Follows the session between signed out, checking and signed in, through the hooks and the
 * functions beneath them. Sign-in runs against the harness's server and query client, while
 * restoring and signing out are checked on the app's own `queryClient`. A stored sign-in takes two
 * steps in order: `restoreStoredSession` makes the state signed in but still checking, then
 * `settleStoredSession` decides it, with a record or with undefined for nobody. That state is
 * shared by the whole file, so it is settled to nobody after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { memoryStore } from '../../testing/memoryKeyValueStore';
import { signedInCache } from '../../testing/signedInCache';
import { HttpClient } from '../../utils/httpClient';
import { queryKeys } from '../keys';
import { queryClient } from '../queryClient';
import {
  listenForSessionEnd,
  restoreStoredSession,
  sessionState,
  settleStoredSession,
  useSession,
  useSessionState,
  useSignedIn,
} from '../session';

jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));

const harness = signedInCache();

const SMS = 'POST uc/auth/verifyCodeAuthorize';
const WECHAT = 'POST uc/auth/weappAuthorize';
const USER = 'POST uc/userBasic/getUserBasicByUid';
const TOKENS = { accessToken: 'AT-session-1', refreshToken: 'RT-session-1' };
const RECORD = { uid: 8, nickname: '阿花', avatar: 'https://img.example/8.png' };

// Once for the whole file; the case in which the service ends the session relies on it.
beforeAll(listenForSessionEnd);
afterEach(() => act(() => settleStoredSession(undefined)));
// The app's cache keeps what start-up put there on a timer; it must not hold Jest open.
afterAll(() => queryClient.clear());

describe('signing in', () => {
  it('with the SMS code: tokens stored, the record in the cache, then signed in', async () => {
    harness.server.route(SMS, { body: TOKENS });
    harness.server.route(USER, { body: RECORD });
    const { result } = harness.renderHook(() => useSession());

    let signed: boolean | undefined;
    await act(async () => {
      signed = await result.current.signInWithSms('13800000000', '1234');
    });

    expect(signed).toBe(true);
    expect(sessionState()).toEqual({ signedIn: true, checking: false });
    expect(harness.client.getQueryData(queryKeys.userBasic)).toEqual(RECORD);
    // The record is asked for with the token just received, so the tokens must be in place before
    // that request goes out.
    expect(harness.server.requestsTo(USER)[0].header('x-access-token')).toBe(TOKENS.accessToken);
    expect(result.current).toMatchObject(RECORD);
  });

  // The last column counts record requests: a refused code stops the sign-in before the record is
  // asked for (0), while a failing record comes after the tokens were given (1). An undefined
  // record makes the server answer 500.
  it.each([
    ['the code is refused', { status: 400, body: { message: '验证码错误' } }, RECORD, 0],
    ['the record fails after the sign-in', { body: TOKENS }, undefined, 1],
  ])('with the SMS code stays signed out, without failing, when %s', async (_case, reply, record, asked) => {
    harness.server.route(SMS, reply);
    harness.server.route(USER, record ? { body: record } : { status: 500 });
    const { result } = harness.renderHook(() => useSession());

    let signed: boolean | undefined;
    await act(async () => {
      signed = await result.current.signInWithSms('13800000000', '1234');
    });

    expect(signed).toBe(false);
    expect(sessionState().signedIn).toBe(false);
    expect(harness.server.requestsTo(USER)).toHaveLength(asked);
  });

  it.each([
    ['refused', { status: 400 }],
    ['answered without a body', { status: 200 }],
  ])(
    'with WeChat asks for the record even when the sign-in was %s, and stays signed out',
    async (_c, reply) => {
      harness.server.route(WECHAT, reply);
      // The record would be answered well, so staying signed out follows from the failed sign-in
      // alone.
      harness.server.route(USER, { body: RECORD });
      const { result } = harness.renderHook(() => useSession());

      let signed: boolean | undefined;
      await act(async () => {
        signed = await result.current.signInWithWechat('wx-code');
      });

      expect(signed).toBe(false);
      expect(harness.server.requestsTo(USER)).toHaveLength(1);
      expect(sessionState().signedIn).toBe(false);
    },
  );
});

describe('signing out', () => {
  // Each way of ending gets the hook's `signOut`; the second ignores it and lets a 422 reply do
  // the work, dropping the rejection because only its effect on the session matters.
  it.each([
    ['the user signs out', (signOut: () => void) => signOut()],
    [
      'the service ends the session',
      async () => {
        harness.server.route('GET uc/page/get', { status: 422 });
        await HttpClient()
          .get('uc/page/get')
          .catch(() => undefined);
      },
    ],
  ])('when %s: signed out, the cache emptied, the tokens cleared', async (_case, end) => {
    // The tokens must be stored before the restore, which starts from them.
    memoryStore.clear({ ...TOKENS });
    await act(async () => {
      await restoreStoredSession();
      settleStoredSession(RECORD);
    });
    const { result } = harness.renderHook(() => useSession());
    expect(sessionState().signedIn).toBe(true);
    expect(queryClient.getQueryData(queryKeys.userBasic)).toEqual(RECORD);

    await act(async () => {
      await end(result.current.signOut);
      // `signOut` is typed to return nothing to wait for, so this further await gives the clearing
      // time to reach the store before the snapshot.
      await HttpClient().getCache('accessToken');
    });

    expect(sessionState()).toEqual({ signedIn: false, checking: false });
    expect(queryClient.getQueryData(queryKeys.userBasic)).toBeUndefined();
    // An exact comparison: the three names stay in the store, and an extra entry would fail it.
    expect(memoryStore.snapshot()).toEqual({ accessToken: '', refreshToken: '', qiniu_token: '' });
  });
});

describe('the session state', () => {
  it('redraws a reader of who is signed in only when that changes, not when the check ends', async () => {
    memoryStore.clear({ ...TOKENS });
    // Each reader counts its own renders, which shows who is redrawn by which change.
    let signedInDraws = 0;
    let stateDraws = 0;
    function SignedInReader() {
      signedInDraws += 1;
      return <Text>{useSignedIn() ? 'in' : 'out'}</Text>;
    }
    function StateReader() {
      stateDraws += 1;
      return <Text>{useSessionState().checking ? 'checking' : 'decided'}</Text>;
    }
    render(
      <>
        <SignedInReader />
        <StateReader />
      </>,
    );
    await act(() => restoreStoredSession());
    expect(screen.getByText('checking')).toBeTruthy();
    // The first draw and one more each: the restore changed both who is signed in and the checking
    // flag.
    expect([signedInDraws, stateDraws]).toEqual([2, 2]);

    act(() => settleStoredSession(RECORD));
    expect(screen.getByText('decided')).toBeTruthy();
    // Ending the check redraws the state reader alone, from 2 to 3, as the member stays signed in.
    expect([signedInDraws, stateDraws]).toEqual([2, 3]);

    act(() => settleStoredSession(undefined));
    expect(screen.getByText('out')).toBeTruthy();
    // Signing out does change the answer, hence the third draw.
    expect(signedInDraws).toBe(3);
  });
});
