/*
 * Drives the signed-out landing screen through a real navigation stack, with the sign-in service
 * and the WeChat SDK replaced by mocks. A WeChat test presses the button, reads the state the page
 * sent out, and feeds a response back through the fake SDK; it then checks which service calls
 * followed and where the stack ended. The mocks, the navigation ref and the platform value are
 * shared by the tests, so hooks set defaults before each one and clean up after it. The last group
 * swaps in its own back-button handling to follow a press through the registered handlers.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Platform, Text } from 'react-native';

import { getUserBasic, loginByWechat } from '../../../api/auth';
import { Config } from '../../../config';
import { visibleToasts } from '../../../components/overlays/toast';
import { WechatError, wechat, type WechatAuthResponse } from '../../../platform/wechat';
import type { RootStackParamList, ScreenProps } from '../../../routes.types';
import { Stack } from '../../../testing/renderOnPhone';
import { endTestSession, renderSessionPages } from '../../../testing/sessionPages';
import { LaunchScreen } from '../launch';
import { LoginMobileScreen } from '../mobile';

// Jest lifts this call above the imports, so the screens get these bare functions too. They return
// undefined until a test or the beforeEach below gives them an answer.
jest.mock('../../../api/auth', () => ({
  login: jest.fn(),
  loginByWechat: jest.fn(),
  getCode: jest.fn(),
  getUserBasic: jest.fn(),
}));

jest.mock('../../../platform/wechat');

/**
 * The same object as the page uses, seen through the mock's type, which gives the tests respond
 * and listenerCount.
 */
const fakeWechat = wechat as typeof import('../../../platform/wechat/__mocks__').wechat;
const mockedLoginByWechat = jest.mocked(loginByWechat);
const mockedGetUserBasic = jest.mocked(getUserBasic);

/**
 * Tests read the stack through this ref, and also move through it where no button on the page
 * would do so.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The states of two requests made in one test, handed to the table rows that build a response from
 * them.
 */
type Sent = { first: string; latest: string };

function HomeProbe() {
  return <Text>home page</Text>;
}

/**
 * Title and address are printed as one string with "|" between them, so a test can split them
 * apart again.
 */
function WebViewProbe({ route }: ScreenProps<'/webview'>) {
  return <Text>{`webview:${route.params.title}|${route.params.url}`}</Text>;
}

// The signed-out pages hold a page of their own under "/home" too, for the tests that open the landing screen
// over another page or leave it.
function renderLaunch(initialRouteName: keyof RootStackParamList = '/login') {
  return renderSessionPages({
    navigation: navigationRef,
    initialRouteName,
    signedOut: (
      <>
        <Stack.Screen name="/home" component={HomeProbe} />
        <Stack.Screen name="/login" component={LaunchScreen} />
        <Stack.Screen name="/login/mobile" component={LoginMobileScreen} />
        <Stack.Screen name="/webview" component={WebViewProbe} />
      </>
    ),
    signedIn: <Stack.Screen name="/home" component={HomeProbe} />,
  });
}

/**
 * Lets promises that are already resolved run their callbacks inside act, so that the state
 * updates they cause are drawn before the next assertion.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Presses the WeChat button and gives the state that request carried. */
async function requestAuthorisation(): Promise<string> {
  // The button appears after the page has learned whether WeChat is installed, hence the waiting
  // find.
  fireEvent.press(await screen.findByRole('button', { name: '微信登录' }));
  // Read straight after the press, with no wait: the page must send its request within the press
  // handler. Taking the last call lets a test ask twice and get the newer state the second time.
  const calls = jest.mocked(wechat.sendAuthRequest).mock.calls;
  const [scope, state] = calls[calls.length - 1];
  expect(scope).toBe('snsapi_userinfo');
  return state;
}

/**
 * The response is delivered inside act, and the extra await gives the sign-in steps it starts a
 * turn to go on before the test looks.
 */
async function respond(response: WechatAuthResponse) {
  await act(async () => {
    fakeWechat.respond(response);
    await Promise.resolve();
  });
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so an answer set by an earlier test,
  // such as a refused code, would carry over if the lines below did not set the defaults again.
  jest.clearAllMocks();
  jest.mocked(wechat.isInstalled).mockResolvedValue(true);
  mockedLoginByWechat.mockResolvedValue(true);
  mockedGetUserBasic.mockResolvedValue({} as Awaited<ReturnType<typeof getUserBasic>>);
});

afterEach(endTestSession);

