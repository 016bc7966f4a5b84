/*
 * Runs the contacts tab in a real navigation stack against a test server and checks what is drawn
 * and what was asked. Each test scripts the server's replies first and renders afterwards, because
 * the tab loads as soon as it mounts; replies given for one route are handed out in the order of
 * the requests. Checks on the screen are paired with checks on the recorded requests, so a load
 * too many fails as surely as a wrong row. The server is started anew before each test and stopped
 * after it.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Pressable, Text } from 'react-native';

import { renderInStack, Stack } from '../../../testing/renderOnPhone';
import { startSignedInServer, stopSignedInServer } from '../../../testing/signedInServer';
import { deferred, type TestServer } from '../../../testing/testServer';
import { Contacts } from '../contacts';

// Jest lifts this call above the imports, so the store is already replaced when the tab's modules
// load. For the same reason the factory fetches its module with requireActual instead of using an
// imported name.
jest.mock('../../../platform/keyValueStore', () =>
  jest.requireActual('../../../testing/memoryKeyValueStore'),
);

const FIND_FRIEND = 'POST feeds/friendship/findFriend';
const FIND_FOLLOWER = 'POST feeds/friendship/findFollower';
const CANCEL = 'POST feeds/friendship/cancelFriend';

const author = (uid: number, nickname: string) => ({
  uid,
  nickname,
  avatar: `https://img.example/${uid}.png`,
});
/**
 * The count follows the list's length here. A test that needs the two to disagree writes its body
 * by hand, as the first one does with 1500 against two rows.
 */
const friends = (...list: ReturnType<typeof author>[]) => ({ body: { count: list.length, list } });
/**
 * The list stays empty whatever the count, since these tests read just the number from the fans
 * reply.
 */
const fans = (count: number) => ({ body: { count, list: [] } });

let server: TestServer;
beforeEach(async () => {
  server = await startSignedInServer();
});
afterEach(() => stopSignedInServer(server));

/**
 * Stands in for the fans screen: its text shows that the screen was opened, and its button closes
 * it with goBack, which gives the tab the focus back.
 */
function FakeFans() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={() => navigation.goBack()}>
      <Text>粉丝页</Text>
    </Pressable>
  );
}

function renderTab() {
  return renderInStack(
    <>
      <Stack.Screen name="/home" component={Contacts} />
      <Stack.Screen name="/friends/fans" component={FakeFans} />
    </>,
    { screenOptions: { animation: 'none' } },
  );
}

/** The list's pull-down, as the refresh control would start it. */
async function pullDown() {
  // The refresh control's handler is read from the list's props and called directly. A list must
  // be mounted by then, or the lookup throws; awaiting the handler inside act lets the reload
  // settle before the test goes on.
  const list = screen.UNSAFE_getByType(FlatList);
  await act(async () => {
    await (list.props.refreshControl.props.onRefresh as () => Promise<void>)();
  });
}

