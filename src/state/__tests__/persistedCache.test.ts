/*
 * Checks the copy of the first screens that is kept on the device: what goes into it, who gets it
 * back and when it is removed. keepForUser first restores a copy into the client and then keeps
 * that client's later changes, until stopKeeping ends it with or without discarding the copy. A
 * next start of the app is played by handing a new client the same store. Since writes are
 * delayed, tests wait with afterWrites before reading the store.
 */
import { QueryClient } from '@tanstack/react-query';

import { keyValueStore, memoryStore } from '../../testing/memoryKeyValueStore';
import { queryKeys } from '../keys';
import { CACHE_KEY, keepForUser, ownerTag, stopKeeping } from '../persistedCache';

const page = (id: number, nextCursor: number) => ({
  list: [{ id, content: `post ${id}` }],
  hasNext: true,
  nextCursor,
});
/**
 * Three loaded pages, so that a copy cut to the first one can be told from a full one.
 */
const TIMELINE = { pages: [page(1, 10), page(2, 20), page(3, 30)], pageParams: [0, 10, 20] };
const MY = { statis: { tweets: 3 }, invitationNum: 1 };
const FRIENDS = { friends: [{ uid: 2, nickname: '乙', avatar: 'a' }], friendCount: 1, fanCount: 4 };

/**
 * The queries here have no observers, so a finite gcTime would start a removal timer for them;
 * Infinity starts none.
 */
const newClient = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
// Writes are gathered for a second before they go to the store.
const afterWrites = () => new Promise((resolve) => setTimeout(resolve, 1300));

function fill(client: QueryClient): void {
  client.setQueryData(queryKeys.timeline, TIMELINE);
  client.setQueryData(queryKeys.my, MY);
  client.setQueryData(queryKeys.friends, FRIENDS);
  // Not one of the first screens: never kept.
  client.setQueryData(queryKeys.cashFlow, { list: ['secret movement'] });
}

function stored(): {
  buster: string;
  clientState: { queries: { queryKey: unknown; state: { data: unknown } }[] };
} {
  // With nothing stored under the key this gives null.
  return JSON.parse(memoryStore.values.get(CACHE_KEY) ?? 'null');
}

beforeEach(() => memoryStore.clear());
// stopKeeping takes no handle: what is being kept is state of the module, so it has to be ended
// before the next test starts its own.
afterEach(() => stopKeeping({ discard: false }));

describe('the kept copy of the first screens', () => {
  it("keeps the timeline's first page, the summary and the follow list of its member, and draws them next time", async () => {
    const first = newClient();
    // Awaited before fill, so the restore is over and the new data counts as changes to be
    // written.
    await keepForUser(8, first, keyValueStore);
    fill(first);
    await afterWrites();

    const copy = stored();
    expect(copy.buster).toBe(ownerTag(8));
    expect(copy.clientState.queries.map((query) => query.queryKey)).toEqual(
      expect.arrayContaining([queryKeys.timeline, queryKeys.my, queryKeys.friends]),
    );
    // Together with arrayContaining this fixes the exact set of three keys while leaving their
    // order open.
    expect(copy.clientState.queries).toHaveLength(3);
    expect(JSON.stringify(copy)).not.toContain('secret movement');

    await stopKeeping({ discard: false });
    const next = newClient();
    await keepForUser(8, next, keyValueStore);
    // pageParams is cut along with pages, from [0, 10, 20] to [0]; an infinite query needs the two
    // lists to match in length.
    expect(next.getQueryData(queryKeys.timeline)).toEqual({ pages: [page(1, 10)], pageParams: [0] });
    expect(next.getQueryData(queryKeys.my)).toEqual(MY);
    expect(next.getQueryData(queryKeys.friends)).toEqual(FRIENDS);
  });

  it.each([
    ['another member signs in on the device', 9],
    ['a copy of another shape is found', 8],
  ])('draws nothing and removes the copy when %s', async (_case, uid) => {
    // The uid picks the case: 9 meets a copy correctly tagged for 8, and 8 meets one tagged '0:8',
    // which differs from ownerTag(8). The times are current, so age cannot be the reason for
    // turning the copy down.
    const copy = {
      timestamp: Date.now(),
      buster: uid === 8 ? '0:8' : ownerTag(8),
      clientState: {
        mutations: [],
        queries: [
          {
            queryKey: queryKeys.my,
            queryHash: JSON.stringify(queryKeys.my),
            state: { data: MY, status: 'success', dataUpdatedAt: Date.now(), fetchStatus: 'idle' },
          },
        ],
      },
    };
    memoryStore.clear({ [CACHE_KEY]: JSON.stringify(copy) });
    const client = newClient();

    await keepForUser(uid, client, keyValueStore);

    expect(client.getQueryData(queryKeys.my)).toBeUndefined();
    expect(memoryStore.values.get(CACHE_KEY)).toBe('');
  });

  it('removes the copy at sign-out, and a write still waiting then never lands', async () => {
    const client = newClient();
    await keepForUser(8, client, keyValueStore);
    fill(client);
    await afterWrites();
    // Starts a new delayed write, which is still waiting when stopKeeping runs on the next step.
    client.setQueryData(queryKeys.my, { ...MY, invitationNum: 2 });

    await stopKeeping({ discard: true });
    // Waits past the moment at which that write would have reached the store.
    await afterWrites();

    expect(memoryStore.values.get(CACHE_KEY)).toBe('');
  });

  it('puts nothing into the cache when the session ends while its copy is being read', async () => {
    const first = newClient();
    await keepForUser(8, first, keyValueStore);
    fill(first);
    await afterWrites();
    await stopKeeping({ discard: false });

    const next = newClient();
    // Not awaited, so stopKeeping runs while the copy is still being read. The copy does exist, as
    // the first client was stopped without discarding it, so an empty cache is not due to an empty
    // store.
    const restoring = keepForUser(8, next, keyValueStore);
    await stopKeeping({ discard: false });
    // The restore must have run to its end before the checks, or data put in late would go
    // unnoticed.
    await restoring;

    expect(next.getQueryData(queryKeys.my)).toBeUndefined();
    expect(next.getQueryData(queryKeys.timeline)).toBeUndefined();
  });

  it('throws an unreadable copy away instead of failing the start', async () => {
    memoryStore.clear({ [CACHE_KEY]: '{not json' });
    const client = newClient();

    // An unparsable copy must not make keepForUser reject, since its caller waits for it at the
    // start.
    await expect(keepForUser(8, client, keyValueStore)).resolves.toBeUndefined();

    expect(memoryStore.values.get(CACHE_KEY)).toBe('');
  });
});