describe('LaunchScreen', () => {
  it.each([
    [true, ['微信登录', '手机号登录']],
    [false, ['手机号登录']],
  ])('with WeChat installed = %s shows the buttons %j', async (installed, labels) => {
    jest.mocked(wechat.isInstalled).mockResolvedValue(installed);
    renderLaunch();
    await flush();
    const buttons = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    // Compares the whole list in order, so a WeChat button left showing without WeChat fails as
    // well.
    expect(buttons).toEqual(labels);
    expect(screen.getByText('登录后才能看到团队动态')).toBeTruthy();
  });

  it.each([
    ['使用条款', '使用条款', /\/agreement\.html$/],
    ['隐私协议', '隐私协议', /\/license\.html$/],
  ])('"%s" opens the web page titled %s', async (link, title, address) => {
    renderLaunch();
    fireEvent.press(screen.getByRole('link', { name: link }));
    const shown = await screen.findByText(/^webview:/);
    // "webview:使用条款|…/agreement.html" loses its prefix and splits into the title 使用条款 and an
    // address ending in /agreement.html.
    const [shownTitle, shownUrl] = String(shown.props.children).replace('webview:', '').split('|');
    expect(shownTitle).toBe(title);
    expect(shownUrl).toMatch(address);
  });

  it('opens the mobile sign-in on top', async () => {
    renderLaunch();
    fireEvent.press(screen.getByRole('button', { name: '手机号登录' }));
    expect(await screen.findByText('登 录')).toBeTruthy();
    // Both routes must be there: the mobile page is pushed, with the landing page kept underneath.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      '/login',
      '/login/mobile',
    ]);
  });

  describe('WeChat sign-in', () => {
    it('sends a fresh random state with every request', async () => {
      renderLaunch();
      const first = await requestAuthorisation();
      // A response without a code ends the first request, which frees the button for the second
      // press.
      await respond({ state: first, errCode: -2 });
      const second = await requestAuthorisation();
      // 32 hexadecimal digits carry 4 bits each, so a state is 128 bits long.
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(second).toMatch(/^[0-9a-f]{32}$/);
      expect(second).not.toBe(first);
    });

    it('sends one request for a double tap and shows the button busy until the response', async () => {
      renderLaunch();
      const button = await screen.findByRole('button', { name: '微信登录' });
      fireEvent.press(button);
      fireEvent.press(button);
      expect(wechat.sendAuthRequest).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('button', { name: '微信登录' })).toBeBusy();

      const [, state] = jest.mocked(wechat.sendAuthRequest).mock.calls[0];
      // The added "0" makes a state of 33 characters that matches no request, so the page goes on
      // waiting. The response after it has neither a code nor a state, and that one does end the
      // wait.
      await respond({ code: 'c', state: `${state}0` });
      expect(screen.getByRole('button', { name: '微信登录' })).toBeBusy();
      await respond({ errCode: -2 });
      expect(screen.getByRole('button', { name: '微信登录' })).not.toBeBusy();
    });

    it('gives the button back when WeChat does not answer in time, and still honours a late response', async () => {
      // A wait of 30 ms runs out in real time well within waitFor's default limit of one second.
      // Running out frees the button but does not spend the state, which is why the late code is
      // still accepted.
      jest.replaceProperty(Config as { wechatAuthWaitMs: number }, 'wechatAuthWaitMs', 30);
      renderLaunch();
      const state = await requestAuthorisation();
      await waitFor(() => expect(screen.getByRole('button', { name: '微信登录' })).not.toBeBusy());
      await respond({ code: 'late', state });
      expect(mockedLoginByWechat).toHaveBeenCalledWith('late');
    });

    it.each([
      ['WeChat is missing', new WechatError('not-installed', 'gone'), '未安装微信'],
      ['the SDK refuses', new WechatError('refused', 'no'), '微信登录失败'],
    ])('when %s shows a toast and gives the button back', async (_name, failure, text) => {
      jest.mocked(wechat.sendAuthRequest).mockRejectedValueOnce(failure);
      renderLaunch();
      // The mock records the call even though it rejects, so the state can still be read. The
      // failure drops that state, and the matching response further down must start no sign-in.
      const state = await requestAuthorisation();
      await flush();
      expect(visibleToasts()).toContain(text);
      expect(screen.getByRole('button', { name: '微信登录' })).not.toBeBusy();
      await respond({ code: 'c', state });
      expect(mockedLoginByWechat).not.toHaveBeenCalled();
    });

    it('signs in with the code, fetches the user and replaces the stack with "/home"', async () => {
      renderLaunch();
      const state = await requestAuthorisation();
      await respond({ code: 'code-1', state, errCode: 0 });
      expect(mockedLoginByWechat).toHaveBeenCalledWith('code-1');
      expect(mockedGetUserBasic).toHaveBeenCalledTimes(1);
      expect(await screen.findByText('home page')).toBeTruthy();
      // A single route shows that the landing page is gone from the stack and not merely covered
      // by the home page.
      expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/home']);
    });

    // The rows hold functions because the states are random and exist only once the test has made
    // its requests.
    it.each([
      ['another state', ({ latest }: Sent) => ({ code: 'c', state: `${latest}0` })],
      ['no state', () => ({ code: 'c' })],
      [
        'the state of a request that a newer one replaced',
        ({ first }: Sent) => ({ code: 'c', state: first }),
      ],
    ])('ignores a response with %s', async (_name, makeResponse) => {
      renderLaunch();
      const first = await requestAuthorisation();
      await respond({ state: first, errCode: -2 });
      const latest = await requestAuthorisation();
      await respond(makeResponse({ first, latest }));
      expect(mockedLoginByWechat).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: '微信登录' })).toBeTruthy();
    });

    it('ignores a response without any request outstanding', async () => {
      renderLaunch();
      await flush();
      await respond({ code: 'c', state: '' });
      // Nothing was sent, so a missing state must not count as equal to the page's own lack of
      // one.
      await respond({ code: 'c', state: undefined });
      expect(mockedLoginByWechat).not.toHaveBeenCalled();
    });

    it('uses a state once: a replayed response is ignored', async () => {
      // A refused code keeps the page open and listening. After a successful sign-in the page
      // would be gone, and the second response would prove nothing about the state being used up.
      mockedLoginByWechat.mockResolvedValue(false);
      renderLaunch();
      const state = await requestAuthorisation();
      await respond({ code: 'first', state });
      await respond({ code: 'replayed', state });
      expect(mockedLoginByWechat.mock.calls).toEqual([['first']]);
    });

    it('ends quietly when the response has no code, and spends the state', async () => {
      renderLaunch();
      const state = await requestAuthorisation();
      await respond({ state, errCode: -2 });
      // The state matches and there is a code this time, yet the earlier response without a code
      // has already used the state up.
      await respond({ code: 'late', state });
      expect(mockedLoginByWechat).not.toHaveBeenCalled();
      expect(mockedGetUserBasic).not.toHaveBeenCalled();
    });

    it.each([
      ['the service refuses the code', () => mockedLoginByWechat.mockResolvedValue(false)],
      [
        'the user record fails after signing in',
        () => mockedGetUserBasic.mockRejectedValue(new Error('down')),
      ],
    ])('stays on the page when %s', async (_name, arrange) => {
      // Runs before the page is drawn and overrides the defaults from beforeEach.
      arrange();
      renderLaunch();
      const state = await requestAuthorisation();
      await respond({ code: 'code-1', state });
      await flush();
      // One call is expected in both rows: the user record is asked for even when loginByWechat
      // answers false, and staying on the page does not depend on skipping it.
      expect(mockedGetUserBasic).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('home page')).toBeNull();
      expect(screen.getByRole('button', { name: '微信登录' })).toBeTruthy();
    });

    it('ends its subscription when the page goes away', async () => {
      renderLaunch();
      await flush();
      expect(fakeWechat.listenerCount()).toBe(1);
      // Resetting to "/home" unmounts the landing screen without a sign-in, so the count falls to
      // 0 through the page's own cleanup.
      act(() => navigationRef.reset({ index: 0, routes: [{ name: '/home' }] }));
      expect(await screen.findByText('home page')).toBeTruthy();
      expect(fakeWechat.listenerCount()).toBe(0);
    });
  });

  describe('system back', () => {
    const originalOS = Platform.OS;
    let handlers: (() => boolean | null | undefined)[] = [];
    let exited = 0;

    // Android calls the newest handler first and leaves the app when none takes the press.
    function pressBack() {
      // Walks a reversed copy, so a handler may unsubscribe during the press without upsetting the
      // loop. The first one to return true ends it, and exited grows when none does.
      for (const handler of [...handlers].reverse()) if (handler()) return;
      exited += 1;
    }

    // Has to run before the page is drawn, so that the handlers the page and the navigator
    // register on mounting land in the array in order of registration.
    beforeEach(() => {
      handlers = [];
      exited = 0;
      Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
        handlers.push(handler);
        return { remove: () => void (handlers = handlers.filter((candidate) => candidate !== handler)) };
      });
    });

    afterEach(() => {
      // restoreAllMocks undoes the BackHandler spy but not a property set with defineProperty, so
      // the platform is put back by hand.
      Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
      jest.restoreAllMocks();
    });

    it.each([
      ['the only page', false],
      ['a page opened over another', true],
    ])('neither closes the page nor leaves the app as %s', async (_name, overAnother) => {
      renderLaunch(overAnother ? '/home' : '/login');
      if (overAnother) act(() => navigationRef.navigate('/login'));
      expect(await screen.findByText('登录后才能看到团队动态')).toBeTruthy();
      act(() => pressBack());
      // The press tests the registered handlers; this tests the navigator's own way back, which
      // would otherwise uncover "/home".
      if (overAnother) act(() => navigationRef.goBack());
      await flush();
      expect(exited).toBe(0);
      expect(navigationRef.getCurrentRoute()?.name).toBe('/login');
    });

    it('still closes the mobile sign-in opened over it', async () => {
      renderLaunch();
      fireEvent.press(screen.getByRole('button', { name: '手机号登录' }));
      expect(await screen.findByText('登 录')).toBeTruthy();
      // The landing screen stays mounted below, so its refusal of back must not swallow a press
      // meant for the page on top. Exited staying at 0 shows that a handler took the press.
      act(() => pressBack());
      await flush();
      expect(navigationRef.getCurrentRoute()?.name).toBe('/login');
      expect(exited).toBe(0);
    });
  });
});
