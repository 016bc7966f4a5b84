/*
 * Checks the personal tab: the summary it draws, the pages its entries open, its failed and
 * repeated loads, and signing out. Tests that leave the tab go through renderTab, which starts a
 * session and registers small pages that write their own route name, so arriving somewhere can be
 * read from the screen and from the root navigator's routes. The two tests about loading mount the
 * tab alone in a stack. The summary route is set before each test, and a test that needs other
 * replies sets it again before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { memoryStore } from '../../../testing/memoryKeyValueStore';
import { renderInStack, Stack } from '../../../testing/renderOnPhone';
import { beginTestSession, endTestSession, renderSessionPages } from '../../../testing/sessionPages';
import { startSignedInServer, stopSignedInServer } from '../../../testing/signedInServer';
import type { TestServer } from '../../../testing/testServer';
import { navigatorKey } from '../../../navigation/navigatorKey';
import { MyTab } from '../my';

jest.mock('../../../platform/keyValueStore', () =>
  jest.requireActual('../../../testing/memoryKeyValueStore'),
);
// Toasts are replaced by a function that records its calls and an empty list of visible ones, so
// no real overlay is started.
jest.mock('../../../components/overlays/toast', () => ({ showToast: jest.fn(), visibleToasts: () => [] }));

const SUMMARY = 'GET uc/page/get';
/**
 * Amounts are in hundredths: 1234 is drawn as ¥12.34 and 100 as ¥1.0. The four counts differ from
 * each other, so a number shown under the wrong label would be noticed.
 */
const summary = {
  statis: { news: 1, tweets: 25, friends: 7, followers: 5 },
  invitationNum: 3,
  withdrawCash: { canWithdrawMoney: 1234, withdrawnMoney: 100 },
  user: { uid: 1, mobile: '13800000000', nickname: '林小檀', gender: 2, avatar: 'https://img.example/1.png' },
};

/**
 * Returns a new component type at each call. Calling it while rendering would make React unmount
 * and remount the page, so the components are built once below and looked up by name.
 */
const probe = (name: string) =>
  function Probe() {
    return <Text>{`page ${name}`}</Text>;
  };
const pages = [
  '/login',
  '/settings/profile',
  '/settings/qrcode',
  '/authorization/userAgencyIntro',
  '/withdraw',
] as const;
const probes = Object.fromEntries(pages.map((name) => [name, probe(name)]));
/**
 * The login page belongs to the signed-out side of the navigator and is registered there, so it is
 * left out of the pages next to the tab.
 */
const signedInPages = pages.filter((name) => name !== '/login');

let server: TestServer;

async function renderTab() {
  // The session has to begin before the pages are rendered, as it decides which side is shown; the
  // tab is then awaited so that callers can use it straight away.
  await beginTestSession();
  renderSessionPages({
    navigation: navigatorKey,
    signedIn: (
      <>
        <Stack.Screen name="/home" component={MyTab} />
        {signedInPages.map((name) => (
          <Stack.Screen key={name} name={name} component={probes[name]} />
        ))}
      </>
    ),
    signedOut: <Stack.Screen name="/login" component={probes['/login']} />,
  });
  await screen.findByTestId('my-tab');
}

/**
 * Reads the root navigator's stack from bottom to top, which tells a page opened over the tab from
 * one that took its place.
 */
const routeNames = () => navigatorKey.getRootState()?.routes.map((route) => route.name);

beforeEach(async () => {
  server = await startSignedInServer();
  server.route(SUMMARY, { body: summary });
});
afterEach(async () => {
  endTestSession();
  await stopSignedInServer(server);
});

