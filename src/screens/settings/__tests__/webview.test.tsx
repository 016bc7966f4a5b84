/*
 * Tests the in-app web page in its phone and browser forms. The phone screen is opened from a home
 * page in a real stack, so that closing it has somewhere to return to. A shared table then runs
 * the same accepted and refused addresses through both forms, and the last group covers the iframe
 * of the browser form. Addresses and titles are also passed as arrays or undefined, because route
 * parameters can arrive that way.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import type { RootStackParamList, ScreenProps } from '../../../routes.types';
import { followLink, webViewBackSteps } from '../../../testing/__mocks__/react-native-webview';
import { renderInStack, Stack } from '../../../testing/renderOnPhone';
// ESLint's resolver maps both imports to the web twin; under Jest the first one is the phone screen.
// eslint-disable-next-line import/no-duplicates
import { WebViewScreen } from '../webview';
// eslint-disable-next-line import/no-duplicates
import { WebViewScreen as WebViewScreenForBrowser } from '../webview.web';

/**
 * The screen takes plain props and knows nothing of the route, so this adapter hands it the
 * parameters.
 */
function WebViewPage({ route }: ScreenProps<'/webview'>) {
  return <WebViewScreen title={route.params.title} url={route.params.url} />;
}

function HomeProbe() {
  return <Text>home page</Text>;
}

/** The frame's stack with a page below the web page, opened as "/webview" is. */
async function openWebView(params: RootStackParamList['/webview']) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  renderInStack(
    <>
      <Stack.Screen name="/home" component={HomeProbe} />
      <Stack.Screen name="/webview" component={WebViewPage} />
    </>,
    { initialRouteName: '/home', navigation },
  );
  // Navigation waits until the stack is rendered, because the ref can act only on a mounted
  // container. The home page stays below the new one.
  await act(async () => navigation.navigate('/webview', params));
  return navigation;
}

describe('WebViewScreen', () => {
  it('shows the title in the top bar and loads the address with scripts on and media waiting for the user', async () => {
    await openWebView({ title: '隐私协议', url: 'https://m.tanguo.example.com/license.html' });

    expect(screen.getByText('隐私协议')).toBeTruthy();
    expect(screen.getByLabelText('关闭')).toBeTruthy();
    const webView = screen.getByTestId('webview');
    expect(webView.props.source).toEqual({ uri: 'https://m.tanguo.example.com/license.html' });
    expect(webView.props).toMatchObject({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      // Tests run as a development build.
      webviewDebuggingEnabled: true,
    });
  });

  it('closes the page with the close icon', async () => {
    const navigation = await openWebView({ title: 'x', url: 'https://example.com/' });

    await act(async () => fireEvent.press(screen.getByLabelText('关闭')));

    expect(navigation.getCurrentRoute()?.name).toBe('/home');
  });

  it('closes the whole page on the system back, whatever the web view visited', async () => {
    let handlers: (() => boolean | null | undefined)[] = [];
    // Has to be in place before the page opens, since handlers register while it mounts. Removal
    // builds a new array, so a handler that unregisters during the key press does not disturb the
    // loop.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void (handlers = handlers.filter((candidate) => candidate !== handler)) };
    });
    const navigation = await openWebView({ title: 'x', url: 'https://example.com/' });
    webViewBackSteps();
    // Gives the web view a visited page, so there is something it could step back to.
    await act(async () => followLink('https://example.com/next'));

    // As the system does: the latest handler first, until one takes the key.
    await act(async () => {
      // `reverse` works in place, so it is applied to a copy and the registration order is kept.
      for (const handler of [...handlers].reverse()) if (handler()) break;
    });

    expect(navigation.getCurrentRoute()?.name).toBe('/home');
    // The key has to close the screen itself; a step back inside the web view would be counted
    // here.
    expect(webViewBackSteps()).toBe(0);
    // Puts the real `BackHandler` method back for the tests that follow.
    jest.restoreAllMocks();
  });

  it('shows an empty title when none is given', async () => {
    await openWebView({ url: 'https://example.com/' });
    expect(screen.getByRole('header').props.children).toBe('');
  });
});

// Each row holds a label, a screen and a way to find its content. The finder is a function because
// it must query after rendering, and null from it means that nothing was loaded.
describe.each([
  ['on the phone', WebViewScreen, () => screen.queryByTestId('webview')],
  ['in the browser', WebViewScreenForBrowser, () => screen.UNSAFE_queryByType('iframe' as never)],
])('%s', (_where, Screen, findContent) => {
  // The parameters are `unknown` so that a case can pass values a route may deliver but the types
  // would forbid.
  function renderScreen(url: unknown, title: unknown = '页面') {
    renderInStack(<Stack.Screen name="/webview">{() => <Screen title={title} url={url} />}</Stack.Screen>);
  }

  // Plain http and an upper-case scheme count as web addresses too, so the check on the scheme
  // must ignore case.
  it.each(['https://example.com/a?b=1', 'http://localhost:8080/h5/agreement.html', 'HTTPS://EXAMPLE.COM/'])(
    'loads the web address %s',
    (url) => {
      renderScreen(url);
      expect(findContent()).not.toBeNull();
      expect(screen.queryByText('无法打开此网页')).toBeNull();
    },
  );

  // Anything but a single http or https address is refused: other schemes, text without a scheme,
  // a list, and no value at all. Both conditions matter, the message shown and the content not
  // mounted.
  it.each([
    'javascript:alert(1)',
    'file:///data/data/app/shared_prefs.xml',
    'weixin://dl/business',
    'intent://x#Intent;end',
    '',
    'example.com',
    // A parameter repeated in the address arrives as an array.
    ['https://example.com/a', 'https://example.com/b'],
    undefined,
  ])('refuses %p with a short message instead of loading it', (url) => {
    renderScreen(url);
    expect(findContent()).toBeNull();
    expect(screen.getByText('无法打开此网页')).toBeTruthy();
  });
});

describe('the browser twin', () => {
  it('reads a repeated title as none', () => {
    renderInStack(
      <Stack.Screen name="/webview">
        {() => <WebViewScreenForBrowser title={['a', 'b']} url="https://example.com/" />}
      </Stack.Screen>,
    );
    expect(screen.getByRole('header').props.children).toBe('');
  });

  it('frames the page with its scripts and forms, but no way to the whole tab or the app’s storage', () => {
    renderInStack(
      <Stack.Screen name="/webview">
        {() => <WebViewScreenForBrowser title="x" url="https://example.com/" />}
      </Stack.Screen>,
    );
    // Sorting makes the order of the tokens irrelevant, while the exact comparison fails on any
    // extra one. Leaving out `allow-same-origin` gives the framed page an opaque origin, and
    // leaving out `allow-top-navigation` keeps it from moving the tab.
    const sandbox = String(screen.UNSAFE_getByType('iframe' as never).props.sandbox).split(' ');
    expect(sandbox.sort()).toEqual(['allow-forms', 'allow-scripts']);
  });

  it('shows the address in an iframe under the title', () => {
    renderInStack(
      <Stack.Screen name="/webview">
        {() => <WebViewScreenForBrowser title="用户协议" url="https://m.tanguo.example.com/agreement.html" />}
      </Stack.Screen>,
    );

    expect(screen.getByText('用户协议')).toBeTruthy();
    expect(screen.UNSAFE_getByType('iframe' as never).props.src).toBe(
      'https://m.tanguo.example.com/agreement.html',
    );
  });
});
