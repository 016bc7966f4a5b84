import { QueryClient, QueryClientProvider, type UseQueryResult } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { TimelineProfile } from '../../models/profile';
import { startSignedInServer, stopSignedInServer } from '../../testing/signedInServer';
import { deferred, type TestServer } from '../../testing/testServer';
import { useFollowChange, useFollowers, useFriends, type ContactsData } from '../friends';
import { queryKeys } from '../keys';

jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));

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

let server: TestServer;
let client: QueryClient;

beforeEach(async () => {
  server = await startSignedInServer();
  client = new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
});
afterEach(async () => {
  client.clear();
  await stopSignedInServer(server);
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/** The three places a person's follow state shows, as the cache holds them. */
function seed() {
  client.setQueryData<ContactsData>(queryKeys.friends, {
    friends: [CHEN, WANG, ZHAO],
    friendCount: 3,
    fanCount: 2,
  });
  client.setQueryData(queryKeys.followers, [
    { ...WANG, isFriend: true },
    { ...person(9, '冯远'), isFriend: false },
  ]);
  client.setQueryData<TimelineProfile>(queryKeys.userHeader(3), { author: WANG, isFriend: true, news: 1 });
  client.setQueryData<TimelineProfile>(queryKeys.userHeader(9), { author: person(9, '冯远') });
}

const shown = () => ({
  friends: client.getQueryData<ContactsData>(queryKeys.friends)?.friends.map((author) => author.uid),
  fans: client
    .getQueryData<{ uid: number; isFriend?: boolean }[]>(queryKeys.followers)
    ?.map((fan) => `${fan.uid}:${String(fan.isFriend)}`),
  header3: client.getQueryData<TimelineProfile>(queryKeys.userHeader(3))?.isFriend,
  header9: client.getQueryData<TimelineProfile>(queryKeys.userHeader(9))?.isFriend,
});

describe('useFollowChange', () => {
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
      server.route(path, async () => {
        await reply.promise;
        return { status: 500, body: { message: '服务器错误' } };
      });
      const { result } = renderHook(() => useFollowChange(), { wrapper });

      let outcome: Promise<boolean> | undefined;
      act(() => {
        outcome = result.current.mutate(change);
      });
      await waitFor(() => expect(shown()).toEqual(during));
      expect(result.current.isPendingFor(change.id)).toBe(true);
      expect(result.current.isPendingFor(2)).toBe(false);

      reply.resolve();
      await act(async () => expect(await outcome).toBe(false));

      expect(shown()).toEqual(before);
      await waitFor(() => expect(result.current.isPending).toBe(false));
      // A refused change reloads nothing.
      expect(server.requestsTo(FIND_FRIEND)).toHaveLength(0);
      expect(server.requestsTo(FIND_FOLLOWER)).toHaveLength(0);
    },
  );

  it('sends one request for two taps on the same person, and reloads the lists after it went through', async () => {
    server.route(
      FIND_FRIEND,
      { body: { count: 2, list: [CHEN, WANG] } },
      { body: { count: 1, list: [CHEN] } },
    );
    server.route(FIND_FOLLOWER, { body: { count: 5, list: [{ ...WANG, isFriend: true }] } });
    const reply = deferred();
    server.route(CANCEL, async () => {
      await reply.promise;
      return { body: true };
    });
    const { result } = renderHook(() => ({ friends: useFriends(), change: useFollowChange() }), { wrapper });
    await waitFor(() => expect(result.current.friends.data?.friends).toHaveLength(2));

    const outcomes: Promise<boolean>[] = [];
    act(() => {
      outcomes.push(result.current.change.mutate({ id: 3, follow: false }));
      outcomes.push(result.current.change.mutate({ id: 3, follow: false }));
    });
    await server.waitFor(CANCEL);
    expect(server.requestsTo(CANCEL).map((request) => request.query)).toEqual([{ friendId: '3' }]);

    reply.resolve();
    await act(async () => expect(await Promise.all(outcomes)).toEqual([true, false]));

    expect(result.current.friends.data).toEqual({ friends: [CHEN], friendCount: 1, fanCount: 5 });
    expect(server.requestsTo(FIND_FRIEND)).toHaveLength(2);
  });

  it('puts nothing back into a cache emptied by a sign-out while the change was out', async () => {
    seed();
    const reply = deferred();
    server.route(CANCEL, async () => {
      await reply.promise;
      return { status: 500 };
    });
    const { result } = renderHook(() => useFollowChange(), { wrapper });

    let outcome: Promise<boolean> | undefined;
    act(() => {
      outcome = result.current.mutate({ id: 3, follow: false });
    });
    await server.waitFor(CANCEL);
    client.clear();
    reply.resolve();
    await act(async () => expect(await outcome).toBe(false));

    expect(
      client
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey),
    ).toEqual([]);
  });

  it("undoing one person's refused change leaves another's accepted change alone", async () => {
    seed();
    const wangReply = deferred();
    server.route(CANCEL, async (request) => {
      if (request.query.friendId === '3') {
        await wangReply.promise;
        return { status: 500 };
      }
      return { body: true };
    });
    const { result } = renderHook(() => useFollowChange(), { wrapper });

    let wang: Promise<boolean> | undefined;
    let chen: Promise<boolean> | undefined;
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

describe('useFriends and useFollowers', () => {
  it('asks for the fans only once the friends arrived, and gives both together', async () => {
    const friendReply = deferred();
    server.route(FIND_FRIEND, async () => {
      await friendReply.promise;
      return { body: { count: 1500, list: [CHEN] } };
    });
    server.route(FIND_FOLLOWER, { body: { count: 7, list: [] } });
    const { result } = renderHook(() => useFriends(), { wrapper });

    await server.waitFor(FIND_FRIEND);
    expect(server.requestsTo(FIND_FOLLOWER)).toHaveLength(0);
    friendReply.resolve();

    await waitFor(() =>
      expect(result.current.data).toEqual({ friends: [CHEN], friendCount: 1500, fanCount: 7 }),
    );
  });

  it.each<[string, () => UseQueryResult<unknown>, string, unknown]>([
    ['follow list', () => useFriends(), FIND_FRIEND, { count: 1, list: [CHEN] }],
    ['fans', () => useFollowers(), FIND_FOLLOWER, { count: 1, list: [{ ...CHEN, isFriend: true }] }],
  ])('a failed refetch of the %s keeps the list shown', async (_name, hook, path, body) => {
    server.route(FIND_FOLLOWER, { body: { count: 1, list: [{ ...CHEN, isFriend: true }] } });
    server.route(path, { body }, { status: 500, body: { message: '服务器错误' } });
    const { result } = renderHook(hook, { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const data = result.current.data;

    act(() => {
      void result.current.refetch();
    });

    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.data).toBe(data);
  });

  it('a list reply that cannot be read fails as a bad reply', async () => {
    server.route(FIND_FOLLOWER, { body: { count: 'many' } });
    const { result } = renderHook(() => useFollowers(), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ kind: 'bad-reply' });
  });
});
