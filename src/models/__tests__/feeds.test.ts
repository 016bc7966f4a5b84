/*
 * Pins how service JSON becomes authors, posts and pages, and how a post becomes the body sent on
 * publishing. Bad input costs as little as possible: a page whose own members have a wrong type
 * throws, a post that is no object or has an unreadable id is dropped, and another bad member only
 * takes its neutral value. The post cases share `post` as a valid baseline and spread their
 * changes over it.
 */
import { Config } from '../../config';
import { Author } from '../author';
import { Feed, Feeds, MediaType } from '../feeds';

const post = {
  id: 9,
  zanNum: 3,
  authorDTO: { uid: 7, nickname: '阿青', avatar: 'https://img.example/a.png' },
  content: '今天',
  pics: ['https://img.example/k1-tweet_pic_v1', 'https://img.example/k2-tweet_pic_v1'],
  video: '',
  sourceId: 0,
  createdAt: '3分钟前',
  isZan: true,
};

// Left-out entries are printed; that line is not what these tests look at.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('Author.fromJson', () => {
  it.each([
    ['absent', {}],
    ['null', { avatar: null }],
    ['empty', { avatar: '' }],
  ])('gives the default avatar when the avatar is %s', (_case, json) => {
    expect(Author.fromJson({ uid: 1, nickname: 'n', ...json }).avatar).toBe(Config.defaultAvatarUrl);
  });

  it('keeps any other avatar unchanged and leaves absent members empty', () => {
    // `' x '` is truthy, so it is neither trimmed nor replaced; only an absent, null or empty
    // avatar gets the default.
    expect(Author.fromJson({ uid: 2, nickname: '小白', avatar: ' x ' })).toEqual({
      uid: 2,
      nickname: '小白',
      avatar: ' x ',
    });
    expect(Author.fromJson({})).toEqual({
      uid: undefined,
      nickname: undefined,
      avatar: Config.defaultAvatarUrl,
    });
  });

  it.each([[{ uid: '7' }], [{ nickname: 5 }], [{ avatar: 1 }]])('throws on a wrong JSON type: %j', (json) => {
    // Only this strict reader throws; inside a post the same members go through
    // `fromJsonLeniently` and merely become absent.
    expect(() => Author.fromJson(json)).toThrow();
  });
});

