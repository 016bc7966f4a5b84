/*
 * Publishes one post through `usePublish` and checks which cached records are marked for
 * reloading. Before each test four records are seeded; `publishWith` scripts the reply and returns
 * whether the post was accepted, and `invalidated` then lists the marked keys.
 */
import { act } from '@testing-library/react-native';

import { MediaType, type Feed } from '../../models/feeds';
import { signedInCache } from '../../testing/signedInCache';
import { queryKeys } from '../keys';
import { usePublish } from '../publish';

jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));

const harness = signedInCache();

const PUBLISH = 'POST feeds/tweet/publish';
/**
 * The author's uid, 7, decides which user's posts are expected to reload.
 */
const post: Feed = {
  id: 0,
  authorDTO: { uid: 7, nickname: '我', avatar: 'https://img.example/7.png' },
  content: '新的一条',
  pics: ['k1.jpg'],
  video: '',
  sourceId: 0,
  isZan: false,
  createdAt: '',
  type: MediaType.image,
};

beforeEach(() => {
  // User 8's posts and `my` are there to show that unrelated records stay unmarked. Seeding again
  // also clears a mark left by an earlier test.
  for (const key of [queryKeys.timeline, queryKeys.userFeeds(7), queryKeys.userFeeds(8), queryKeys.my]) {
    harness.client.setQueryData(key, { seeded: true });
  }
});

async function publishWith(reply: { status: number; body?: unknown }) {
  harness.server.route(PUBLISH, reply);
  const { result } = harness.renderHook(() => usePublish());
  let accepted: boolean | undefined;
  await act(async () => {
    accepted = await result.current.mutateAsync(post);
  });
  return accepted;
}

/**
 * No mounted hook observes these records, so invalidating them starts no refetch that would clear
 * the mark. Keys come in the order they were seeded.
 */
const invalidated = () =>
  harness.client
    .getQueryCache()
    .getAll()
    .filter((query) => query.state.isInvalidated)
    .map((query) => query.queryKey);

describe('usePublish', () => {
  it('reloads the timeline and the author’s own posts once the service took the post, and nothing else', async () => {
    await expect(publishWith({ status: 200, body: { id: 99 } })).resolves.toBe(true);
    expect(harness.server.requestsTo(PUBLISH)[0].body).toEqual({
      content: '新的一条',
      pics: ['k1.jpg'],
      video: '',
      sourceId: 0,
    });
    expect(invalidated()).toEqual([queryKeys.timeline, queryKeys.userFeeds(7)]);
  });

  it('leaves every record as it was when the service refused the post', async () => {
    await expect(publishWith({ status: 500, body: { message: 'no' } })).resolves.toBe(false);
    expect(invalidated()).toEqual([]);
  });
});
