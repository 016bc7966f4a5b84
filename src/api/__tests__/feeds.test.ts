/*
 * Runs the feed reads and writes over HTTP against a local test server, and checks both the
 * request that arrived and what the caller gets back. A test first routes a reply under a "METHOD
 * path" key, then makes the call, then reads the recorded request. Reads must turn a malformed
 * body into a failure, while writes go by the status alone. The server, the key-value store and
 * the captured console are set up afresh before a test and released after it.
 */
import { Feeds, MediaType, type Feed } from '../../models/feeds';
import { captureConsole, type ConsoleCapture } from '../../testing/consoleCapture';
import { memoryStore } from '../../testing/memoryKeyValueStore';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { RequestFailure } from '../../utils/httpClient';
import { block, fetchTimelinePage, fetchUserFeedsPage, publish, starPost } from '../feeds';

// The factory returns the same module that memoryStore is imported from, so tokens seeded through
// memoryStore are the ones the HTTP client reads. Without it the client would load the platform's
// store.
jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));

const TOKEN = 'AT-feeds-1a2b';

/**
 * The id is a number here and has to show up as tweetId '123' in the query of starPost and block.
 * Of the other members, publish sends content, pics, video and sourceId, so the author, counters
 * and creation time must stay out of its body.
 */
const post: Feed = {
  id: 123,
  authorDTO: { uid: 7, nickname: '阿青', avatar: 'a' },
  content: '你好',
  pics: ['k1'],
  video: '',
  sourceId: 0,
  zanNum: 4,
  isZan: false,
  createdAt: '刚刚',
  type: MediaType.image,
};

const servicePost = {
  id: 5,
  zanNum: 1,
  authorDTO: { uid: 2, nickname: 'b' },
  content: 'c',
  pics: ['p-tweet_pic_v1'],
  video: '',
  sourceId: 0,
  createdAt: 't',
  isZan: false,
};

let server: TestServer;
let output: ConsoleCapture;

beforeEach(async () => {
  server = await startTestServer();
  // Replaces the whole content of the store, so this both drops what an earlier test left and
  // signs the client in.
  memoryStore.clear({ accessToken: TOKEN, refreshToken: 'RT-feeds' });
  output = captureConsole();
});

afterEach(async () => {
  await server.close();
  output.restore();
});

describe('reading pages', () => {
  it.each([
    [
      'fetchTimelinePage',
      () => fetchTimelinePage(0),
      'POST feeds/timeline/home',
      { cursor: 0, pageSize: 10 },
    ],
    [
      'fetchTimelinePage at a cursor',
      () => fetchTimelinePage(17, 20),
      'POST feeds/timeline/home',
      { cursor: 17, pageSize: 20 },
    ],
    [
      'fetchUserFeedsPage',
      () => fetchUserFeedsPage(7, 0),
      'POST feeds/timeline/user',
      { uid: 7, cursorPaginationRequest: { cursor: 0, pageSize: 10 } },
    ],
  ])('%s sends its path and body with the session', async (_case, call, key, body) => {
    server.route(key, { body: { hasNext: true, nextCursor: 42, list: [servicePost] } });
    const page = await call();
    const [request] = server.requestsTo(key);
    // Comparing the raw text pins the order of the members and rules out extra ones, which
    // comparing parsed objects would not do. The first and third cases pass no page size and so
    // also pin the default of 10.
    expect(request.rawBody).toBe(JSON.stringify(body));
    expect(request.header('x-access-token')).toBe(TOKEN);
    expect(page.hasNext).toBe(true);
    expect(page.nextCursor).toBe(42);
    expect(page.list.map((feed) => feed.pics)).toEqual([['p-tweet_pic_v1']]);
  });

  it('reads an empty body as a page without posts', async () => {
    // A reply without a body is a valid end of the list, not a bad reply: the caller gets the
    // shared empty page.
    server.route('POST feeds/timeline/home', {});
    await expect(fetchTimelinePage(0)).resolves.toEqual(Feeds.empty);
  });

  it.each([
    ['a refused request', { status: 500, body: { message: 'x' } }, 'status'],
    ['a dropped connection', { drop: true }, 'no-reply'],
    [
      'a "list" that is not an array',
      { body: { hasNext: true, nextCursor: 3, list: { a: 1 } } },
      'bad-reply',
    ],
    ['an ended session', { status: 422, body: {} }, 'signed-out'],
  ])('fails with the client’s failure for %s, at any cursor', async (_case, reply, kind) => {
    server.route('POST feeds/timeline/home', reply);
    server.route('POST feeds/timeline/user', reply);
    // The second call uses a cursor far from 0, so a later page must fail just as the first one
    // does instead of ending the list quietly.
    for (const call of [() => fetchTimelinePage(0), () => fetchUserFeedsPage(1, 1055)]) {
      // The rejection is caught as a value so that its class and kind can both be checked; a call
      // that wrongly resolved would hand over a page and fail the instance check.
      const failure: unknown = await call().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).kind).toBe(kind);
      // The 422 case ends the session, so the tokens are put back before the next call; otherwise
      // that call would start signed out.
      memoryStore.clear({ accessToken: TOKEN, refreshToken: 'RT-feeds' });
    }
  });
});

describe('writing calls', () => {
  it.each([
    ['starPost', () => starPost(post), 'POST feeds/tweet/zan', '{}'],
    ['block', () => block(post), 'POST feeds/shield/shield', '{}'],
    [
      'publish',
      () => publish(post),
      'POST feeds/tweet/publish',
      '{"content":"你好","pics":["k1"],"video":"","sourceId":0}',
    ],
  ])('%s sends its path and body and resolves once accepted', async (_case, call, key, rawBody) => {
    server.route(key, { body: {} });
    await expect(call()).resolves.toBeUndefined();
    const [request] = server.requestsTo(key);
    expect(request.rawBody).toBe(rawBody);
    expect(request.header('x-access-token')).toBe(TOKEN);
    // The post is named in the query while the body stays '{}'. publish is left out because it
    // creates a post and has no id to send.
    if (key !== 'POST feeds/tweet/publish') expect(request.query).toEqual({ tweetId: '123' });
  });

  // An undefined kind stands for acceptance. Even a 200 whose body is false or an HTML page
  // counts, because a write has nothing to read from its reply.
  it.each([
    ['a success status with an empty body', { status: 200 }, undefined],
    ['a success status with an HTML page', { status: 200, body: '<html>ok</html>' }, undefined],
    ['a success status with false', { status: 200, body: false }, undefined],
    ['a refused request', { status: 500, body: { message: 'no' } }, 'status'],
    ['a dropped connection', { drop: true }, 'no-reply'],
    ['an ended session', { status: 422, body: {} }, 'signed-out'],
  ])('each takes %s as accepted only when the status says so', async (_case, reply, kind) => {
    for (const key of ['POST feeds/tweet/zan', 'POST feeds/shield/shield', 'POST feeds/tweet/publish']) {
      server.route(key, reply);
    }
    for (const call of [() => starPost(post), () => block(post), () => publish(post)]) {
      // Signing in again before each of the three calls keeps them independent: a 422 on starPost
      // would otherwise decide the outcome of block and publish.
      memoryStore.clear({ accessToken: TOKEN, refreshToken: 'RT-feeds' });
      const outcome: unknown = await call().catch((error: unknown) => error);
      if (kind === undefined) expect(outcome).toBeUndefined();
      else expect((outcome as RequestFailure).kind).toBe(kind);
    }
  });
});
