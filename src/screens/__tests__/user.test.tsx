/*
 * Drives a user's page through a real navigation stack and a local test server that answers the
 * post list, the profile header, follow, unfollow and block requests. A test scripts the replies
 * first, then opens the page either from a post's author or from a bare uid, and afterwards reads
 * both the screen and the server's request log. Deferred promises hold replies back, which makes
 * loading states and overlapping requests observable. The first group covers the header, follow
 * button and top bar; the second covers date labels, pictures, paging, refreshing and reporting.
 * The share sheet is mocked, so its callbacks are called by hand.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '../../routes.types';
import { useOpenUserPage } from '../../state/feeds';
import { renderInStack, Stack, signInAs } from '../../testing/renderOnPhone';
import { scrollList } from '../../testing/scrollList';
import { startSignedInServer, stopSignedInServer } from '../../testing/signedInServer';
import { deferred, type Reply, type ReplyScript, type TestServer } from '../../testing/testServer';
import { Share } from '../../components/share';
import { countsLine, postDate, UserScreen } from '../user';

jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));
jest.mock('../../components/overlays/toast', () => ({ showToast: jest.fn(), visibleToasts: () => [] }));
// The share function is created once, outside the constructor mock, so every new Share() hands
// back the same one. Calls made by the screen can therefore be read from the test.
jest.mock('../../components/share', () => {
  const share = jest.fn();
  return { Share: jest.fn(() => ({ share })) };
});

/**
 * Constructing a Share here is only a way to get hold of that common function. Clearing the mocks
 * between tests removes its calls, not its identity.
 */
const mockShare = jest.mocked(new Share().share);

/**
 * Each key joins the method and the path, and the same string serves to script a route and to look
 * up its requests.
 */
const USER_FEEDS = 'POST feeds/timeline/user';
const HEADER = 'GET feeds/userProfile/timelineProfile';
const ADD = 'POST feeds/friendship/addFriend';
const CANCEL = 'POST feeds/friendship/cancelFriend';
const SHIELD = 'POST feeds/shield/shield';

/**
 * Differs from uid 1, which beforeEach signs in, so by default the page belongs to somebody else
 * and can carry a follow button.
 */
const UID = 7;
const author = { uid: UID, nickname: '吴子涵', avatar: 'https://img.example/7.png' };

/**
 * All posts share the same creation time unless a test overrides it, and the text contains the id.
 */
const servicePost = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  authorDTO: author,
  content: `动态${id}`,
  pics: [],
  createdAt: '2025-05-31T20:15:00',
  ...fields,
});
/**
 * By default a page is the last one. Paging tests pass true and the cursor the next request is
 * expected to carry.
 */
const page = (list: Record<string, unknown>[], hasNext = false, nextCursor = 0): Reply => ({
  body: { list, hasNext, nextCursor },
});
const posts = (...ids: number[]) => ids.map((id) => servicePost(id));
/**
 * Nickname and avatar differ from those in author, so an assertion can tell whether the page shows
 * the user it was opened with or the fetched record.
 */
const profile = (fields: Record<string, unknown> = {}): Reply => ({
  body: {
    uid: UID,
    nickname: '服务里的名字',
    avatar: 'https://img.example/7-new.png',
    signature: '一句签名',
    isFriend: false,
    news: 3,
    tweets: 25,
    ...fields,
  },
});
const FAILED: Reply = { status: 500, body: { message: '服务暂不可用' } };

/** The page as the timeline opens it: from a post's author, which the page shows until its header arrives. */
function Opener() {
  const open = useOpenUserPage(useNavigation());
  return (
    <Pressable accessibilityRole="button" onPress={() => open(author)}>
      <Text>打开</Text>
    </Pressable>
  );
}

let server: TestServer;

// These defaults describe a user without posts and with a working header. A test replaces just the
// routes it is about.
beforeEach(async () => {
  jest.clearAllMocks();
  server = await startSignedInServer();
  signInAs({ uid: 1, nickname: '林小檀' });
  server.route(USER_FEEDS, page([]));
  server.route(HEADER, profile());
  server.route(SHIELD, { body: {} });
});
afterEach(() => stopSignedInServer(server));

/**
 * Replies in a list are used one per request, in order: [FAILED, profile()] fails the first header
 * request and answers the second. Routes left out keep the defaults. They must be replaced before
 * the press, which opens the page and starts the requests.
 */
function openPage(feeds?: ReplyScript[], header?: ReplyScript[]) {
  if (feeds) server.route(USER_FEEDS, ...feeds);
  if (header) server.route(HEADER, ...header);
  renderInStack(
    <>
      <Stack.Screen name="/home" component={Opener} />
      <Stack.Screen name="User" component={UserScreen} />
    </>,
    { screenOptions: { animation: 'none' } },
  );
  fireEvent.press(screen.getByText('打开'));
}

