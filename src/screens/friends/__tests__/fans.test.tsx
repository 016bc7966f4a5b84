import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { addFriend, cancelFriend, findFollower, type FriendList } from '../../../api/friends';
import type { Follower } from '../../../models/follower';
import { renderOnPhone } from '../../../testing/renderOnPhone';
import { FansScreen } from '../fans';

jest.mock('../../../api/friends', () => ({
  findFriend: jest.fn(),
  findFollower: jest.fn(),
  addFriend: jest.fn(),
  cancelFriend: jest.fn(),
}));

const mockFindFollower = jest.mocked(findFollower);
const mockAddFriend = jest.mocked(addFriend);
const mockCancelFriend = jest.mocked(cancelFriend);

const fan = (uid: number, nickname: string, isFriend?: boolean): Follower => ({
  uid,
  nickname,
  avatar: `https://img.example/${uid}.png`,
  isFriend,
});
const reply = (...list: Follower[]): FriendList<Follower> => ({ count: list.length, list });

function renderScreen() {
  return renderOnPhone(
    <NavigationContainer>
      <FansScreen />
    </NavigationContainer>,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('FansScreen', () => {
  it('shows "没有数据" and no list for a user without fans', async () => {
    mockFindFollower.mockResolvedValue(reply());
    renderScreen();

    expect(screen.getByText('我的粉丝')).toBeTruthy();
    expect(screen.getByText('没有数据')).toBeTruthy();
    await waitFor(() => expect(mockFindFollower).toHaveBeenCalledWith());
    expect(screen.getByText('没有数据')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /关注/ })).toHaveLength(0);
  });

  it('keeps "没有数据" when the first load fails', async () => {
    mockFindFollower.mockRejectedValue(new Error('down'));
    renderScreen();
    await waitFor(() => expect(mockFindFollower).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.getByText('没有数据')).toBeTruthy();
  });

  it('lists the fans in the order received, the button showing whether each is followed back', async () => {
    mockFindFollower.mockResolvedValue(
      reply(fan(9, '冯远', false), fan(2, '陈果果', true), fan(5, '孙浩然')),
    );
    renderScreen();

    await screen.findByText('冯远');
    expect(screen.queryByText('没有数据')).toBeNull();
    expect(screen.getAllByTestId(/^fan-/).map((row) => row.props.testID)).toEqual([
      'fan-9',
      'fan-2',
      'fan-5',
    ]);
    expect(
      screen.getAllByRole('button', { name: /关注$/ }).map((button) => button.props.accessibilityLabel),
    ).toEqual(['关注', '已关注', '关注']);
  });

  it.each([
    ['followed back (false)', false],
    ['without isFriend', undefined],
  ])('follows a fan %s and shows "已关注" after the reload', async (_case, isFriend) => {
    mockFindFollower
      .mockResolvedValueOnce(reply(fan(9, '冯远', isFriend)))
      .mockResolvedValue(reply(fan(9, '冯远', true)));
    mockAddFriend.mockResolvedValue(true);
    renderScreen();

    fireEvent.press(await screen.findByRole('button', { name: '关注' }));

    expect(await screen.findByRole('button', { name: '已关注' })).toBeTruthy();
    expect(mockAddFriend).toHaveBeenCalledWith({ id: 9 });
    expect(mockCancelFriend).not.toHaveBeenCalled();
    expect(mockFindFollower).toHaveBeenCalledTimes(2);
  });

  it('unfollows a fan who stays a fan: the row then shows "关注"', async () => {
    mockFindFollower
      .mockResolvedValueOnce(reply(fan(2, '陈果果', true)))
      .mockResolvedValue(reply(fan(2, '陈果果', false)));
    mockCancelFriend.mockResolvedValue(true);
    renderScreen();

    fireEvent.press(await screen.findByRole('button', { name: '已关注' }));

    expect(await screen.findByRole('button', { name: '关注' })).toBeTruthy();
    expect(mockCancelFriend).toHaveBeenCalledWith({ id: 2 });
    expect(screen.getByText('陈果果')).toBeTruthy();
  });

  it('keeps the list and does not reload when following fails', async () => {
    mockFindFollower.mockResolvedValue(reply(fan(9, '冯远', false)));
    mockAddFriend.mockRejectedValue(new Error('500'));
    renderScreen();

    fireEvent.press(await screen.findByRole('button', { name: '关注' }));
    await waitFor(() => expect(mockAddFriend).toHaveBeenCalled());
    await act(async () => undefined);

    expect(mockFindFollower).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '关注' })).toBeTruthy();
  });
});
