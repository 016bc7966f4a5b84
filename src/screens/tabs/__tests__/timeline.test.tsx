/*
 * Drives the timeline tab through its first load, paging, top bar, likes, sharing and odd service
 * data. renderTab takes the timeline's replies in the order of the requests, sets them on the test
 * server and mounts the tab with stub pages for users and the editor. From there two readers carry
 * most checks: cursors lists what was asked of the service, and shownPosts lists the posts mounted
 * on the screen. Replies that must stay open are held with a deferred promise, and fake timers are
 * switched on just for the parts that measure time. The tests depend on routes and the signed-in
 * user being set before rendering.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { PHONE_METRICS, renderInStack, Stack, signInAs } from '../../../testing/renderOnPhone';
import { scrollList } from '../../../testing/scrollList';
import { startSignedInServer, stopSignedInServer } from '../../../testing/signedInServer';
import { deferred, type Reply, type ReplyScript, type TestServer } from '../../../testing/testServer';
import { navigatorKey } from '../../../navigation/navigatorKey';
import { Share } from '../../../components/share';
import { showToast } from '../../../components/overlays/toast';
import * as homeParts from '../../homeParts';
import { opacityAt, TimelineTab } from '../timeline';

jest.mock('../../../platform/keyValueStore', () =>
  jest.requireActual('../../../testing/memoryKeyValueStore'),
);
jest.mock('../../../components/overlays/toast', () => ({ showToast: jest.fn(), visibleToasts: () => [] }));
// One share function is made per module load and returned by each construction. A constructor that
// returns an object yields that object, so the instance the tab makes and the one made below in
// this file have the same function to record on.
jest.mock('../../../components/share', () => {
  const share = jest.fn();
  return { Share: jest.fn(() => ({ share })) };
});

const TIMELINE = 'POST feeds/timeline/home';
const ZAN = 'POST feeds/tweet/zan';
const SHIELD = 'POST feeds/shield/shield';

/**
 * Building an instance here is just a way to reach the shared mock function; the calls the tab
 * makes later are recorded on it.
 */
const mockShare = jest.mocked(new Share().share);

/**
 * The author's uid is 100 plus the post's id, so post 4 belongs to user 104 and the two ids can't
 * be mixed up unnoticed. The given fields are spread last and therefore win over the defaults.
 */
const servicePost = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  authorDTO: { uid: 100 + id, nickname: `作者${id}`, avatar: `https://img.example/a${id}.png` },
  content: `动态${id}`,
  pics: [],
  zanNum: 0,
  isZan: false,
  createdAt: '2025-05-31T20:15:00',
  ...fields,
});
/**
 * Without further arguments this is a last page: nothing follows and the cursor is 0. Paging tests
 * pass both, as in page([1, 2], true, 42).
 */
const page = (ids: number[], hasNext = false, nextCursor = 0): Reply => ({
  body: { list: ids.map((id) => servicePost(id)), hasNext, nextCursor },
});
const FAILED: Reply = { status: 500, body: { message: '服务暂不可用' } };

function EditorStub() {
  // Writes the route's params as text. Missing params become null, so "editor null" means that the
  // editor was opened with nothing handed to it.
  const route = useRoute();
  return <Text>{`editor ${JSON.stringify(route.params ?? null)}`}</Text>;
}

function UserStub() {
  const route = useRoute();
  return <Text>{`user page ${JSON.stringify(route.params)}`}</Text>;
}

let server: TestServer;

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so the share mock still returns its
  // function while each test counts calls from zero.
  jest.clearAllMocks();
  server = await startSignedInServer();
  // Likes and reports succeed unless a test sets the route again with other replies.
  server.route(ZAN, { body: {} });
  server.route(SHIELD, { body: {} });
  signInAs({ uid: 1, nickname: '林小檀', avatar: 'https://img.example/me.png' });
});
afterEach(() => stopSignedInServer(server));

function renderTab(...timeline: ReplyScript[]) {
  // The route must be set before the render, because mounting the tab sends the first request.
  server.route(TIMELINE, ...timeline);
  return renderInStack(
    <>
      <Stack.Screen name="/home" component={TimelineTab} />
      <Stack.Screen name="User" component={UserStub} />
      <Stack.Screen name="Editor" component={EditorStub} />
    </>,
    {
      navigation: navigatorKey,
      screenOptions: { animation: 'none' },
      metrics: { ...PHONE_METRICS, insets: { ...PHONE_METRICS.insets, top: 20 } },
    },
  );
}

