import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { addFriend, cancelFriend, findFollower, findFriend, type FriendList } from '../../../api/friends';
import type { Author } from '../../../models/author';
import type { Follower } from '../../../models/follower';
import { renderInStack, Stack } from '../../../testing/renderOnPhone';
import { Contacts } from '../contacts';

jest.mock('../../../api/friends', () => ({
  findFriend: jest.fn(),
  findFollower: jest.fn(),
  addFriend: jest.fn(),
  cancelFriend: jest.fn(),
}));

const mockFindFriend = jest.mocked(findFriend);
const mockFindFollower = jest.mocked(findFollower);
const mockCancelFriend = jest.mocked(cancelFriend);
const mockAddFriend = jest.mocked(addFriend);

const author = (uid: number, nickname: string): Author => ({
  uid,
  nickname,
  avatar: `https://img.example/${uid}.png`,
});
const friends = (...list: Author[]): FriendList<Author> => ({ count: list.length, list });
const fans = (count: number): FriendList<Follower> => ({ count, list: [] });

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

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

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('Contacts', () => {
  it('asks for the fans only after the friends arrived, and shows both together', async () => {
    const friendReply = deferred<FriendList<Author>>();
    mockFindFriend.mockReturnValueOnce(friendReply.promise);
    mockFindFollower.mockResolvedValue(fans(3));

    renderTab();

    // Until the first load completes: the fans entry with 0 and nothing else.
    expect(screen.getByText('我的粉丝')).toBeTruthy();
    expect(screen.getByTestId('fans-count')).toHaveTextContent('0');
    expect(mockFindFollower).not.toHaveBeenCalled();

    await act(async () => friendReply.resolve(friends(author(2, '陈果果'), author(3, '王一鸣'))));

    expect(mockFindFollower).toHaveBeenCalledTimes(1);
    expect(mockFindFriend).toHaveBeenCalledWith();
    expect(mockFindFollower).toHaveBeenCalledWith();
    expect(await screen.findByText('陈果果')).toBeTruthy();
    expect(screen.getByText('王一鸣')).toBeTruthy();
    expect(screen.getByTestId('fans-count')).toHaveTextContent('3');
    expect(screen.getAllByRole('button', { name: '已关注' })).toHaveLength(2);
  });

  it('with no followed users shows only the fans entry with the reported count', async () => {
    mockFindFriend.mockResolvedValue(friends());
    mockFindFollower.mockResolvedValue(fans(5));

    renderTab();

    await waitFor(() => expect(screen.getByTestId('fans-count')).toHaveTextContent('5'));
    expect(screen.queryAllByRole('button', { name: '已关注' })).toHaveLength(0);
  });

  it('draws the entries received when the service reports more than it sent', async () => {
    mockFindFriend.mockResolvedValue({ count: 1500, list: [author(2, '陈果果')] });
    mockFindFollower.mockResolvedValue(fans(0));

    renderTab();

    expect(await screen.findByText('陈果果')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '已关注' })).toHaveLength(1);
  });

  it('unfollows a row without asking and drops it after the reload; a second tap meanwhile sends nothing', async () => {
    mockFindFriend
      .mockResolvedValueOnce(friends(author(2, '陈果果'), author(3, '王一鸣'), author(4, '赵晓雨')))
      .mockResolvedValue(friends(author(2, '陈果果'), author(4, '赵晓雨')));
    mockFindFollower.mockResolvedValue(fans(1));
    mockCancelFriend.mockResolvedValue(true);

    renderTab();
    await screen.findByText('王一鸣');

    const button = screen.getAllByRole('button', { name: '已关注' })[1];
    fireEvent.press(button);
    fireEvent.press(button);
    expect(button).toBeDisabled();

    // The unfollow, the reload and the redraw, each one step of the event loop.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByText('王一鸣')).toBeNull();
    expect(mockCancelFriend.mock.calls).toEqual([[{ id: 3 }]]);
    expect(mockAddFriend).not.toHaveBeenCalled();
    expect(mockFindFriend).toHaveBeenCalledTimes(2);
    expect(screen.getByText('陈果果')).toBeTruthy();
    expect(screen.getByText('赵晓雨')).toBeTruthy();
  });

  it('keeps the list and does not reload when the unfollow fails', async () => {
    mockFindFriend.mockResolvedValue(friends(author(2, '陈果果')));
    mockFindFollower.mockResolvedValue(fans(1));
    mockCancelFriend.mockRejectedValue(new Error('500'));

    renderTab();
    await screen.findByText('陈果果');
    fireEvent.press(screen.getByRole('button', { name: '已关注' }));

    await waitFor(() => expect(mockCancelFriend).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    expect(mockFindFriend).toHaveBeenCalledTimes(1);
    expect(screen.getByText('陈果果')).toBeTruthy();
  });

  it('keeps what it showed when a reload fails', async () => {
    mockFindFriend.mockResolvedValueOnce(friends(author(2, '陈果果'))).mockRejectedValue(new Error('down'));
    mockFindFollower.mockResolvedValue(fans(4));
    mockCancelFriend.mockResolvedValue(true);

    renderTab();
    await screen.findByText('陈果果');
    fireEvent.press(screen.getByRole('button', { name: '已关注' }));

    await waitFor(() => expect(mockFindFriend).toHaveBeenCalledTimes(2));
    await act(async () => undefined);
    expect(screen.getByText('陈果果')).toBeTruthy();
    expect(screen.getByTestId('fans-count')).toHaveTextContent('4');
  });

  it('reloads once when the fans screen is closed, showing a user followed back there', async () => {
    mockFindFriend
      .mockResolvedValueOnce(friends(author(2, '陈果果')))
      .mockResolvedValue(friends(author(9, '冯远'), author(2, '陈果果')));
    mockFindFollower.mockResolvedValue(fans(5));

    renderTab();
    await screen.findByText('陈果果');

    fireEvent.press(screen.getByRole('button', { name: '我的粉丝' }));
    expect(await screen.findByText('粉丝页')).toBeTruthy();
    expect(mockFindFriend).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: '返回' }));

    expect(await screen.findByText('冯远')).toBeTruthy();
    expect(mockFindFriend).toHaveBeenCalledTimes(2);
    expect(mockFindFollower).toHaveBeenCalledTimes(2);
  });
});
