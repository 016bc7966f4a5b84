import { Feeds, MediaType, type Feed } from '../../models/feeds';
import { captureConsole, type ConsoleCapture } from '../../testing/consoleCapture';
import { memoryStore } from '../../testing/memoryKeyValueStore';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { block, getTimeline, getUserFeeds, publish, star } from '../feeds';

jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));
jest.mock('../../components/overlays/toast', () => ({ showToast: jest.fn(), visibleToasts: () => [] }));
jest.mock('../../navigation/navigatorKey', () => ({
  navigatorKey: { isReady: () => true, getCurrentRoute: () => ({ name: '/home' }), reset: jest.fn() },
}));

const TOKEN = 'AT-feeds-1a2b';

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
  memoryStore.clear({ accessToken: TOKEN, refreshToken: 'RT-feeds' });
  output = captureConsole();
});

afterEach(async () => {
  await server.close();
  output.restore();
});

describe('reading pages', () => {
  it.each([
    ['getTimeline', () => getTimeline(0), 'POST feeds/timeline/home', { cursor: 0, pageSize: 10 }],
    [
      'getTimeline at a cursor',
      () => getTimeline(17, 20),
      'POST feeds/timeline/home',
      { cursor: 17, pageSize: 20 },
    ],
    [
      'getUserFeeds',
      () => getUserFeeds(7, 0),
      'POST feeds/timeline/user',
      { uid: 7, cursorPaginationRequest: { cursor: 0, pageSize: 10 } },
    ],
  ])('%s sends its path and body with the session', async (_case, call, key, body) => {
    server.route(key, { body: { hasNext: true, nextCursor: 42, list: [servicePost] } });
    const page = await call();
    const [request] = server.requestsTo(key);
    expect(request.rawBody).toBe(JSON.stringify(body));
    expect(request.header('x-access-token')).toBe(TOKEN);
    expect(page.hasNext).toBe(true);
    expect(page.nextCursor).toBe(42);
    expect(page.list.map((feed) => feed.pics)).toEqual([['p-tweet_pic_v1']]);
  });

  it.each([
    ['a refused request', { status: 500, body: { message: 'x' } }],
    ['a dropped connection', { drop: true }],
    ['a "list" that is not an array', { body: { hasNext: true, nextCursor: 3, list: { a: 1 } } }],
    ['an empty body', {}],
    ['an ended session', { status: 422, body: {} }],
  ])('yields the empty page for %s', async (_case, reply) => {
    server.route('POST feeds/timeline/home', reply);
    server.route('POST feeds/timeline/user', reply);
    await expect(getTimeline(0)).resolves.toEqual(Feeds.empty);
    await expect(getUserFeeds(1, 0)).resolves.toEqual(Feeds.empty);
  });
});

describe('a further page that fails', () => {
  it.each([
    ['a refused request', { status: 500, body: { message: 'x' } }],
    ['a dropped connection', { drop: true }],
    ['an unreadable reply', { body: { hasNext: true, nextCursor: 3, list: 'x' } }],
  ])(
    'a further page that fails with %s points at itself, so paging goes on from there',
    async (_case, reply) => {
      server.route('POST feeds/timeline/home', reply);
      server.route('POST feeds/timeline/user', reply);
      const again = { hasNext: true, nextCursor: 1055, list: [] };
      await expect(getTimeline(1055)).resolves.toEqual(again);
      await expect(getUserFeeds(1, 1055)).resolves.toEqual(again);
    },
  );
});

describe('writing calls', () => {
  it.each([
    ['star', () => star(post), 'POST feeds/tweet/zan', '{}'],
    ['block', () => block(post), 'POST feeds/shield/shield', '{}'],
    [
      'publish',
      () => publish(post),
      'POST feeds/tweet/publish',
      '{"content":"你好","pics":["k1"],"video":"","sourceId":0}',
    ],
  ])('%s sends its path and body and tells it was accepted', async (_case, call, key, rawBody) => {
    server.route(key, { body: {} });
    await expect(call()).resolves.toBe(true);
    const [request] = server.requestsTo(key);
    expect(request.rawBody).toBe(rawBody);
    expect(request.header('x-access-token')).toBe(TOKEN);
    if (key !== 'POST feeds/tweet/publish') expect(request.query).toEqual({ tweetId: '123' });
  });

  it.each([
    ['a success status with an empty body', { status: 200 }, true],
    ['a success status with an HTML page', { status: 200, body: '<html>ok</html>' }, true],
    ['a success status with false', { status: 200, body: false }, true],
    ['a refused request', { status: 500, body: { message: 'no' } }, false],
    ['a dropped connection', { drop: true }, false],
    ['an ended session', { status: 422, body: {} }, false],
  ])(
    'each tells %s as accepted: %s, without throwing or reading the body',
    async (_case, reply, accepted) => {
      for (const key of ['POST feeds/tweet/zan', 'POST feeds/shield/shield', 'POST feeds/tweet/publish']) {
        server.route(key, reply);
      }
      await expect(star(post)).resolves.toBe(accepted);
      await expect(block(post)).resolves.toBe(accepted);
      await expect(publish(post)).resolves.toBe(accepted);
    },
  );
});
