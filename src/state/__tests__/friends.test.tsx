/*
 * Drives the follow hooks through a shared harness that offers a query client, a routed server and
 * a hook renderer, and checks what the cache holds before, during and after a change. A test fills
 * the cache with seed or lets the hooks load it from routed replies, then starts a change without
 * awaiting it. Where timing matters, the route waits on a deferred reply, so the state shown early
 * can be read before the answer is released. From there the tests follow the ways a change can
 * end: accepted, refused, left without a reply, or overtaken by a sign-out. The last group covers
 * how the two lists load and fail.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import type { TimelineProfile } from '../../models/profile';
import { signedInCache } from '../../testing/signedInCache';
import { deferred } from '../../testing/testServer';
import { useFollowChange, useFollowers, useFriends, type ContactsData } from '../friends';
import { queryKeys } from '../keys';

// Jest lifts this call above the imports, so the modules under test get the in-memory store from
// their first load. The factory loads it with requireActual because an imported name would not be
// set that early.
jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));

const harness = signedInCache();

const FIND_FRIEND = 'POST feeds/friendship/findFriend';
const FIND_FOLLOWER = 'POST feeds/friendship/findFollower';
const ADD = 'POST feeds/friendship/addFriend';
const CANCEL = 'POST feeds/friendship/cancelFriend';

const person = (uid: number, nickname: string) => ({
  uid,
  nickname,
  avatar: `https://img.example/${uid}.png`,
});
const CHEN = person(2, '陈果果');
const WANG = person(3, '王一鸣');
const ZHAO = person(4, '赵晓雨');

/** The three places a person's follow state shows, as the cache holds them. */
function seed() {
  // Wang (3) is in the follow list, among the fans and in a header of his own, so one change to
  // him has to reach three entries. The counts agree with the rows: three friends here, two fans
  // below.
  harness.client.setQueryData<ContactsData>(queryKeys.friends, {
    friends: [CHEN, WANG, ZHAO],
    friendCount: 3,
    fanCount: 2,
  });
  harness.client.setQueryData(queryKeys.followers, [
    { ...WANG, isFriend: true },
    { ...person(9, '冯远'), isFriend: false },
  ]);
  harness.client.setQueryData<TimelineProfile>(queryKeys.userHeader(3), {
    author: WANG,
    isFriend: true,
    news: 1,
  });
  // Written without isFriend, so this header starts as undefined. That tells an untouched header
  // from one that was set to false.
  harness.client.setQueryData<TimelineProfile>(queryKeys.userHeader(9), { author: person(9, '冯远') });
}

/** The people drawn as followed: an unfollowed row stays until the reload, drawn as unfollowed. */
const followedRows = () => {
  const data = harness.client.getQueryData<ContactsData>(queryKeys.friends);
  // A row without a uid cannot be named in unfollowed, so it is kept. With rows 2, 3, 4 and
  // unfollowed [3] this gives [2, 4]; with no follow list in the cache it gives undefined, not an
  // empty array.
  return data?.friends
    .filter((author) => author.uid === undefined || !data.unfollowed?.includes(author.uid))
    .map((author) => author.uid);
};

/**
 * Flattens the cached entries to numbers, strings and flags, so a result taken before a change is
 * not altered by later cache writes. A fan becomes text such as '3:false', and a missing flag
 * would show as '3:undefined' instead of being ignored by toEqual.
 */
const shown = () => ({
  friends: followedRows(),
  fans: harness.client
    .getQueryData<{ uid: number; isFriend?: boolean }[]>(queryKeys.followers)
    ?.map((fan) => `${fan.uid}:${String(fan.isFriend)}`),
  header3: harness.client.getQueryData<TimelineProfile>(queryKeys.userHeader(3))?.isFriend,
  header9: harness.client.getQueryData<TimelineProfile>(queryKeys.userHeader(9))?.isFriend,
});

