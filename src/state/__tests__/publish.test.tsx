/*
 * Publishes a post through usePublish against routed replies and checks the outcome, the requests
 * sent and the cache entries marked for reloading. An answer settles the matter at once; without
 * one, the hook looks for the post on the timeline and reports published, not-published or
 * unknown. In an outcome, found tells whether the post was seen on the timeline or confirmed by
 * the publish reply. A retry with checkFirst does the looking before it sends anything.
 */
import { act } from '@testing-library/react-native';

import { Config } from '../../config';
import { MediaType, type Feed } from '../../models/feeds';
import { signedInCache } from '../../testing/signedInCache';
import { queryKeys } from '../keys';
import { usePublish, type PublishOutcome } from '../publish';

jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));

const harness = signedInCache();

const PUBLISH = 'POST feeds/tweet/publish';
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
  // Four entries are seeded, though publishing should touch two: the feeds of member 8 and the
  // summary are there to show that nothing else is marked.
  for (const key of [queryKeys.timeline, queryKeys.userFeeds(7), queryKeys.userFeeds(8), queryKeys.my]) {
    harness.client.setQueryData(key, { seeded: true });
  }
});

const TIMELINE = 'POST feeds/timeline/home';
const onTimeline = (...list: object[]) => ({
  status: 200,
  body: { hasNext: false, nextCursor: 0, list },
});
/**
 * Matches post in author, text and picture, so a case overrides just the field it is about.
 */
const stored = (over: object = {}) => ({
  id: 50,
  authorDTO: { uid: 7, nickname: '我' },
  content: '新的一条',
  pics: ['k1.jpg'],
  ...over,
});

/**
 * A test that needs the timeline must route it before calling this, because the lookup runs inside
 * the awaited mutation. mutateAsync resolves for refusals and lost replies too, so the outcome is
 * returned as a value.
 */
async function publishWith(
  reply: { status?: number; body?: unknown; drop?: boolean },
  options: { checkFirst?: boolean; of?: Feed } = {},
) {
  harness.server.route(PUBLISH, reply);
  const { result } = harness.renderHook(() => usePublish());
  let outcome: PublishOutcome | undefined;
  await act(async () => {
    outcome = await result.current.mutateAsync({ post: options.of ?? post, checkFirst: options.checkFirst });
  });
  return outcome;
}

/**
 * The seeded queries have no observers, so invalidating them sets the flag without a refetch. That
 * is why the mark can be read here while no timeline request is made.
 */
const invalidated = () =>
  harness.client
    .getQueryCache()
    .getAll()
    .filter((query) => query.state.isInvalidated)
    .map((query) => query.queryKey);

describe('usePublish', () => {
  it('reloads the timeline and the author’s own posts once the service took the post, and nothing else', async () => {
    await expect(publishWith({ status: 200, body: { id: 99 } })).resolves.toEqual({
      kind: 'published',
      found: false,
    });
    // Just the four fields the service takes are sent; id, author, like state, date and type stay
    // behind.
    expect(harness.server.requestsTo(PUBLISH)[0].body).toEqual({
      content: '新的一条',
      pics: ['k1.jpg'],
      video: '',
      sourceId: 0,
    });
    expect(harness.server.requestsTo(TIMELINE)).toEqual([]);
    // The order is that in which the entries were seeded, not the order of invalidation.
    expect(invalidated()).toEqual([queryKeys.timeline, queryKeys.userFeeds(7)]);
  });

  it.each([
    ['the service’s own message', { message: '内容含有敏感词' }, '内容含有敏感词'],
    ['the generic text when it gave none', {}, '服务器开小差啦～'],
  ])('a refusal is told with %s, and changes nothing', async (_name, body, message) => {
    await expect(publishWith({ status: 400, body })).resolves.toEqual({ kind: 'refused', message });
    expect(harness.server.requestsTo(TIMELINE)).toEqual([]);
    expect(invalidated()).toEqual([]);
  });

  // Author, text and pictures all have to agree. The styled address counts as k1.jpg once host and
  // style suffix are set aside, while k2.jpg does not match. Without pictures, author and text
  // decide: uid 8 is turned down, uid 7 accepted.
  it.each([
    ['the same picture keys', post, [stored()], { kind: 'published', found: true }],
    [
      'the same pictures at their styled addresses',
      post,
      [stored({ pics: [`${Config.imageHostHttps}k1.jpg-tweet_pic_v1`] })],
      { kind: 'published', found: true },
    ],
    ['other keys only', post, [stored({ pics: ['k2.jpg'] })], { kind: 'not-published' }],
    [
      'the same text by someone else',
      { ...post, pics: [] },
      [stored({ pics: [], authorDTO: { uid: 8 } })],
      { kind: 'not-published' },
    ],
    [
      'the same text alone',
      { ...post, pics: [] },
      [stored({ pics: [] })],
      { kind: 'published', found: true },
    ],
  ])('a post without a reply is looked for on the timeline: %s', async (_name, sent, list, outcome) => {
    harness.server.route(TIMELINE, onTimeline(...list));
    await expect(publishWith({ drop: true }, { of: sent as Feed })).resolves.toEqual(outcome);
    // The lookup starts at the top of the timeline with a page of ten.
    expect(harness.server.requestsTo(TIMELINE)[0].body).toEqual({ cursor: 0, pageSize: 10 });
  });

  it('a text-only post already on the shown timeline does not pass for the one without a reply', async () => {
    // The same entry, id 50, is in the cache before publishing and in the fetched page, so it must
    // be an older post with equal text. In the case 'the same text alone' the cache does not hold
    // it, and it counts as found.
    harness.client.setQueryData(queryKeys.timeline, {
      pages: [{ hasNext: false, nextCursor: 0, list: [stored({ pics: [] })] }],
      pageParams: [0],
    });
    harness.server.route(TIMELINE, onTimeline(stored({ pics: [] })));
    await expect(publishWith({ drop: true }, { of: { ...post, pics: [] } })).resolves.toEqual({
      kind: 'not-published',
    });
  });

  it('is unknown when the timeline cannot be asked either', async () => {
    harness.server.route(TIMELINE, { drop: true });
    await expect(publishWith({ drop: true })).resolves.toEqual({ kind: 'unknown' });
    // With the result unknown, no entry is marked for reloading.
    expect(invalidated()).toEqual([]);
  });

  it('a retry after no reply looks first, and sends nothing when the post has landed meanwhile', async () => {
    harness.server.route(TIMELINE, onTimeline(stored()));
    // The publish route would answer 200, so the empty request list below shows that the retry
    // stopped at the lookup and did not fail to send.
    await expect(publishWith({ status: 200 }, { checkFirst: true })).resolves.toEqual({
      kind: 'published',
      found: true,
    });
    expect(harness.server.requestsTo(PUBLISH)).toEqual([]);
  });

  it('a retry that does not find the post sends it', async () => {
    // An empty timeline means the post has not landed, so it is sent once, and found is false
    // because the publish reply confirmed it.
    harness.server.route(TIMELINE, onTimeline());
    await expect(publishWith({ status: 200 }, { checkFirst: true })).resolves.toEqual({
      kind: 'published',
      found: false,
    });
    expect(harness.server.requestsTo(PUBLISH)).toHaveLength(1);
  });
});