describe('MyTab', () => {
  it('shows the summary: avatar, nickname, counts, invitations and amounts', async () => {
    await renderTab();

    expect(screen.getByTestId('my-avatar')).toBeVisible();
    expect(screen.getByTestId('my-nickname')).toHaveTextContent('林小檀');
    expect(screen.getByText('查看并编辑个人资料')).toBeVisible();
    // Number and label are separate pieces of one element, and its text content joins them without
    // a space: 25 and 动态 give "25动态".
    expect(screen.getByTestId('count-动态')).toHaveTextContent('25动态');
    expect(screen.getByTestId('count-关注')).toHaveTextContent('7关注');
    expect(screen.getByTestId('count-粉丝')).toHaveTextContent('5粉丝');
    expect(screen.getByText('邀请有奖')).toBeVisible();
    expect(screen.getByText('累计邀请3人')).toBeVisible();
    expect(screen.getByText('¥12.34 可提现')).toBeVisible();
    expect(screen.getByText('已提现¥1.0')).toBeVisible();
    expect(server.requestsTo(SUMMARY)).toHaveLength(1);
  });

  it('leaves the avatar out for a user without one, and the nickname still opens the profile editor', async () => {
    // Setting the route again takes the place of the reply set before the test; the user here has
    // just an id and a nickname.
    server.route(SUMMARY, { body: { ...summary, user: { uid: 1, nickname: '林小檀' } } });
    await renderTab();

    expect(screen.queryByTestId('my-avatar')).toBeNull();
    fireEvent.press(screen.getByText('林小檀'));

    expect(await screen.findByText('page /settings/profile')).toBeVisible();
  });

  it.each([
    ['我的二维码', '/settings/qrcode'],
    ['邀请好友', '/authorization/userAgencyIntro'],
    ['提现与反佣', '/withdraw'],
  ])('"%s" opens %s on top of the tab', async (label, route) => {
    await renderTab();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText(`page ${route}`)).toBeVisible();
    // The tab is still below the new page, so going back returns to it.
    expect(routeNames()).toEqual(['/home', route]);
  });

  it('offers "重试" and still "退出登录" for a summary that could not be loaded, showing no made-up amounts', async () => {
    server.route(SUMMARY, { status: 500, body: { message: '坏了' } }, { body: summary });
    renderInStack(<Stack.Screen name="/home" component={MyTab} />);

    expect(await screen.findByText('坏了')).toBeVisible();
    // Amounts missing after a failure must not be drawn as zero, which a user would take for a
    // real balance.
    expect(screen.queryByText('¥0.0 可提现')).toBeNull();
    expect(screen.getByRole('button', { name: '退出登录' })).toBeVisible();

    fireEvent.press(screen.getByRole('button', { name: '重试' }));

    expect(await screen.findByText('¥12.34 可提现')).toBeVisible();
  });

  it('keeps the summary it shows when a reload fails', async () => {
    server.route(SUMMARY, { body: summary }, { status: 500 });
    const { queryClient } = renderInStack(<Stack.Screen name="/home" component={MyTab} />);
    expect(await screen.findByText('¥12.34 可提现')).toBeVisible();

    // Refetching through the query client stands for any later reload. The promise resolves even
    // though the query fails, so the failure shows in the kept data and not as an exception here.
    await act(() => queryClient.refetchQueries());

    // The first load and one refetch: the failed request was made and was not repeated.
    expect(server.requestsTo(SUMMARY)).toHaveLength(2);
    expect(screen.getByText('¥12.34 可提现')).toBeVisible();
    expect(screen.getByTestId('my-nickname')).toHaveTextContent('林小檀');
  });

  it('signs out at once: the landing screen alone, both tokens and the upload token cleared', async () => {
    await renderTab();

    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));

    expect(await screen.findByText('page /login')).toBeVisible();
    expect(screen.queryByTestId('my-tab')).toBeNull();
    // The login page is the whole stack. Were the tab still underneath, the system back would lead
    // a signed-out user into it.
    expect(routeNames()).toEqual(['/login']);
    expect(navigatorKey.canGoBack()).toBe(false);
    // The store is polled because its writes may end after the login page is already drawn. The
    // comparison covers the whole snapshot, so a further key left behind would fail it as well.
    await waitFor(() =>
      expect(memoryStore.snapshot()).toEqual({ accessToken: '', refreshToken: '', qiniu_token: '' }),
    );
    // Lets promise callbacks still pending after the sign-out run inside act, before the session
    // and the server are taken down.
    await act(async () => undefined);
  });
});
