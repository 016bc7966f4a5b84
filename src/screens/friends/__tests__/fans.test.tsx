/*
 * Renders the fans page against a server started for each test and checks what the user can see
 * and what the server received. Each test first routes the list request, then renders, then waits
 * for a row or message, since the list arrives asynchronously. Replies given to one route are
 * served in turn, so a second reply stands for the reload. Deferred promises hold a reply back
 * where the state before the answer matters.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { renderOnPhone } from '../../../testing/renderOnPhone';
import { startSignedInServer, stopSignedInServer } from '../../../testing/signedInServer';
import { deferred, type TestServer } from '../../../testing/testServer';
import { FansScreen } from '../fans';

// Jest hoists this call above the imports, so the factory loads its replacement itself instead of
// using an imported name.
jest.mock('../../../platform/keyValueStore', () =>
  jest.requireActual('../../../testing/memoryKeyValueStore'),
);

const FIND_FOLLOWER = 'POST feeds/friendship/findFollower';
const ADD = 'POST feeds/friendship/addFriend';
const CANCEL = 'POST feeds/friendship/cancelFriend';

/**
 * Without a third argument the isFriend key is absent from the row, which is a separate case from
 * false.
 */
const fan = (uid: number, nickname: string, isFriend?: boolean) => ({
  uid,
  nickname,
  avatar: `https://img.example/${uid}.png`,
  ...(isFriend === undefined ? {} : { isFriend }),
});
const reply = (...list: ReturnType<typeof fan>[]) => ({ body: { count: list.length, list } });

let server: TestServer;
beforeEach(async () => {
  server = await startSignedInServer();
});
afterEach(() => stopSignedInServer(server));

function renderScreen() {
  return renderOnPhone(
    <NavigationContainer>
      <FansScreen />
    </NavigationContainer>,
  );
}

/**
 * The pattern is anchored only at the end, so it matches both "关注" and "已关注" and the labels come
 * back in row order. With no match getAllByRole throws, so the empty-list test queries directly.
 */
const buttonLabels = () =>
  screen.getAllByRole('button', { name: /关注$/ }).map((button) => button.props.accessibilityLabel);

describe('FansScreen', () => {
  it('draws its title and back arrow while loading, then the fans in the order received', async () => {
    const held = deferred();
    server.route(FIND_FOLLOWER, async () => {
      await held.promise;
      return reply(fan(9, '冯远', false), fan(2, '陈果果', true), fan(5, '孙浩然'));
    });
    renderScreen();

    expect(screen.getByRole('header', { name: '我的粉丝' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.getByTestId('page-loading')).toBeTruthy();

    held.resolve();
    await screen.findByText('冯远');
    // The ids 9, 2, 5 are in neither ascending nor descending order, so sorting by uid would fail
    // here.
    expect(screen.getAllByTestId(/^fan-/).map((row) => row.props.testID)).toEqual([
      'fan-9',
      'fan-2',
      'fan-5',
    ]);
    // The last fan came without isFriend and is offered a follow, just like one with false.
    expect(buttonLabels()).toEqual(['关注', '已关注', '关注']);
    expect(server.requestsTo(FIND_FOLLOWER)[0].body).toEqual({ pageNo: 1, pageSize: 1000 });
  });

  it('shows "没有数据" for a user without fans, and a pull-down there finds a new one', async () => {
    server.route(FIND_FOLLOWER, reply(), reply(fan(9, '冯远')));
    renderScreen();

    expect(await screen.findByText('没有数据')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /关注$/ })).toHaveLength(0);

    // Calls the list's refresh handler directly, awaited inside act so that the state updates it
    // causes are applied before the next check.
    await act(async () => {
      await (screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh as () => Promise<void>)();
    });
    expect(await screen.findByText('冯远')).toBeTruthy();
    expect(screen.queryByText('没有数据')).toBeNull();
  });

  it('offers "重试" after a failed first load, which then loads the fans', async () => {
    server.route(FIND_FOLLOWER, { drop: true }, reply(fan(9, '冯远')));
    renderScreen();

    fireEvent.press(await screen.findByRole('button', { name: '重试' }));

    expect(await screen.findByText('冯远')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it.each([
    ['a follow-back (isFriend false)', false, ADD, '已关注'],
    ['a follow of a fan without isFriend', undefined, ADD, '已关注'],
    ['an unfollow', true, CANCEL, '关注'],
  ])('%s shows at once and the reload after it keeps it', async (_case, isFriend, path, after) => {
    // The second list agrees with the change: for the unfollow, `after` is "关注", so the reload
    // brings isFriend false.
    server.route(FIND_FOLLOWER, reply(fan(9, '冯远', isFriend)), reply(fan(9, '冯远', after === '已关注')));
    const answer = deferred();
    server.route(path, async () => {
      await answer.promise;
      return { body: true };
    });
    renderScreen();
    await screen.findByText('冯远');

    fireEvent.press(screen.getByRole('button', { name: /关注$/ }));
    await waitFor(() => expect(buttonLabels()).toEqual([after]));
    // The answer is still held here, so the new label comes from the press alone, and the button
    // stays disabled until the change is over.
    expect(screen.getByRole('button', { name: after })).toBeDisabled();

    answer.resolve();
    // Two requests are the first load and the reload that follows the change.
    await waitFor(() => expect(server.requestsTo(FIND_FOLLOWER)).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole('button', { name: after })).toBeEnabled());
    expect(server.requestsTo(path).map((request) => request.query)).toEqual([{ friendId: '9' }]);
  });

  it('takes a refused follow back and reloads nothing', async () => {
    server.route(FIND_FOLLOWER, reply(fan(9, '冯远', false)));
    server.route(ADD, { status: 500, body: { message: '服务器错误' } });
    renderScreen();
    await screen.findByText('冯远');

    fireEvent.press(screen.getByRole('button', { name: '关注' }));

    // The button reads "关注" and is enabled before the press too, so the test first waits for the
    // request to reach the server.
    await server.waitFor(ADD);
    await waitFor(() => expect(screen.getByRole('button', { name: '关注' })).toBeEnabled());
    expect(server.requestsTo(FIND_FOLLOWER)).toHaveLength(1);
  });
});