describe('Feeds.fromJson', () => {
  it.each([
    ['no body', undefined],
    ['null', null],
    ['an empty text', ''],
    ['{}', {}],
    ['an empty page', { list: [], hasNext: false, nextCursor: 0 }],
  ])('reads %s as the empty page', (_case, json) => {
    // The first four cases return the shared frozen `empty` before any parsing; the last has
    // members, so it passes the schema and builds an equal page.
    expect(Feeds.fromJson(json)).toEqual({ hasNext: false, nextCursor: 0, list: [] });
  });

  it('reads every member of a post, in the service order, as an image post', () => {
    const page = Feeds.fromJson({ hasNext: true, nextCursor: 17, list: [post, { ...post, id: 10 }] });
    expect(page.hasNext).toBe(true);
    expect(page.nextCursor).toBe(17);
    expect(page.list.map((feed) => feed.id)).toEqual([9, 10]);
    expect(page.list[0]).toEqual({ ...post, type: MediaType.image });
  });

  it('turns non-text picture entries into their text form', () => {
    // Numbers pass the picture union and go through `String`, so 5 becomes '5'; an object would
    // fail the union and be left out.
    const [feed] = Feeds.fromJson({ list: [{ ...post, pics: [5, 'k', 1.5] }] }).list;
    expect(feed.pics).toEqual(['5', 'k', '1.5']);
  });

  it('gives a post without author the default avatar and a post without pictures none', () => {
    // An absent `authorDTO` is read as `{}`, which still yields an author, so callers can use
    // `feed.authorDTO.avatar` without a check.
    const [feed] = Feeds.fromJson({ list: [{ id: 1 }] }).list;
    expect(feed.authorDTO.avatar).toBe(Config.defaultAvatarUrl);
    expect(feed.pics).toEqual([]);
    expect(feed.createdAt).toBeUndefined();
  });

  it.each([
    ['a "list" that is an object', { list: { id: 1 } }],
    ['a "list" that is text', { list: 'x' }],
    ['a "nextCursor" that is text', { list: [post], hasNext: true, nextCursor: '17' }],
    ['a "hasNext" that is text', { list: [post], hasNext: 'true', nextCursor: 17 }],
    ['a reply that is a list', [post]],
  ])('cannot read %s', (_case, json) => {
    // The valid `post` in three of these cases shows that good entries do not rescue a page whose
    // own shape is wrong.
    expect(() => Feeds.fromJson(json)).toThrow();
  });

  it('keeps the good posts of a page with a bad one, and its cursor, so paging goes on', () => {
    // Three of the five entries go: '10' fails the required id, and the text and null are not
    // objects. The cursor stays 12 as sent, however many were dropped.
    const page = Feeds.fromJson({
      hasNext: true,
      nextCursor: 12,
      list: [post, { ...post, id: '10' }, 'not a post', null, { ...post, id: 11 }],
    });
    expect(page.hasNext).toBe(true);
    expect(page.nextCursor).toBe(12);
    expect(page.list.map((feed) => feed.id)).toEqual([9, 11]);
  });

  it.each([
    ['a numeric "createdAt"', { createdAt: 1717145000 }, { createdAt: undefined }],
    ['a text "zanNum"', { zanNum: '3' }, { zanNum: undefined }],
    ['"pics" that is text', { pics: 'k1' }, { pics: [] }],
    ['"pics" holding an object', { pics: [{ key: 'k' }, 'k2'] }, { pics: ['k2'] }],
    ['an "authorDTO" that is text', { authorDTO: 'x' }, { authorDTO: { avatar: Config.defaultAvatarUrl } }],
    [
      'an author with a numeric nickname',
      { authorDTO: { uid: 7, nickname: 5, avatar: '' } },
      { authorDTO: { uid: 7, nickname: undefined, avatar: Config.defaultAvatarUrl } },
    ],
  ])('shows a post with %s, that member taking its neutral value', (_case, change, expected) => {
    const [feed] = Feeds.fromJson({ list: [{ ...post, ...change }] }).list;
    // `expected` is spread last to override the baseline. A bad nickname costs only itself: `uid`
    // 7 survives beside it.
    expect(feed).toEqual({ ...post, type: MediaType.image, ...expected });
  });
});

describe('Feed.toJson', () => {
  it('gives exactly content, pics, video and sourceId, in this order', () => {
    const [feed] = Feeds.fromJson({ list: [post] }).list;
    const json = Feed.toJson(feed);
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(['content', 'pics', 'video', 'sourceId']);
    expect(json).toEqual({ content: '今天', pics: post.pics, video: '', sourceId: 0 });
  });
});

describe('a post as a broken import can send it', () => {
  const long = 'x'.repeat(10_000);
  // Lengths and ranges are not checked: 1e20 is beyond the safe integers yet passes, because
  // `zanNum` is read as a plain number. Only the picture list is cut, from 1,000 to its first 9.
  it.each([
    ['a 10,000-character text', { content: long }, (feed: Feed) => expect(feed.content).toBe(long)],
    [
      'a 300-character nickname',
      { authorDTO: { uid: 7, nickname: '名'.repeat(300) } },
      (feed: Feed) => expect(feed.authorDTO.nickname).toHaveLength(300),
    ],
    ['a like count of 1e20', { zanNum: 1e20 }, (feed: Feed) => expect(feed.zanNum).toBe(1e20)],
    ['a like count of -5', { zanNum: -5 }, (feed: Feed) => expect(feed.zanNum).toBe(-5)],
    ['a like count that is text', { zanNum: 'NaN' }, (feed: Feed) => expect(feed.zanNum).toBeUndefined()],
    [
      '1,000 pictures',
      { pics: Array.from({ length: 1000 }, (_, i) => `https://img.example/k${i}`) },
      (feed: Feed) =>
        expect(feed.pics).toEqual(Array.from({ length: 9 }, (_, i) => `https://img.example/k${i}`)),
    ],
  ])('keeps the post readable with %s', (_case, members, check) => {
    const [feed] = Feeds.fromJson({ hasNext: false, list: [{ ...post, ...members }] }).list;
    // A dropped post would leave `feed` undefined and fail here, before `check` runs.
    expect(feed.id).toBe(post.id);
    check(feed);
  });
});
