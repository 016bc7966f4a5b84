import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { block, getUserFeeds } from '../../api/feeds';
import { addFriend, cancelFriend } from '../../api/friends';
import { getTimelineProfile } from '../../api/profile';
import { Auth } from '../../models/auth';
import type { Feed, Feeds } from '../../models/feeds';
import type { TimelineProfile } from '../../models/profile';
import type { RootStackParamList } from '../../routes.types';
import { renderInStack, Stack } from '../../testing/renderOnPhone';
import { scrollList } from '../../testing/scrollList';
import { Share } from '../../utils/share';
import { countsLine, openUserPage, postDate, UserScreen } from '../user';

jest.mock('../../api/feeds', () => ({ getUserFeeds: jest.fn(), block: jest.fn() }));
jest.mock('../../api/friends', () => ({ addFriend: jest.fn(), cancelFriend: jest.fn() }));
jest.mock('../../api/profile', () => ({ getTimelineProfile: jest.fn() }));
jest.mock('../../utils/share', () => {
  const share = jest.fn();
  return { Share: jest.fn(() => ({ share })) };
});

const mockGetUserFeeds = jest.mocked(getUserFeeds);
const mockBlock = jest.mocked(block);
const mockAddFriend = jest.mocked(addFriend);
const mockCancelFriend = jest.mocked(cancelFriend);
const mockGetProfile = jest.mocked(getTimelineProfile);
const mockShare = jest.mocked(new Share().share);

const UID = 7;
const author = { uid: UID, nickname: '吴子涵', avatar: 'https://img.example/7.png' };

const post = (id: number, fields: Partial<Feed> = {}): Feed => ({
  id,
  authorDTO: author,
  content: `动态${id}`,
  pics: [],
  createdAt: '2025-05-31T20:15:00',
  type: 'image',
  ...fields,
});
const page = (list: Feed[], hasNext = false, nextCursor = 0): Feeds => ({ list, hasNext, nextCursor });
const profile = (fields: Partial<TimelineProfile> = {}): TimelineProfile => ({
  author: { uid: UID, nickname: '服务里的名字', avatar: 'https://img.example/7-new.png' },
  signature: '一句签名',
  isFriend: false,
  news: 3,
  tweets: 25,
  ...fields,
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

function renderPage(uid: unknown = UID) {
  // The address may carry anything as the uid (a browser reload gives text); the page reads it as it comes.
  const params = { uid } as RootStackParamList['User'];
  return renderInStack(<Stack.Screen name="User" component={UserScreen} initialParams={params} />);
}

const scrollTo = (y: number, content?: number) => scrollList('user-list', y, content);

const cursors = () => mockGetUserFeeds.mock.calls.map(([uid, cursor]) => `${uid}@${cursor}`);
const shownPosts = () =>
  screen.queryAllByTestId(/^user-feed-/).map((row) => row.props.testID.slice('user-feed-'.length));

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  new Auth().update({ uid: 1, nickname: '林小檀' });
  // As the timeline opens it: with the post's author.
  openUserPage({ navigate: jest.fn() }, author);
  mockGetUserFeeds.mockResolvedValue(page([]));
  mockGetProfile.mockResolvedValue(profile());
});