describe('useFollowChange', () => {
  // The last column is what shown() gives while the request is still out. Unfollowing 3 changes
  // the row, the fan flag and his header, and leaves header9 undefined. Following 9 turns his fan
  // flag and header true, but the follow list stays [2, 3, 4]: no row for him is added ahead of
  // the reply.
  it.each([
    [
      'an unfollow',
      CANCEL,
      { id: 3, follow: false },
      { friends: [2, 4], fans: ['3:false', '9:false'], header3: false, header9: undefined },
    ],
    [
      'a follow-back',
      ADD,
      { id: 9, follow: true },
      { friends: [2, 3, 4], fans: ['3:true', '9:true'], header3: true, header9: true },
    ],
  ])(
    'shows %s at once everywhere and takes it back when the service refuses it',
    async (_name, path, change, during) => {
      seed();
      const before = shown();
      const reply = deferred();
      // The handler holds the 500 until reply is resolved. Answered at once, the refusal could
      // undo the change before the state in between was read.
      harness.server.route(path, async () => {
        await reply.promise;
        return { status: 500, body: { message: '服务器错误' } };
      });
      const { result } = harness.renderHook(() => useFollowChange());

      let outcome: Promise<boolean> | undefined;
      // The promise is stored and not awaited: it settles after reply.resolve() further down, so
      // waiting for it here would hang the test.
      act(() => {
        outcome = result.current.mutate(change);
      });
      await waitFor(() => expect(shown()).toEqual(during));
      // Pending is tracked per person: the one being changed is pending while 2, who has no
      // request out, is not.
      expect(result.current.isPendingFor(change.id)).toBe(true);
      expect(result.current.isPendingFor(2)).toBe(false);

      reply.resolve();
      // A refusal resolves to false and does not reject, so a caller needs no catch for it.
      await act(async () => expect(await outcome).toBe(false));

      // Checked without waitFor: the undo has to be finished by the time the promise settles.
      expect(shown()).toEqual(before);
      await waitFor(() => expect(result.current.isPending).toBe(false));
      // A refused change reloads nothing.
      expect(harness.server.requestsTo(FIND_FRIEND)).toHaveLength(0);
      expect(harness.server.requestsTo(FIND_FOLLOWER)).toHaveLength(0);
    },
  );

  it('sends one request for two taps on the same person, and reloads the lists after it went through', async () => {
    // The two replies are served in turn: the first fills the list on mount, the second answers
    // the reload after the unfollow and no longer has Wang.
    harness.server.route(
      FIND_FRIEND,
      { body: { count: 2, list: [CHEN, WANG] } },
      { body: { count: 1, list: [CHEN] } },
    );
    harness.server.route(FIND_FOLLOWER, { body: { count: 5, list: [{ ...WANG, isFriend: true }] } });
    const reply = deferred();
    harness.server.route(CANCEL, async () => {
      await reply.promise;
      return { body: true };
    });
    const { result } = harness.renderHook(() => ({ friends: useFriends(), change: useFollowChange() }));
    // The first load must be complete before the taps, so that the second FIND_FRIEND request
    // counted at the end can be put down to the reload.
    await waitFor(() => expect(result.current.friends.data?.friends).toHaveLength(2));

    const outcomes: Promise<boolean>[] = [];
    // Both calls run in one act, so the hook has not rendered again when the second comes.
    // Ignoring the repeat therefore cannot depend on a pending flag from a later render.
    act(() => {
      outcomes.push(result.current.change.mutate({ id: 3, follow: false }));
      outcomes.push(result.current.change.mutate({ id: 3, follow: false }));
    });
    await harness.server.waitFor(CANCEL);
    // The number 3 travels in the query string, so the server sees it as '3'.
    expect(harness.server.requestsTo(CANCEL).map((request) => request.query)).toEqual([{ friendId: '3' }]);

    reply.resolve();
    // The ignored tap gives false, the same value as a refusal, while the first gives true.
    await act(async () => expect(await Promise.all(outcomes)).toEqual([true, false]));

    // The row stayed, drawn as unfollowed, until the reload replaced the list.
    await waitFor(() =>
      expect(result.current.friends.data).toEqual({ friends: [CHEN], friendCount: 1, fanCount: 5 }),
    );
    expect(harness.server.requestsTo(FIND_FRIEND)).toHaveLength(2);
  });

  it('puts nothing back into a cache emptied by a sign-out while the change was out', async () => {
    seed();
    const reply = deferred();
    harness.server.route(CANCEL, async () => {
      await reply.promise;
      return { status: 500 };
    });
    const { result } = harness.renderHook(() => useFollowChange());

    let outcome: Promise<boolean> | undefined;
    act(() => {
      outcome = result.current.mutate({ id: 3, follow: false });
    });
    // The clear has to fall between the sending of the request and its refusal; only then does the
    // undo meet an empty cache.
    await harness.server.waitFor(CANCEL);
    harness.client.clear();
    reply.resolve();
    await act(async () => expect(await outcome).toBe(false));

    // Keys are compared, not data: a plain setQueryData on a missing key creates the query, so an
    // undo that wrote its old values back would leave keys here.
    expect(
      harness.client
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey),
    ).toEqual([]);
  });

  it("undoing one person's refused change leaves another's accepted change alone", async () => {
    seed();
    const wangReply = deferred();
    // Wang's refusal is held back while Chen's request is answered at once, so the two changes
    // overlap and end differently.
    harness.server.route(CANCEL, async (request) => {
      if (request.query.friendId === '3') {
        await wangReply.promise;
        return { status: 500 };
      }
      return { body: true };
    });
    const { result } = harness.renderHook(() => useFollowChange());

    let wang: Promise<boolean> | undefined;
    let chen: Promise<boolean> | undefined;
    // Wang's change starts first, so the state before it still has Chen as followed. Putting that
    // whole state back on refusal would show [2, 3, 4]; undoing Wang alone gives [3, 4].
    act(() => {
      wang = result.current.mutate({ id: 3, follow: false });
      chen = result.current.mutate({ id: 2, follow: false });
    });
    await waitFor(() => expect(shown().friends).toEqual([4]));
    wangReply.resolve();
    await act(async () => expect(await wang).toBe(false));

    // Wang is back where he stood; Chen, whose unfollow was accepted, stays gone.
    expect(shown().friends).toEqual([3, 4]);
    await act(async () => expect(await chen).toBe(true));
  });
});