describe('Contacts', () => {
  it('draws its title bar while loading, then the fans entry and the entries received', async () => {
    // Holding back the friends reply keeps the page in its loading state for as long as the checks
    // need, instead of racing the server.
    const friendReply = deferred();
    server.route(FIND_FRIEND, async () => {
      await friendReply.promise;
      return { body: { count: 1500, list: [author(2, '陈果果'), author(3, '王一鸣')] } };
    });
    server.route(FIND_FOLLOWER, fans(3));
    renderTab();

    expect(screen.getByRole('header', { name: '关注' })).toBeTruthy();
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(screen.queryByText('我的粉丝')).toBeNull();

    friendReply.resolve();
    expect(await screen.findByText('陈果果')).toBeTruthy();
    expect(screen.getByText('王一鸣')).toBeTruthy();
    expect(screen.getByTestId('fans-count')).toHaveTextContent('3');
    // The service said 1500, but only what came can be drawn.
    expect(screen.getAllByRole('button', { name: '已关注' })).toHaveLength(2);
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  it('says so when the user follows nobody, under the fans entry with its count', async () => {
    server.route(FIND_FRIEND, friends());
    server.route(FIND_FOLLOWER, fans(5));
    renderTab();

    expect(await screen.findByText('还没有关注的人')).toBeTruthy();
    expect(screen.getByTestId('fans-count')).toHaveTextContent('5');
    expect(screen.queryAllByRole('button', { name: '已关注' })).toHaveLength(0);
  });

  it('offers "重试" after a failed first load, which then loads the list', async () => {
    // The first request gets the failure and the one sent by the retry button gets the list, so
    // the order of the two replies matters.
    server.route(FIND_FRIEND, { status: 500, body: { message: '服务器错误' } }, friends(author(2, '陈果果')));
    server.route(FIND_FOLLOWER, fans(1));
    renderTab();

    expect(await screen.findByText('服务器错误')).toBeTruthy();
    expect(screen.getByRole('header', { name: '关注' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));

    expect(await screen.findByText('陈果果')).toBeTruthy();
    expect(screen.queryByText('服务器错误')).toBeNull();
  });

  it('keeps the shown list when a pull-down fails', async () => {
    server.route(FIND_FRIEND, friends(author(2, '陈果果')), { status: 500 });
    server.route(FIND_FOLLOWER, fans(4));
    renderTab();
    await screen.findByText('陈果果');

    await pullDown();

    // Two requests prove that the pull-down reached the service and failed there; without this
    // check the list would also stay unchanged if nothing had been asked.
    expect(server.requestsTo(FIND_FRIEND)).toHaveLength(2);
    expect(screen.getByText('陈果果')).toBeTruthy();
    expect(screen.getByTestId('fans-count')).toHaveTextContent('4');
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it.each([
    ['accepted', { body: true }, ['friend-2', 'friend-4'], 2],
    ['refused', { status: 500 }, ['friend-2', 'friend-3', 'friend-4'], 1],
  ])(
    'an unfollow keeps the row, drawn "已取消关注" and taking no tap, until the reload; %s, the list is what the service holds',
    async (_case, answer, after, loads) => {
      // The second list lacks user 3, as the service would answer after the unfollow. It is used
      // up in the accepted case, which loads twice; the refused case stays at one load and so
      // keeps all three rows.
      server.route(
        FIND_FRIEND,
        friends(author(2, '陈果果'), author(3, '王一鸣'), author(4, '赵晓雨')),
        friends(author(2, '陈果果'), author(4, '赵晓雨')),
      );
      server.route(FIND_FOLLOWER, fans(1));
      // The answer to the unfollow is held back, so the row's marked state can be checked while
      // the request is still open.
      const reply = deferred();
      server.route(CANCEL, async () => {
        await reply.promise;
        return answer;
      });
      renderTab();
      await screen.findByText('王一鸣');

      // Index 1 is the second of the three rows, user 3, which is the friendId expected at the
      // end.
      const button = screen.getAllByRole('button', { name: '已关注' })[1];
      fireEvent.press(button);
      fireEvent.press(button);
      // Marked before the service has answered, in the same place: a second tap meets the same row.
      const left = await screen.findByRole('button', { name: '已取消关注' });
      expect(left).toBeDisabled();
      expect(screen.getByText('王一鸣')).toBeTruthy();
      fireEvent.press(left);

      // The request must have arrived before its reply is released, so that the release answers a
      // request known to be under way.
      await server.waitFor(CANCEL);
      reply.resolve();
      await waitFor(() => expect(server.requestsTo(FIND_FRIEND)).toHaveLength(loads));
      await waitFor(() =>
        expect(screen.getAllByTestId(/^friend-/).map((row) => row.props.testID)).toEqual(after),
      );
      // Three taps were made on the row, yet the whole list of requests must equal this one entry.
      // The id is compared as text because it travels in the query.
      expect(server.requestsTo(CANCEL).map((request) => request.query)).toEqual([{ friendId: '3' }]);
    },
  );

  it('reloads once when the fans screen is closed, showing a user followed back there', async () => {
    // Each route has one reply for the first load and one for the return from the fans screen: the
    // count goes from 5 to 6 and user 9 appears.
    server.route(FIND_FRIEND, friends(author(2, '陈果果')), friends(author(9, '冯远'), author(2, '陈果果')));
    server.route(FIND_FOLLOWER, fans(5), fans(6));
    renderTab();
    await screen.findByText('陈果果');

    fireEvent.press(screen.getByRole('button', { name: '我的粉丝' }));
    expect(await screen.findByText('粉丝页')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));

    expect(await screen.findByText('冯远')).toBeTruthy();
    expect(screen.getByTestId('fans-count')).toHaveTextContent('6');
    // Exactly two requests on each route: the first load and one reload. A screen that reloaded
    // twice on regaining the focus would show the same rows but fail here.
    expect(server.requestsTo(FIND_FRIEND)).toHaveLength(2);
    expect(server.requestsTo(FIND_FOLLOWER)).toHaveLength(2);
  });
});