describe('UserScreen header', () => {
  it('asks for the posts and the header side by side; a user without posts shows the header alone', async () => {
    const header = deferred<TimelineProfile>();
    const posts = deferred<Feeds>();
    mockGetProfile.mockReturnValueOnce(header.promise);
    mockGetUserFeeds.mockReturnValueOnce(posts.promise);
    renderPage();

    expect(mockGetUserFeeds).toHaveBeenCalledWith(UID, 0);
    expect(mockGetProfile).toHaveBeenCalledWith(UID);
    // Before the record: the user it was opened for, no counts, nothing to follow yet.
    expect(screen.getByText('吴子涵')).toBeTruthy();
    expect(screen.queryByTestId('user-counts')).toBeNull();
    expect(screen.queryByTestId('user-follow')).toBeNull();

    await act(async () => header.resolve(profile()));
    await act(async () => posts.resolve(page([])));

    // The name is the one the page was opened with, not the record's.
    expect(screen.getByText('吴子涵')).toBeTruthy();
    expect(screen.queryByText('服务里的名字')).toBeNull();
    expect(screen.getByText('一句签名')).toBeTruthy();
    expect(screen.getByTestId('user-counts').props.children).toBe('上新 3                总数 25');
    expect(screen.getByRole('button', { name: '关注' })).toBeTruthy();
    expect(shownPosts()).toEqual([]);
  });

  it('writes the counts line with sixteen blanks between the counts', () => {
    expect(countsLine(3, 25)).toBe(`上新 3${' '.repeat(16)}总数 25`);
    expect(countsLine(undefined, 0)).toBe(`上新 0${' '.repeat(16)}总数 0`);
  });

  it('offers no follow button on the signed-in user’s own page', async () => {
    new Auth().update({ uid: UID, nickname: '吴子涵' });
    renderPage();
    await screen.findByTestId('user-counts');
    expect(screen.queryByTestId('user-follow')).toBeNull();
  });

  it('keeps the known user, without counts or follow button, when the header cannot be fetched', async () => {
    mockGetProfile.mockResolvedValue({});
    renderPage();
    await waitFor(() => expect(mockGetProfile).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.getByText('吴子涵')).toBeTruthy();
    expect(screen.queryByTestId('user-counts')).toBeNull();
    expect(screen.queryByTestId('user-follow')).toBeNull();
  });

  it.each([
    ['follows', false, '关注', '已关注', mockAddFriend, mockCancelFriend],
    ['unfollows', true, '已关注', '关注', mockCancelFriend, mockAddFriend],
  ])(
    '%s from the header, then shows what the service reports',
    async (_case, isFriend, before, after, called, notCalled) => {
      mockGetProfile
        .mockResolvedValueOnce(profile({ isFriend }))
        .mockResolvedValue(profile({ isFriend: !isFriend }));
      called.mockResolvedValue(true);
      renderPage();

      fireEvent.press(await screen.findByRole('button', { name: before }));

      expect(await screen.findByRole('button', { name: after })).toBeTruthy();
      expect(called).toHaveBeenCalledWith({ id: UID });
      expect(notCalled).not.toHaveBeenCalled();
      expect(mockGetProfile).toHaveBeenCalledTimes(2);
      // Only the header is reloaded.
      expect(mockGetUserFeeds).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps the button as it was when the follow fails', async () => {
    mockAddFriend.mockRejectedValue(new Error('500'));
    renderPage();
    fireEvent.press(await screen.findByRole('button', { name: '关注' }));
    await waitFor(() => expect(mockAddFriend).toHaveBeenCalled());
    await act(async () => undefined);
    expect(mockGetProfile).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '关注' })).toBeTruthy();
  });

  it('opens from an address carrying the uid as text, and asks for nothing with a uid that is not one', async () => {
    renderPage('7');
    await waitFor(() => expect(mockGetUserFeeds).toHaveBeenCalledWith(7, 0));
    screen.unmount();
    jest.clearAllMocks();

    renderPage('7/../../x');
    await act(async () => undefined);
    expect(mockGetUserFeeds).not.toHaveBeenCalled();
    expect(mockGetProfile).not.toHaveBeenCalled();
  });

  it('makes the top bar opaque past 200 and clear again at 200 or less', async () => {
    renderPage();
    await screen.findByTestId('user-counts');
    const background = () =>
      StyleSheet.flatten(screen.getByTestId('user-top-bar').props.style).backgroundColor;

    expect(background()).toBe('rgba(237,237,237,0)');
    scrollTo(201);
    expect(background()).toBe('rgba(237,237,237,1)');
    scrollTo(200);
    expect(background()).toBe('rgba(237,237,237,0)');
  });
});

