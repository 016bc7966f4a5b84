/*
 * Tests the feed hooks through a shared signed-in cache: paging, reloading, the start-up sign-in
 * check, and likes and reports drawn before the service answers. Replies are scripted in request
 * order, and `deferred` holds some of them back so that two operations overlap in a chosen order.
 * The lists and the changes to posts share the same cached pages, so many tests ask which of two
 * overlapping writes is left standing. The cursors in the request log show whether a page was
 * asked once, again or not at all.
 */
import { act, waitFor } from '@testing-library/react-native';

import type { Feed } from '../../models/feeds';
import { signedInCache } from '../../testing/signedInCache';
import { deferred, type Reply, type ReplyScript } from '../../testing/testServer';
import { timelineQuery, useHidePost, useStar, useTimeline, useUserFeeds } from '../feeds';
import { restoreStoredSession, settleStoredSession } from '../session';

jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));
jest.mock('../../components/overlays/toast', () => ({ showToast: jest.fn(), visibleToasts: () => [] }));

const harness = signedInCache();

const TIMELINE = 'POST feeds/timeline/home';
const USER_FEEDS = 'POST feeds/timeline/user';
const ZAN = 'POST feeds/tweet/zan';

/**
 * A post in the shape the service sends. The author's uid is 100 plus the id, so post 2 belongs to
 * user 102, whose list `timelineWith` also mounts. Like counts start at 3 unless a test says
 * otherwise.
 */
const servicePost = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  authorDTO: { uid: 100 + id, nickname: `作者${id}` },
  content: `动态${id}`,
  pics: [],
  zanNum: 3,
  isZan: false,
  createdAt: '2025-05-31T20:15:00',
  ...fields,
});
/**
 * Without further arguments this is a last page. `page([1, 2], true, 42)` announces more, to be
 * asked for with cursor 42.
 */
const page = (ids: number[], hasNext = false, nextCursor = 0): Reply => ({
  body: { list: ids.map((id) => servicePost(id)), hasNext, nextCursor },
});
const FAILED: Reply = { status: 500, body: { message: '出错了' } };
// A scroll offset near the end of the list.
const AT_END = 1000;

/**
 * The feed endpoints are POST requests and carry the cursor in the body, as a number.
 */
const cursors = (key = TIMELINE) =>
  harness.server.requestsTo(key).map((request) => (request.body as { cursor: number }).cursor);
const ids = (posts: readonly Feed[]) => posts.map((post) => post.id);

/**
 * Mounts the timeline, one user's list and both changes in one component, so they share a cache
 * and update together. It waits for `isPending` to end, not for posts, so a script may also begin
 * with a failed load.
 */
async function timelineWith(...replies: ReplyScript[]) {
  harness.server.route(TIMELINE, ...replies);
  const hook = harness.renderHook(() => ({
    timeline: useTimeline(),
    like: useStar(),
    hide: useHidePost(),
    user: useUserFeeds(102),
  }));
  await waitFor(() => expect(hook.result.current.timeline.isPending).toBe(false));
  return hook;
}