describe('a follow change without a reply', () => {
  it('is neither taken back nor assumed: the lists are asked what the service holds', async () => {
    seed();
    harness.server.route(CANCEL, { drop: true });
    harness.server.route(FIND_FRIEND, { body: { count: 2, list: [CHEN, ZHAO] } });
    harness.server.route(FIND_FOLLOWER, { body: { count: 5, list: [] } });
    const { result } = harness.renderHook(() => ({ friends: useFriends(), change: useFollowChange() }));

    let outcome: Promise<boolean> | undefined;
    act(() => {
      outcome = result.current.change.mutate({ id: 3, follow: false });
    });
    // Here false means that success was not confirmed. The service may still have carried out the
    // unfollow, which is why the lists are asked.
    await act(async () => expect(await outcome).toBe(false));

    // The raw friends array is compared, not followedRows: an unfollowed row stays in it until a
    // reload, so Wang's absence shows that the fetched list arrived.
    await waitFor(() => expect(result.current.friends.data?.friends).toEqual([CHEN, ZHAO]));
    // A request that got no reply is not sent a second time.
    expect(harness.server.requestsTo(CANCEL)).toHaveLength(1);
  });
});

describe('useFriends and useFollowers', () => {
  it('asks for the fans only once the friends arrived, and gives both together', async () => {
    const friendReply = deferred();
    // While this reply is held, a fan request sent in parallel would already show up in the check
    // for zero requests below.
    harness.server.route(FIND_FRIEND, async () => {
      await friendReply.promise;
      return { body: { count: 1500, list: [CHEN] } };
    });
    harness.server.route(FIND_FOLLOWER, { body: { count: 7, list: [] } });
    const { result } = harness.renderHook(() => useFriends());

    await harness.server.waitFor(FIND_FRIEND);
    expect(harness.server.requestsTo(FIND_FOLLOWER)).toHaveLength(0);
    friendReply.resolve();

    // friendCount is the service's count, 1500, and not the length of the one-row list; fanCount
    // is likewise 7 although the fan list is empty.
    await waitFor(() =>
      expect(result.current.data).toEqual({ friends: [CHEN], friendCount: 1500, fanCount: 7 }),
    );
  });

  it.each<[string, () => UseQueryResult<unknown>, string, unknown]>([
    ['follow list', () => useFriends(), FIND_FRIEND, { count: 1, list: [CHEN] }],
    ['fans', () => useFollowers(), FIND_FOLLOWER, { count: 1, list: [{ ...CHEN, isFriend: true }] }],
  ])('a failed refetch of the %s keeps the list shown', async (_name, hook, path, body) => {
    // useFriends needs this route too, since it asks for the fans after the friends. In the fans
    // row the next line routes the same path again, and that later route must be the one in force
    // for the refetch to meet the 500.
    harness.server.route(FIND_FOLLOWER, { body: { count: 1, list: [{ ...CHEN, isFriend: true }] } });
    harness.server.route(path, { body }, { status: 500, body: { message: '服务器错误' } });
    const { result } = harness.renderHook(hook);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const data = result.current.data;

    act(() => {
      void result.current.refetch();
    });

    await waitFor(() => expect(result.current.isError).toBe(true));
    // toBe asks for the very same object, so a failed refetch may not even replace the data with
    // an equal copy.
    expect(result.current.data).toBe(data);
  });

  it('a list reply that cannot be read fails as a bad reply', async () => {
    // The request itself gets an answer, but count is text and list is absent, so the failure
    // comes from reading the body.
    harness.server.route(FIND_FOLLOWER, { body: { count: 'many' } });
    const { result } = harness.renderHook(() => useFollowers());
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ kind: 'bad-reply' });
  });
});