/** The page opened from its address (a reload in the browser): the uid may come as any text. */
function openAddress(uid: unknown) {
  // The cast lets a test pass a uid that the route type would refuse, such as the text '7'.
  const params = { uid } as RootStackParamList['User'];
  renderInStack(<Stack.Screen name="User" component={UserScreen} initialParams={params} />);
}

const scrollTo = (y: number, content?: number) => scrollList('user-list', y, content);
/**
 * Turns the logged post requests into short strings: '7@0' is user 7 from the start, '7@42' the
 * page after cursor 42. Comparing the whole list checks number, order and cursors at once.
 */
const cursors = () =>
  server.requestsTo(USER_FEEDS).map((request) => {
    const body = request.body as { uid: number; cursorPaginationRequest: { cursor: number } };
    return `${body.uid}@${body.cursorPaginationRequest.cursor}`;
  });
/**
 * Cuts the prefix off, so 'user-feed-3' becomes '3', in the order the rows are rendered. The query
 * form returns an empty list instead of throwing when there are no rows.
 */
const shownPosts = () =>
  screen.queryAllByTestId(/^user-feed-/).map((row) => row.props.testID.slice('user-feed-'.length));

describe('UserScreen header', () => {
  it('asks for the posts and the header side by side; a user without posts shows the header and says so', async () => {
    const header = deferred();
    const feeds = deferred();
    openPage(
      [
        async () => {
          await feeds.promise;
          return page([]);
        },
      ],
      [
        async () => {
          await header.promise;
          return profile();
        },
      ],
    );

    // Neither reply has been released yet, so both waits can end only if the page sends the two
    // requests without one waiting for the other.
    await server.waitFor(USER_FEEDS);
    await server.waitFor(HEADER);
    expect(cursors()).toEqual(['7@0']);
    expect(server.requestsTo(HEADER)[0].query).toEqual({ uid: '7' });
    // Before the record: the user it was opened for, no counts, nothing to follow yet, the posts loading.
    expect(screen.getByText('吴子涵')).toBeTruthy();
    expect(screen.getByTestId('user-loading')).toBeTruthy();
    expect(screen.queryByTestId('user-counts')).toBeNull();
    expect(screen.queryByTestId('user-follow')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();

    await act(async () => header.resolve());
    await act(async () => feeds.resolve());

    // The name is the one the page was opened with, not the record's.
    expect(await screen.findByText('一句签名')).toBeTruthy();
    expect(screen.getByText('吴子涵')).toBeTruthy();
    expect(screen.queryByText('服务里的名字')).toBeNull();
    expect(screen.getByTestId('user-counts').props.children).toBe('上新 3                总数 25');
    expect(screen.getByRole('button', { name: '关注' })).toBeTruthy();
    expect(await screen.findByText('还没有动态')).toBeTruthy();
    expect(shownPosts()).toEqual([]);
  });

  it('writes the counts line with sixteen blanks between the counts', () => {
    expect(countsLine(3, 25)).toBe(`上新 3${' '.repeat(16)}总数 25`);
    // A missing count is written as 0.
    expect(countsLine(undefined, 0)).toBe(`上新 0${' '.repeat(16)}总数 0`);
  });

  it('offers no follow button on the signed-in user’s own page', async () => {
    // Replaces the sign-in from beforeEach, so the page's uid and the signed-in uid are both 7.
    signInAs({ uid: UID, nickname: '吴子涵' });
    openPage();
    await screen.findByTestId('user-counts');
    expect(screen.queryByTestId('user-follow')).toBeNull();
  });

  it('keeps the known user, without counts or follow button, when the header fails; a pull-down asks again', async () => {
    openPage([page([])], [FAILED, profile()]);
    await screen.findByText('还没有动态');
    // Gives the failed header reply a chance to be applied. Without it the checks for absent
    // elements could pass merely because they ran too early.
    await act(async () => undefined);
    expect(screen.getByText('吴子涵')).toBeTruthy();
    expect(screen.queryByTestId('user-counts')).toBeNull();
    expect(screen.queryByTestId('user-follow')).toBeNull();

    // Calls the list's own refresh handler, since no real pull gesture is available here. The
    // header is asked for again because it failed before; a later test shows that a pull-down
    // leaves a loaded header alone.
    await act(async () => {
      await screen.getByTestId('user-list').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByTestId('user-counts')).toBeTruthy();
    expect(server.requestsTo(HEADER)).toHaveLength(2);
  });

  it.each([
    ['follows', false, '关注', '已关注', ADD],
    ['unfollows', true, '已关注', '关注', CANCEL],
  ])(
    '%s from the header, then shows what the service reports',
    async (_case, isFriend, before, after, path) => {
      server.route(path, { body: true });
      // The second header reply reports the opposite state, as the service would after the change,
      // so the button must still read the same once the reload has been applied.
      openPage(undefined, [profile({ isFriend }), profile({ isFriend: !isFriend })]);

      fireEvent.press(await screen.findByRole('button', { name: before }));

      expect(await screen.findByRole('button', { name: after })).toBeTruthy();
      await waitFor(() => expect(server.requestsTo(HEADER)).toHaveLength(2));
      expect(server.requestsTo(path)).toHaveLength(1);
      // Checks that the opposite action was not sent as well.
      expect(server.requestsTo(path === ADD ? CANCEL : ADD)).toHaveLength(0);
      // Only the header is reloaded.
      expect(server.requestsTo(USER_FEEDS)).toHaveLength(1);
      expect(screen.getByRole('button', { name: after })).toBeTruthy();
    },
  );

  it('puts the button back as it was when the follow fails', async () => {
    server.route(ADD, FAILED);
    openPage();
    fireEvent.press(await screen.findByRole('button', { name: '关注' }));
    await server.waitFor(ADD);
    // Back once the refusal has been read: not busy any more, and not drawn as followed.
    await waitFor(() => expect(screen.getByRole('button', { name: '关注' })).toBeEnabled());
    await act(async () => undefined);
    // Checked once more after pending updates have run, so a late change back to the followed
    // state would be caught.
    expect(screen.getByRole('button', { name: '关注' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: '已关注' })).toBeNull();
  });

  it('opens from an address carrying the uid as text, and asks for nothing with a uid that is not one', async () => {
    openAddress('7');
    await server.waitFor(USER_FEEDS);
    expect(cursors()).toEqual(['7@0']);
    // Opened from its address, the page has only the header record to name the user.
    expect(await screen.findByText('服务里的名字')).toBeTruthy();
    // The first page has to go before the second opens, otherwise its elements would still answer
    // the queries below. The server's log is not emptied by this.
    screen.unmount();

    openAddress('7/../../x');
    await act(async () => undefined);
    // The log still holds just the request of the first opening. The second uid starts with a
    // digit but is not a number as a whole, so it is rejected rather than cut down to 7.
    expect(cursors()).toEqual(['7@0']);
    expect(server.requestsTo(HEADER)).toHaveLength(1);
    expect(screen.getByText('没有这个用户')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('makes the top bar opaque past 200 and clear again at 200 or less', async () => {
    openPage();
    await screen.findByTestId('user-counts');
    // A function, because the style has to be read afresh after each scroll.
    const background = () =>
      StyleSheet.flatten(screen.getByTestId('user-top-bar').props.style).backgroundColor;

    expect(background()).toBe('rgba(237,237,237,0)');
    // The limit itself belongs to the clear side: 201 is opaque, 200 is not.
    scrollTo(201);
    expect(background()).toBe('rgba(237,237,237,1)');
    scrollTo(200);
    expect(background()).toBe('rgba(237,237,237,0)');
  });
});

describe('UserScreen posts', () => {
  // Months count from 1, unlike those of a JavaScript Date. A 'T', a blank or nothing may follow
  // the day. Month 13 gives undefined instead of rolling over into the next year.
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

  // A post is compared with the one directly before it. Post 2 shares 31 May with post 1 and gets
  // no label; post 5 gets one because only the year differs from post 4. Post 6 has no readable
  // date and stays unlabelled, and post 7 is labelled again although it has the date of post 5,
  // since its direct neighbour has none.
  it('labels each change of date in list order, across days, months and years', async () => {
    const dates = [
      '2025-05-31T20:15:00',
      '2025-05-31T09:00:00',
      '2025-05-30T12:00:00',
      '2025-04-30T12:00:00',
      '2024-04-30T12:00:00',
      'not a date',
      '2024-04-30T08:00:00',
    ];
    openPage([page(dates.map((createdAt, index) => servicePost(index + 1, { createdAt })))]);
    await screen.findByTestId('user-feed-7');

    // Joins day and month into one string, or gives null for a post without a label.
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
    openPage([page([servicePost(1, { pics }), servicePost(2)])]);
    await screen.findByTestId('user-feed-2');

    expect(screen.getByText('共 4 张')).toBeTruthy();
    // The pattern matches any count, so this also proves that the post without pictures does not
    // show a zero.
    expect(screen.getAllByText(/^共 \d+ 张$/)).toHaveLength(1);
    // Four pictures in the small square (drawn just after their row); the post without pictures has no tile.
    expect(await screen.findAllByTestId(/^feed-image-tile-/)).toHaveLength(4);
    expect(screen.getAllByRole('button', { name: '分享' })).toHaveLength(2);
  });

  it('asks for the next page once while one is on its way, with the last page’s cursor, then shows the end', async () => {
    const second = deferred();
    openPage([
      page(posts(1, 2), true, 42),
      async () => {
        await second.promise;
        return page(posts(3));
      },
    ]);
    await screen.findByTestId('user-feed-2');

    // At 1800 the end of the list is still too far away to ask for more. The scrolls to 2000 and
    // beyond come close enough, but together they may cause one request only while its reply is
    // held.
    scrollTo(1800);
    await act(async () => undefined);
    expect(cursors()).toEqual(['7@0']);
    scrollTo(2000);
    scrollTo(2100);
    await server.waitFor(USER_FEEDS, 2);
    scrollTo(2200);

    await act(async () => second.resolve());
    await screen.findByTestId('user-feed-3');
    expect(shownPosts()).toEqual(['1', '2', '3']);
    expect(screen.getByTestId('list-footer-end')).toBeTruthy();
    // The last page said there is no next one, so reaching the end again must not send anything.
    scrollTo(2200);
    await act(async () => undefined);
    expect(cursors()).toEqual(['7@0', '7@42']);
  });

  it('shows the retry after a failed further page, and the retry loads it', async () => {
    openPage([page(posts(1), true, 5), FAILED, page(posts(2))]);
    await screen.findByTestId('user-feed-1');

    scrollTo(2900);
    await screen.findByTestId('list-footer-failed');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));

    await screen.findByTestId('user-feed-2');
    // The retry repeats cursor 5. A failed page must not move the cursor, or its posts would be
    // skipped.
    expect(cursors()).toEqual(['7@0', '7@5', '7@5']);
  });

  it('recovers a failed first load with 重试', async () => {
    openPage([FAILED, page(posts(1))]);
    // The text comes from the body of the failed reply.
    expect(await screen.findByText('服务暂不可用')).toBeTruthy();
    expect(screen.getByTestId('user-header')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('重试')));
    await screen.findByTestId('user-feed-1');
  });

  it('starts again from cursor 0 on a pull-down and shows no post twice, even with a page still on its way', async () => {
    const late = deferred();
    openPage([
      page(posts(1, 2), true, 42),
      async () => {
        await late.promise;
        return page(posts(3), true, 43);
      },
      page(posts(1, 2), true, 42),
    ]);
    // Order matters from here on: the scroll has to take the held second reply before the
    // pull-down asks, so that the refresh receives the third.
    await screen.findByTestId('user-feed-2');
    scrollTo(2000);
    await server.waitFor(USER_FEEDS, 2);

    await act(async () => {
      await screen.getByTestId('user-list').props.refreshControl.props.onRefresh();
    });
    // The old page arrives after the refresh. It must be dropped: appending it would show post 3
    // and put cursor 43 on a list that has started again.
    await act(async () => late.resolve());
    await act(async () => undefined);

    expect(cursors()).toEqual(['7@0', '7@42', '7@0']);
    expect(shownPosts()).toEqual(['1', '2']);
    // The header is not fetched again by a pull-down.
    expect(server.requestsTo(HEADER)).toHaveLength(1);
  });

  it('removes a reported post at once and blocks it', async () => {
    openPage([page(posts(1, 2, 3))]);
    await screen.findByTestId('user-feed-3');

    fireEvent.press(screen.getByTestId('share-2'));
    // The screen hands the sheet the post as second argument, the callback for a published copy as
    // third and the one for a reported post as fourth.
    const [, shared, onEdited, onHide] = mockShare.mock.calls[0];
    expect(shared.id).toBe(2);
    act(() => onHide?.());

    await waitFor(() => expect(shownPosts()).toEqual(['1', '3']));
    // The wait resolves to the matching requests, of which the first must name the reported post.
    const [report] = await server.waitFor(SHIELD);
    expect(report.query).toEqual({ tweetId: '2' });
    // A copy published from the sheet changes nothing here.
    act(() => onEdited?.());
    await act(async () => undefined);
    expect(server.requestsTo(USER_FEEDS)).toHaveLength(1);
  });

  it('takes no share tap for a moment after a reported post left, since the next one moved up under the finger', async () => {
    openPage([page(posts(1, 2, 3))]);
    await screen.findByTestId('user-feed-3');
    fireEvent.press(screen.getByTestId('share-2'));
    // Index 3 is the same report callback as in the test above.
    act(() => mockShare.mock.calls[0][3]?.());
    await waitFor(() => expect(shownPosts()).toEqual(['1', '3']));

    // Post 3 has just moved into the place of post 2, so this tap is ignored and the call count
    // stays at 1.
    fireEvent.press(screen.getByTestId('share-3'));
    expect(mockShare).toHaveBeenCalledTimes(1);
    // Waits in real time. The pause has to be over within 600 ms, after which the same button
    // opens the sheet for post 3.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    fireEvent.press(screen.getByTestId('share-3'));
    expect(mockShare).toHaveBeenCalledTimes(2);
    expect(mockShare.mock.calls[1][1].id).toBe(3);
  });
});