describe('paging the timeline', () => {
  it('asks each cursor once, whatever the scrolling, and nothing after the last page', async () => {
    const second = deferred();
    const { result } = await timelineWith(page([1, 2], true, 42), async () => {
      await second.promise;
      return page([3], false, 0);
    });
    expect(ids(result.current.timeline.posts)).toEqual([1, 2]);

    // Both calls run before any render, so the second cannot be held off by rendered state. The
    // call after `waitFor` covers the other moment, with the request already at the server.
    act(() => {
      result.current.timeline.onScrolled(true, AT_END);
      result.current.timeline.onScrolled(true, AT_END);
    });
    await harness.server.waitFor(TIMELINE, 2);
    act(() => result.current.timeline.onScrolled(true, AT_END));
    await act(async () => second.resolve());
    await waitFor(() => expect(ids(result.current.timeline.posts)).toEqual([1, 2, 3]));
    expect(result.current.timeline.hasNextPage).toBe(false);

    act(() => result.current.timeline.onScrolled(true, AT_END));
    // An empty async act lets pending work run, so an unwanted request would have its chance to
    // show.
    await act(async () => undefined);
    // 42 is the `nextCursor` of the first page. The cursor comes from the service and is not a
    // count of pages or posts.
    expect(cursors()).toEqual([0, 42]);
  });

  it('reloads from cursor 0 alone and replaces the list; a failed reload keeps what was shown', async () => {
    // In order: first load, further page, failed reload, successful reload.
    const { result } = await timelineWith(
      page([1, 2], true, 42),
      page([3], true, 43),
      FAILED,
      page([9], true, 10),
    );
    act(() => result.current.timeline.onScrolled(true, AT_END));
    await waitFor(() => expect(ids(result.current.timeline.posts)).toEqual([1, 2, 3]));

    await act(() => result.current.timeline.refresh());
    expect(ids(result.current.timeline.posts)).toEqual([1, 2, 3]);
    // The failed reload does not count as a failed first load, because there are still posts to
    // show.
    expect(result.current.timeline.firstLoadError).toBeNull();
    expect(result.current.timeline.isPulling).toBe(false);

    await act(() => result.current.timeline.refresh());
    expect(ids(result.current.timeline.posts)).toEqual([9]);
    // Two pages were loaded, yet each reload asks for cursor 0 alone. A plain refetch of an
    // infinite query would ask for its loaded pages again, 42 included.
    expect(cursors()).toEqual([0, 42, 0, 0]);
    // Paging goes on from the new first page.
    expect(result.current.timeline.hasNextPage).toBe(true);
  });

  it('offers the retry after a failed further page, and the retry loads it', async () => {
    const { result } = await timelineWith(page([1], true, 5), FAILED, page([2], false, 0));
    act(() => result.current.timeline.onScrolled(true, AT_END));
    await waitFor(() => expect(result.current.timeline.isFetchNextPageError).toBe(true));
    expect(ids(result.current.timeline.posts)).toEqual([1]);

    // Resting at the end does not hammer the failed cursor: the footer's retry is the way.
    act(() => result.current.timeline.onScrolled(true, AT_END));
    await act(async () => undefined);
    expect(cursors()).toEqual([0, 5]);

    // The explicit retry asks for cursor 5 again, which reaching the end did not do.
    act(() => result.current.timeline.retryNextPage());
    await waitFor(() => expect(ids(result.current.timeline.posts)).toEqual([1, 2]));
    expect(result.current.timeline.isFetchNextPageError).toBe(false);
    expect(cursors()).toEqual([0, 5, 5]);
  });

  it('asks a failed page again once the list was scrolled back up from the end and down to it again', async () => {
    const { result } = await timelineWith(page([1], true, 5), FAILED, page([2], false, 0));
    act(() => result.current.timeline.onScrolled(true, AT_END));
    await waitFor(() => expect(result.current.timeline.isFetchNextPageError).toBe(true));

    // Moves from offset 1000 back to 600, a real upward scroll. That is what makes the next
    // arrival at the end count as a new request for the failed page.
    act(() => result.current.timeline.onScrolled(false, AT_END - 400));
    act(() => result.current.timeline.onScrolled(true, AT_END));
    await waitFor(() => expect(ids(result.current.timeline.posts)).toEqual([1, 2]));
    expect(cursors()).toEqual([0, 5, 5]);
  });

  it('keeps the retry offer while rows mounting under a failed page move the end further down', async () => {
    const { result } = await timelineWith(page([1], true, 5), FAILED, page([2], false, 0));
    // The page is asked at the end of the rows drawn so far and fails; the rest of the page's rows then come
    // in, so the end lies further down and the same downward scroll passes positions away from it.
    act(() => result.current.timeline.onScrolled(true, AT_END));
    await waitFor(() => expect(result.current.timeline.isFetchNextPageError).toBe(true));

    // Also away from the end, but the offsets only grow: 1000, 1200, 1800, 2300. Without an upward
    // move the arrival at 2300 is still the same scroll, so the failed cursor is not asked again.
    act(() => result.current.timeline.onScrolled(false, 1200));
    act(() => result.current.timeline.onScrolled(false, 1800));
    act(() => result.current.timeline.onScrolled(true, 2300));
    await act(async () => undefined);
    expect(cursors()).toEqual([0, 5]);
    expect(result.current.timeline.isFetchNextPageError).toBe(true);
  });

  it('drops a further page that arrives after a pull-down', async () => {
    const late = deferred();
    // Replies go by order of arrival: the second request is the held further page, the third the
    // reload. The reload therefore finishes while the older page is still out.
    const { result } = await timelineWith(
      page([1], true, 5),
      async () => {
        await late.promise;
        return page([2], true, 6);
      },
      page([7], true, 8),
    );
    act(() => result.current.timeline.onScrolled(true, AT_END));
    await harness.server.waitFor(TIMELINE, 2);

    await act(() => result.current.timeline.refresh());
    await act(async () => late.resolve());
    await act(async () => undefined);
    // Post 2 was asked for as the continuation of a list that is gone. Appending it would put a
    // page of the old list behind the new first page.
    expect(ids(result.current.timeline.posts)).toEqual([7]);
  });

  it('tells a failed first load apart from an empty timeline, and a pull-down recovers it', async () => {
    const { result } = await timelineWith(FAILED, page([]), page([4]));
    expect(result.current.timeline.firstLoadError).not.toBeNull();

    // The empty page clears the error and leaves no posts, so `firstLoadError` is what tells the
    // two empty screens apart.
    await act(() => result.current.timeline.refresh());
    expect(result.current.timeline.firstLoadError).toBeNull();
    expect(result.current.timeline.posts).toEqual([]);
    expect(result.current.timeline.hasNextPage).toBe(false);
  });
});