const scrollTo = (y: number, content?: number) => scrollList('timeline-list', y, content);
/**
 * One cursor per request, in order, so a single comparison checks both how often the service was
 * asked and for what: [0, 42] is a first load and one further page.
 */
const cursors = () =>
  server.requestsTo(TIMELINE).map((request) => (request.body as { cursor: number }).cursor);
/**
 * The anchored pattern takes the rows themselves and no test id that merely starts like one;
 * "feed-12" gives 12. The list mounts its rows in batches, so a post that is loaded but not yet
 * mounted is missing here.
 */
const shownPosts = () =>
  screen.queryAllByTestId(/^feed-\d+$/).map((row) => Number(row.props.testID.slice('feed-'.length)));

async function pullDown() {
  const list = screen.getByTestId('timeline-list');
  // Awaiting the handler inside act lets the reload and the drawing that follows finish, so
  // callers can check the result at once.
  await act(async () => {
    await list.props.refreshControl.props.onRefresh();
  });
}

describe('TimelineTab states', () => {
  it('draws the header and stand-in rows while the first page is on its way', async () => {
    // The reply is held until the checks are done, which keeps the tab in its loading state.
    const reply = deferred();
    renderTab(async () => {
      await reply.promise;
      return page([1]);
    });

    expect(screen.getByTestId('timeline-loading')).toBeTruthy();
    expect(screen.getByText('林小檀')).toBeTruthy();
    expect(screen.getByRole('button', { name: '发布动态' })).toBeTruthy();

    await act(async () => reply.resolve());
    await screen.findByTestId('feed-1');
    expect(screen.queryByTestId('timeline-loading')).toBeNull();
  });

  it('offers a new member the first post, which opens the editor; a pull-down asks again from cursor 0', async () => {
    renderTab(page([]), page([5]));

    expect(await screen.findByText('还没有动态，发表第一条')).toBeTruthy();
    expect(screen.getByText('林小檀')).toBeTruthy();
    expect(screen.queryByTestId(/^list-footer-/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('去发表')));
    expect(await screen.findByText('editor null')).toBeTruthy();
    act(() => navigatorKey.goBack());
    await screen.findByText('还没有动态，发表第一条');

    await pullDown();
    // Two requests in all, the first load and the pull-down, so coming back from the editor asked
    // for nothing.
    expect(cursors()).toEqual([0, 0]);
    expect(shownPosts()).toEqual([5]);
  });

  // The ways to recover are passed as functions because the screen does not exist yet when the
  // table is built. One returns nothing to wait for and the other a promise; the async act below
  // handles both.
  it.each([
    ['重试', () => fireEvent.press(screen.getByText('重试'))],
    ['a pull-down', pullDown],
  ])('recovers a failed first load with %s', async (_way, recover) => {
    renderTab(FAILED, page([1, 2]));

    expect(await screen.findByText('服务暂不可用')).toBeTruthy();
    expect(screen.getByText('林小檀')).toBeTruthy();
    expect(screen.queryByText('还没有动态，发表第一条')).toBeNull();

    await act(async () => recover());
    await screen.findByTestId('feed-2');
    expect(screen.queryByText('服务暂不可用')).toBeNull();
    expect(cursors()).toEqual([0, 0]);
  });

  it('keeps the shown list when a pull-down fails, and the indicator goes', async () => {
    renderTab(page([1, 2], true, 42), FAILED);
    await screen.findByTestId('feed-2');

    await pullDown();

    expect(shownPosts()).toEqual([1, 2]);
    // The failed pull-down must also end the refreshing state, or the indicator would keep turning
    // over a list that is no longer loading.
    expect(screen.getByTestId('timeline-list').props.refreshControl.props.refreshing).toBe(false);
    expect(screen.queryByTestId('timeline-failed')).toBeNull();
  });
});