describe('UserScreen posts', () => {
  it.each([
    ['2025-05-31T20:15:00', { year: 2025, month: 5, day: 31 }],
    ['2025-03-15 08:00:00', { year: 2025, month: 3, day: 15 }],
    ['2025-03-15', { year: 2025, month: 3, day: 15 }],
    ['昨天', undefined],
    ['2025-13-01T00:00:00', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the calendar day of %p', (createdAt, expected) => {
    expect(postDate(createdAt)).toEqual(expected);
  });

  it('labels each change of date in list order, across days, months and years', async () => {
    mockGetUserFeeds.mockResolvedValue(
      page([
        post(1, { createdAt: '2025-05-31T20:15:00' }),
        post(2, { createdAt: '2025-05-31T09:00:00' }),
        post(3, { createdAt: '2025-05-30T12:00:00' }),
        post(4, { createdAt: '2025-04-30T12:00:00' }),
        post(5, { createdAt: '2024-04-30T12:00:00' }),
        post(6, { createdAt: 'not a date' }),
        post(7, { createdAt: '2024-04-30T08:00:00' }),
      ]),
    );
    renderPage();
    await screen.findByTestId('user-feed-7');

    const label = (id: number) =>
      screen.queryByTestId(`date-day-${id}`)
        ? `${screen.getByTestId(`date-day-${id}`).props.children} ${screen.getByTestId(`date-month-${id}`).props.children}`
        : null;
    expect([1, 2, 3, 4, 5, 6, 7].map(label)).toEqual([
      '31 5月',
      null,
      '30 5月',
      '30 4月',
      '30 4月',
      null,
      '30 4月',
    ]);
  });

  it('shows the picture count with the tile, and the share button alone for a post without pictures', async () => {
    const pics = [1, 2, 3, 4].map((n) => `https://img.example/p${n}-tweet_pic_v1`);
    mockGetUserFeeds.mockResolvedValue(page([post(1, { pics }), post(2)]));
    renderPage();
    await screen.findByTestId('user-feed-2');

    expect(screen.getByText('共 4 张')).toBeTruthy();
    expect(screen.getAllByText(/^共 \d+ 张$/)).toHaveLength(1);
    // Four pictures in the small square; the post without pictures has no tile.
    expect(screen.getAllByTestId(/^feed-image-tile-/)).toHaveLength(4);
    expect(screen.getAllByRole('button', { name: '分享' })).toHaveLength(2);
  });

  it('asks for the next page once while one is on its way, with the last page’s cursor', async () => {
    const second = deferred<Feeds>();
    mockGetUserFeeds
      .mockResolvedValueOnce(page([post(1), post(2)], true, 42))
      .mockReturnValueOnce(second.promise);
    renderPage();
    await screen.findByTestId('user-feed-2');

    scrollTo(1800);
    expect(cursors()).toEqual(['7@0']);
    scrollTo(2000);
    scrollTo(2100);
    scrollTo(2200);
    expect(cursors()).toEqual(['7@0', '7@42']);

    await act(async () => second.resolve(page([post(3)], false, 0)));
    expect(shownPosts()).toEqual(['1', '2', '3']);
    scrollTo(2200);
    expect(cursors()).toEqual(['7@0', '7@42']);
  });

  it('starts again from cursor 0 on a pull-down and shows no post twice, even with a page still on its way', async () => {
    const late = deferred<Feeds>();
    mockGetUserFeeds
      .mockResolvedValueOnce(page([post(1), post(2)], true, 42))
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce(page([post(1), post(2)], true, 42));
    renderPage();
    await screen.findByTestId('user-feed-2');
    scrollTo(2000);

    await act(async () => {
      await screen.getByTestId('user-list').props.refreshControl.props.onRefresh();
    });
    await act(async () => late.resolve(page([post(3)], true, 43)));

    expect(cursors()).toEqual(['7@0', '7@42', '7@0']);
    expect(shownPosts()).toEqual(['1', '2']);
    // The header is not fetched again by a pull-down.
    expect(mockGetProfile).toHaveBeenCalledTimes(1);
  });

  it('removes a reported post at once and blocks it', async () => {
    mockGetUserFeeds.mockResolvedValue(page([post(1), post(2), post(3)]));
    renderPage();
    await screen.findByTestId('user-feed-3');

    fireEvent.press(screen.getByTestId('share-2'));
    const [, shared, onEdited, onHide] = mockShare.mock.calls[0];
    expect(shared.id).toBe(2);
    act(() => onHide?.());

    expect(shownPosts()).toEqual(['1', '3']);
    expect(mockBlock.mock.calls.map(([blocked]) => blocked.id)).toEqual([2]);
    // A copy published from the sheet changes nothing here.
    act(() => onEdited?.());
    expect(mockGetUserFeeds).toHaveBeenCalledTimes(1);
  });
});