describe('the timeline while start-up checks the stored sign-in', () => {
  // The state of the sign-in check lives outside the cache and the rendered hooks, so it is
  // settled here and does not reach into the next test.
  afterEach(() => settleStoredSession(undefined));

  it('shows nothing of the page start-up asked for until the sign-in holds, and does not ask again', async () => {
    await act(() => restoreStoredSession());
    harness.server.route(TIMELINE, page([7, 8]));
    // Fills the cache before any screen is mounted, with the same query the hook uses. With a
    // different key the hook would send a request of its own.
    await harness.client.prefetchInfiniteQuery(timelineQuery);
    const { result } = harness.renderHook(() => useTimeline());

    await act(async () => undefined);
    // The page is already in the cache, but the hook reports itself as pending and gives no posts
    // until the sign-in is confirmed.
    expect(result.current).toMatchObject({ posts: [], isPending: true, firstLoadError: null });

    act(() => settleStoredSession({ uid: 1, nickname: '林小檀', avatar: 'a.png' }));
    // No waiting is needed: the posts come from the cache as soon as the session settles, and the
    // log still holds the single request.
    expect(ids(result.current.posts)).toEqual([7, 8]);
    await act(async () => undefined);
    expect(cursors()).toEqual([0]);
  });
});

describe('likes and reports through the cache', () => {
  // Looks the post up afresh on each call, so a check sees the state after the last render and not
  // an object kept from before. The post must be in the timeline.
  const post = (result: { current: { timeline: { posts: readonly Feed[] } } }, id: number) =>
    result.current.timeline.posts.find((item) => item.id === id)!;

  it('shows a like at once, sends it once, and takes it back when the service refuses', async () => {
    const reply = deferred();
    harness.server.route(ZAN, async () => {
      await reply.promise;
      return FAILED;
    });
    const { result } = await timelineWith(page([1, 2]));

    // Both calls see a post not yet liked, so the second must be stopped by the like already under
    // way. The count goes from 3 to 4, not 5, and one request is logged.
    await act(async () => {
      result.current.like.star(post(result, 1));
      result.current.like.star(post(result, 1));
    });
    expect(post(result, 1)).toMatchObject({ isZan: true, zanNum: 4 });
    expect(result.current.like.isLiking(post(result, 1))).toBe(true);
    await harness.server.waitFor(ZAN);

    await act(async () => reply.resolve());
    await waitFor(() => expect(post(result, 1)).toMatchObject({ isZan: false, zanNum: 3 }));
    // Taking the like back touches the liked post alone; its neighbour was never changed.
    expect(post(result, 2)).toMatchObject({ isZan: false, zanNum: 3 });
    expect(harness.server.requestsTo(ZAN).map((request) => request.query)).toEqual([{ tweetId: '1' }]);
  });

  it('takes back a refused like that a further page, asked for while it was drawn, brought back in', async () => {
    const refusal = deferred();
    const further = deferred();
    harness.server.route(ZAN, async () => {
      await refusal.promise;
      return FAILED;
    });
    const { result } = await timelineWith(page([1, 2], true, 42), async () => {
      await further.promise;
      return page([3]);
    });

    // The order matters: the like is drawn first, so the further page sets out with post 1 already
    // showing 4 likes.
    act(() => result.current.like.star(post(result, 1)));
    act(() => result.current.timeline.onScrolled(true, AT_END));
    await harness.server.waitFor(ZAN);
    await harness.server.waitFor(TIMELINE, 2);
    // The refusal lands first; the further page then lands with the first page as the like had drawn it.
    await act(async () => refusal.resolve());
    await waitFor(() => expect(post(result, 1)).toMatchObject({ isZan: false, zanNum: 3 }));
    // An infinite query writes its earlier pages back together with the new one. They were read
    // while the like was drawn, so landing now could bring back the 4 that the refusal had just
    // undone.
    await act(async () => further.resolve());

    await waitFor(() => expect(ids(result.current.timeline.posts)).toEqual([1, 2, 3]));
    expect(post(result, 1)).toMatchObject({ isZan: false, zanNum: 3 });
  });

  // The reverse order of the test above: the page is asked for first and the change comes after.
  // Its reply describes the posts before the change and must not overwrite it.
  it.each([
    ['a like', 'like'],
    ['a report', 'report'],
  ])(
    'keeps %s made while a further page asked for before it is on its way, and asks for that page again after',
    async (_name, change) => {
      harness.server.route(ZAN, { body: {} });
      harness.server.route('POST feeds/shield/shield', { body: {} });
      const held = deferred();
      // The page asked for before the change shows the posts as they were; the one asked after, as they are.
      const { result } = await timelineWith(
        page([1, 2], true, 42),
        async () => {
          await held.promise;
          // Post 1 comes back unliked with 3 likes, or visible again after the report, which is
          // what would be seen if this reply were used.
          return page([1, 3]);
        },
        {
          body: {
            list:
              change === 'like'
                ? [servicePost(1, { isZan: true, zanNum: 4 }), servicePost(3)]
                : [servicePost(3)],
            hasNext: false,
          },
        },
      );
      act(() => result.current.timeline.onScrolled(true, AT_END));
      await harness.server.waitFor(TIMELINE, 2);

      // The change is made while cursor 42 is in flight, which makes that answer out of date
      // before it arrives.
      await act(async () => {
        if (change === 'like') result.current.like.star(post(result, 1));
        else result.current.hide(post(result, 1));
      });
      await act(async () => held.resolve());

      await waitFor(() => expect(harness.server.requestsTo(TIMELINE)).toHaveLength(3));
      await waitFor(() => expect(ids(result.current.timeline.posts)).toContain(3));
      // Post 1 is on the first page and on the further one. The like must hold wherever it is read
      // from, and the reported post must stay out, leaving 2 and 3.
      if (change === 'like') expect(post(result, 1)).toMatchObject({ isZan: true, zanNum: 4 });
      else expect(ids(result.current.timeline.posts)).toEqual([2, 3]);
      // The third request repeats cursor 42, not 0: the outdated page is asked again and the first
      // page is left as it is.
      expect(harness.server.requestsTo(TIMELINE).map((request) => request.body)).toEqual([
        { cursor: 0, pageSize: 10 },
        { cursor: 42, pageSize: 10 },
        { cursor: 42, pageSize: 10 },
      ]);
    },
  );

  it('keeps a like whose reply never came, and asks the service what it holds', async () => {
    // The connection drops, so the service may or may not have taken the like. Unlike a refusal
    // this does not undo it; the timeline is loaded again to find out.
    harness.server.route(ZAN, { drop: true });
    const { result } = await timelineWith(page([1, 2]), {
      body: { list: [servicePost(1, { isZan: true, zanNum: 4 }), servicePost(2)], hasNext: false },
    });

    act(() => result.current.like.star(post(result, 1)));
    await waitFor(() => expect(harness.server.requestsTo(TIMELINE)).toHaveLength(2));
    // The like counts as under way until the reload has answered, and only then can the post be
    // liked or left alone with certainty.
    await waitFor(() => expect(result.current.like.isLiking(post(result, 1))).toBe(false));
    expect(post(result, 1)).toMatchObject({ isZan: true, zanNum: 4 });
  });

  it('takes back a like whose reply never came when the lists cannot say either, so it can be tried again', async () => {
    harness.server.route(ZAN, { drop: true }, { body: {} });
    // The reload is dropped too, so nothing confirms the like. It goes back to 3, and the post is
    // free for another attempt.
    const { result } = await timelineWith(page([1, 2]), { drop: true });

    act(() => result.current.like.star(post(result, 1)));
    await waitFor(() => expect(harness.server.requestsTo(TIMELINE)).toHaveLength(2));
    await waitFor(() => expect(post(result, 1)).toMatchObject({ isZan: false, zanNum: 3 }));
    await waitFor(() => expect(result.current.like.isLiking(post(result, 1))).toBe(false));

    // A second request shows that no trace of the first attempt blocks the new one.
    act(() => result.current.like.star(post(result, 1)));
    await waitFor(() => expect(harness.server.requestsTo(ZAN)).toHaveLength(2));
  });

  it('keeps a like the service took, and sends nothing for a post already liked', async () => {
    harness.server.route(ZAN, { body: {} });
    const { result } = await timelineWith({
      body: { list: [servicePost(1), servicePost(2, { isZan: true, zanNum: 8 })], hasNext: false },
    });

    act(() => result.current.like.star(post(result, 1)));
    await waitFor(() => expect(result.current.like.isLiking(post(result, 1))).toBe(false));
    // Post 2 is already liked with 8 likes. The call leaves the count at 8 and sends nothing, so
    // the log holds just the request for post 1.
    act(() => result.current.like.star(post(result, 2)));

    expect(post(result, 1)).toMatchObject({ isZan: true, zanNum: 4 });
    expect(post(result, 2)).toMatchObject({ isZan: true, zanNum: 8 });
    expect(harness.server.requestsTo(ZAN)).toHaveLength(1);
  });

  it('removes a reported post from every list that shows it', async () => {
    // Routed before `timelineWith`, because that mounts the list of user 102 as well. Post 2 is in
    // both lists, 1, 3 and 5 in one each.
    harness.server.route(USER_FEEDS, page([2, 5]));
    harness.server.route('POST feeds/shield/shield', { body: {} });
    const { result } = await timelineWith(page([1, 2, 3]));
    // The second list must be loaded before the report, or its removal of post 2 could not be told
    // from a list that was empty anyway.
    await waitFor(() => expect(ids(result.current.user.posts)).toEqual([2, 5]));

    act(() => result.current.hide(post(result, 2)));

    await waitFor(() => expect(ids(result.current.timeline.posts)).toEqual([1, 3]));
    expect(ids(result.current.user.posts)).toEqual([5]);
    const [report] = await harness.server.waitFor('POST feeds/shield/shield');
    expect(report.query).toEqual({ tweetId: '2' });
  });
});