describe('TimelineTab paging', () => {
  it('asks next with the cursor of the last page, once however often the end is neared, then shows the end', async () => {
    // The second page is held back so that the end can be neared again while it is still on its
    // way.
    const second = deferred();
    renderTab(page([1, 2], true, 42), async () => {
      await second.promise;
      return page([3]);
    });
    await screen.findByTestId('feed-2');
    expect(screen.getByTestId('list-footer-idle')).toBeTruthy();

    // Farther than 300 from the end: nothing.
    scrollTo(1800);
    // Gives a request started by mistake the chance to go out; checking straight after the scroll
    // could pass too early.
    await act(async () => undefined);
    expect(cursors()).toEqual([0]);

    // Both positions are near the end and come before any answer, so they must lead to one request
    // together.
    scrollTo(1950);
    scrollTo(2600);
    await server.waitFor(TIMELINE, 2);
    expect(await screen.findByTestId('list-footer-loading')).toBeTruthy();
    scrollTo(2700);

    await act(async () => second.resolve());
    await screen.findByTestId('feed-3');
    expect(screen.getByTestId('list-footer-end')).toHaveTextContent('没有更多了');
    // The last page said that nothing follows, so reaching the end again must not ask for more:
    // the cursors stay at 0 and 42.
    scrollTo(2900);
    await act(async () => undefined);
    expect(cursors()).toEqual([0, 42]);
    expect(shownPosts()).toEqual([1, 2, 3]);
  });

  it('shows the retry after a failed further page, and the retry loads it', async () => {
    renderTab(page([1], true, 5), FAILED, page([2]));
    await screen.findByTestId('feed-1');

    scrollTo(2900);
    expect(await screen.findByTestId('list-footer-failed')).toBeTruthy();
    expect(shownPosts()).toEqual([1]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    await screen.findByTestId('feed-2');
    // The retry repeats cursor 5. The failed request must not move the cursor, or the posts after
    // it would be skipped.
    expect(cursors()).toEqual([0, 5, 5]);
    expect(screen.getByTestId('list-footer-end')).toBeTruthy();
  });

  it('a pull-down replaces the list from cursor 0', async () => {
    renderTab(page([1, 2], true, 42), page([3], true, 43), page([9], true, 10));
    await screen.findByTestId('feed-2');
    scrollTo(1950);
    await screen.findByTestId('feed-3');

    await pullDown();

    // After the page at cursor 42 the pull-down starts over at 0, and its reply replaces posts 1
    // to 3 instead of being added to them.
    expect(cursors()).toEqual([0, 42, 0]);
    expect(shownPosts()).toEqual([9]);
  });
});

describe('TimelineTab top bar', () => {
  // The pairs fit 255 × position / 100, rounded and kept within 0 to 255: 50 gives 127.5 and so
  // 128, 1 gives 2.55 and so 3, 150 stops at 255 and -20 at 0.
  it.each([
    [50, 128],
    [150, 255],
    [100, 255],
    [1, 3],
    [-20, 0],
    [0, 0],
  ])('maps the scroll position %p to the opacity %p', (position, alpha) => {
    expect(opacityAt(position)).toBe(alpha);
  });

  it('takes a value only after 15 ms without a newer one', async () => {
    renderTab(page([1], true, 2));
    await screen.findByTestId('feed-1');
    // Fake timers come after the first load, which needs real time to be answered, and before the
    // scrolling, so that the delays it starts can be stepped by hand.
    jest.useFakeTimers();
    try {
      // A function, so that each check reads the style as it is now; flatten merges the style into
      // one object before the colour is taken.
      const background = () => StyleSheet.flatten(screen.getByTestId('top-bar').props.style).backgroundColor;
      expect(background()).toBe('rgba(237,237,237,0)');

      scrollTo(50, 5000);
      act(() => jest.advanceTimersByTime(10));
      scrollTo(150, 5000);
      act(() => jest.advanceTimersByTime(10));
      // The 50 never counted: a newer value came within 15 ms.
      expect(background()).toBe('rgba(237,237,237,0)');
      // The clock is now at 25 ms: 50 came at 0 and was replaced at 10 by 150, whose own 15 ms end
      // here. Its opacity of 255 becomes an alpha of 1.
      act(() => jest.advanceTimersByTime(5));
      expect(background()).toBe('rgba(237,237,237,1)');

      scrollTo(50, 5000);
      act(() => jest.advanceTimersByTime(15));
      expect(background()).toBe(`rgba(237,237,237,${128 / 255})`);

      // Back at exactly the top it is clear again, as it is pulled above the top.
      scrollTo(0, 5000);
      act(() => jest.advanceTimersByTime(15));
      expect(background()).toBe('rgba(237,237,237,0)');
      scrollTo(50, 5000);
      act(() => jest.advanceTimersByTime(15));
      scrollTo(-30, 5000);
      act(() => jest.advanceTimersByTime(15));
      expect(background()).toBe('rgba(237,237,237,0)');
    } finally {
      // Belongs in finally, because fake timers left on by a failed check would stall the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('the camera opens the editor for a new post, once for a double tap; closing it asks nothing again', async () => {
    renderTab(page([1]));
    await screen.findByTestId('feed-1');

    // Both presses happen inside one act, so the second comes before the screen has been drawn
    // anew and can't be stopped by the button being covered or gone.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '发布动态' }));
      fireEvent.press(screen.getByRole('button', { name: '发布动态' }));
    });

    expect(await screen.findByText('editor null')).toBeTruthy();
    // A second editor would lie unnoticed beneath the first on the screen, so the stack itself is
    // compared.
    expect(navigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual(['/home', 'Editor']);
    act(() => navigatorKey.goBack());
    await screen.findByTestId('feed-1');
    expect(cursors()).toEqual([0]);
  });
});

describe('TimelineTab posts', () => {
  const starOf = (id: number) => screen.getByTestId(`star-${id}`);

  it('shows a like at once, sends it once, and a second tap does nothing', async () => {
    renderTab({ body: { list: [servicePost(1, { zanNum: 3 }), servicePost(2, { zanNum: 7 })] } });
    await screen.findByTestId('feed-1');

    // Two taps before a new drawing: the count goes from 3 to 4, not 5, so the second tap must
    // already see the like of the first. Post 2 keeps its 7.
    await act(async () => {
      fireEvent.press(starOf(1));
      fireEvent.press(starOf(1));
    });
    expect(screen.getByTestId('zan-1')).toHaveTextContent('4');
    expect(starOf(1)).toBeSelected();
    // The third tap waits until the request has reached the service, so taps are covered both
    // before and after it was sent.
    await server.waitFor(ZAN);
    fireEvent.press(starOf(1));
    await act(async () => undefined);

    expect(server.requestsTo(ZAN).map((request) => request.query)).toEqual([{ tweetId: '1' }]);
    expect(screen.getByTestId('zan-1')).toHaveTextContent('4');
    expect(screen.getByTestId('zan-2')).toHaveTextContent('7');
  });

  it('takes back a like the service refused, star and count, and it can be tried again', async () => {
    // The first like is refused and the second accepted: the count goes back to 3, and the next
    // tap brings it to 4 with a request of its own.
    server.route(ZAN, FAILED, { body: {} });
    renderTab({ body: { list: [servicePost(1, { zanNum: 3 })] } });
    await screen.findByTestId('feed-1');

    fireEvent.press(starOf(1));
    await waitFor(() => expect(server.requestsTo(ZAN)).toHaveLength(1));
    await waitFor(() => expect(starOf(1)).not.toBeSelected());
    expect(screen.getByTestId('zan-1')).toHaveTextContent('3');

    await act(async () => fireEvent.press(starOf(1)));
    await waitFor(() => expect(server.requestsTo(ZAN)).toHaveLength(2));
    expect(screen.getByTestId('zan-1')).toHaveTextContent('4');
  });

  it('does nothing for a post already liked', async () => {
    renderTab({ body: { list: [servicePost(1, { zanNum: 5, isZan: true })] } });
    await screen.findByTestId('feed-1');
    await act(async () => fireEvent.press(starOf(1)));
    expect(server.requestsTo(ZAN)).toHaveLength(0);
    expect(screen.getByTestId('zan-1')).toHaveTextContent('5');
  });

  it('hides exactly the reported post, and a copy published from the sheet reloads from cursor 0', async () => {
    renderTab(page([1, 2, 3]));
    await screen.findByTestId('feed-2');
    // The rows after the first batch mount once the list knows its size.
    scrollTo(0);
    await screen.findByTestId('feed-3');

    fireEvent.press(screen.getByTestId('share-2'));
    // The sheet's code is loaded on demand, so the call comes some time after the tap.
    await waitFor(() => expect(mockShare).toHaveBeenCalledTimes(1));
    // The callbacks are taken from the recorded call, and the test plays the sheet's part by
    // calling them: onHide after a report, onEdited after a copy was published.
    const [, shared, onEdited, onHide] = mockShare.mock.calls[0];
    expect(shared.id).toBe(2);

    act(() => onHide?.());
    await waitFor(() => expect(shownPosts()).toEqual([1, 3]));
    const [report] = await server.waitFor(SHIELD);
    // The row is gone and the report carries the same post's id, so what is hidden and what is
    // reported agree.
    expect(report.query).toEqual({ tweetId: '2' });

    await act(async () => onEdited?.());
    await waitFor(() => expect(cursors()).toEqual([0, 0]));
  });

  it('tells a share whose sheet code does not come, and shows no sheet when it comes too late', async () => {
    renderTab(page([1]));
    await screen.findByTestId('feed-1');
    // The spy lets this test decide when and how the sheet's code arrives. Each answer is set for
    // one call, so the two taps get different ones.
    const load = jest.spyOn(homeParts, 'loadShare');
    try {
      load.mockRejectedValueOnce(new Error('Loading chunk failed'));
      fireEvent.press(screen.getByTestId('share-1'));
      await waitFor(() => expect(showToast).toHaveBeenCalledWith('分享暂不可用，请稍后重试'));

      const late = deferred<typeof Share>();
      load.mockReturnValueOnce(late.promise);
      // Has to happen before the tap, so that the time limit started by it runs on the fake clock.
      // Ten seconds later the second message must be there.
      jest.useFakeTimers();
      fireEvent.press(screen.getByTestId('share-1'));
      act(() => jest.advanceTimersByTime(10_000));
      expect(showToast).toHaveBeenCalledTimes(2);
      jest.useRealTimers();
      // The code arrives after the user was told it failed; opening the sheet now would surprise
      // them, so share must still be uncalled.
      await act(async () => late.resolve(Share));
      expect(mockShare).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
      // Puts the real loader back even after a failed check. Clearing the mocks before each test
      // would leave the spy in place.
      load.mockRestore();
    }
  });

  it("opens the author's page from the avatar", async () => {
    renderTab(page([4]));
    await screen.findByTestId('feed-4');

    fireEvent.press(screen.getByRole('button', { name: '作者4的头像' }));

    expect(await screen.findByText('user page {"uid":104}')).toBeTruthy();
  });
});

describe('TimelineTab with what a broken import sends', () => {
  // Counts are shortened and bounded before drawing: 12,345 is 1.2345 times 万 and shows as 1.2万,
  // 1e20 stops at 9999万+, and null and negative counts become 0.
  it.each([
    ['a like count of 1e20 as 9999万+', { zanNum: 1e20 }, '9999万+'],
    ['a negative like count as 0', { zanNum: -5 }, '0'],
    ['a like count of 12,345 as 1.2万', { zanNum: 12_345 }, '1.2万'],
    ['no like count as 0', { zanNum: null }, '0'],
  ])('draws %s', async (_case, fields, shown) => {
    renderTab({ body: { list: [servicePost(7, fields)], hasNext: false, nextCursor: 0 } });
    expect(await screen.findByTestId('zan-7')).toHaveTextContent(shown);
  });

  it('draws nine of a post’s 1,000 pictures, and a repeated page ends the list after one repeat', async () => {
    const pics = Array.from({ length: 1000 }, (_, i) => `https://img.example/k${i}`);
    const first = {
      body: { list: [servicePost(9, { pics }), servicePost(8)], hasNext: true, nextCursor: 8 },
    };
    // The same page is given three times, each pointing to cursor 8. A third request would thus be
    // answered and show up among the cursors instead of going missing.
    renderTab(first, first, first);
    await screen.findByTestId('feed-9');
    expect(await screen.findAllByRole('button', { name: /^图片\d+，共9张$/ })).toHaveLength(9);
    // Each scroll has its own act, so a page can arrive between two of them and the next scroll
    // meets the end of the list in its new state.
    for (let i = 0; i < 4; i++) await act(async () => scrollTo(5_000 + i * 1_000));
    await waitFor(() => expect(cursors()).toEqual([0, 8]));
    await act(async () => scrollTo(20_000));
    // Cursor 8 brought back the same page and cursor 8 again. Following it would never end, so
    // even a scroll much farther down asks for nothing.
    expect(cursors()).toEqual([0, 8]);
  });
});
