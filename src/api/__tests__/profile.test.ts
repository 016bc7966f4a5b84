/*
 * Covers three calls: the author's profile shown with the timeline, a user's full profile, and
 * saving profile data. The two reads check the types of what the service sends and reject with
 * RequestFailure instead of converting. Saving has three outcomes that must stay apart: true,
 * false for a reply that does not confirm it, and a rejection whose kind tells the cause. Each
 * test runs against its own signed-in test server, and the reply has to be routed before the call.
 */
import { Config } from '../../config';
import { startSignedInServer, stopSignedInServer } from '../../testing/signedInServer';
import type { Reply, TestServer } from '../../testing/testServer';
import { RequestFailure } from '../../utils/httpClient';
import { fetchTimelineProfile } from '../feeds';
import { fetchProfileOf, saveProfile } from '../profile';

// The client reads its tokens through this module, so replacing it lets the signed-in server
// supply the session from memory.
jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));

let server: TestServer;
beforeEach(async () => {
  server = await startSignedInServer();
});
afterEach(() => stopSignedInServer(server));

describe('fetchTimelineProfile', () => {
  it('asks for the given user and reads the author from the top level of the reply', async () => {
    server.route('GET feeds/userProfile/timelineProfile', {
      body: { uid: 2, nickname: '陈果果', signature: '爱拍照', isFriend: true, news: 3, tweets: 25 },
    });

    const profile = await fetchTimelineProfile(2);

    // Query values arrive as text, hence '2' for the number 2.
    expect(server.requestsTo('GET feeds/userProfile/timelineProfile')[0].query).toEqual({ uid: '2' });
    expect(profile).toEqual({
      author: { uid: 2, nickname: '陈果果', avatar: Config.defaultAvatarUrl },
      signature: '爱拍照',
      isFriend: true,
      news: 3,
      tweets: 25,
    });
  });

  // Values of a near-miss type are refused: '25' is not taken for 25, and 1 is not taken for true.
  // This keeps a changed service format from showing up as odd numbers on the page.
  it.each<[string, Reply]>([
    ['a failure status', { status: 500 }],
    ['a count that is text', { body: { uid: 2, tweets: '25' } }],
    ['a follow state that is a number', { body: { uid: 2, isFriend: 1 } }],
    ['a uid that is text', { body: { uid: '2' } }],
  ])('fails with the client’s failure for %s', async (_case, reply) => {
    server.route('GET feeds/userProfile/timelineProfile', reply);
    await expect(fetchTimelineProfile(2)).rejects.toBeInstanceOf(RequestFailure);
  });
});

describe('fetchProfileOf', () => {
  it("asks for the signed-in user's profile and reads both parts", async () => {
    server.route('GET uc/profile/get', {
      body: {
        user: {
          uid: 1024,
          mobile: '13800000000',
          nickname: '林小檀',
          gender: 2,
          avatar: 'http://img.example/a.png',
        },
        detail: {
          uid: 1024,
          wechatId: 'lin_tan',
          wechatQrCode: 'https://img.example/qr.png',
          signature: '你好',
        },
      },
    });

    const profile = await fetchProfileOf(1024);

    // The uid comes from the argument, not from the stored session, so callers must pass the id of
    // the user they want.
    expect(server.requestsTo('GET uc/profile/get')[0].query).toEqual({ uid: '1024' });
    // The avatar keeps its http scheme: an address that was sent is passed on as it is, and user
    // and detail stay separate objects.
    expect(profile.user).toEqual({
      uid: 1024,
      mobile: '13800000000',
      nickname: '林小檀',
      gender: 2,
      avatar: 'http://img.example/a.png',
    });
    expect(profile.detail).toEqual({
      uid: 1024,
      wechatId: 'lin_tan',
      wechatQrCode: 'https://img.example/qr.png',
      signature: '你好',
    });
  });

  // Both parts are required, so the first body rejects although its user is an object. A mobile
  // number sent as a JSON number also rejects, since it is handled as text throughout.
  it.each<[string, Reply]>([
    ['no "detail"', { body: { user: {} } }],
    ['a "user" that is text', { body: { user: 'x', detail: {} } }],
    ['a mobile number that is a number', { body: { user: { mobile: 13800000000 }, detail: {} } }],
    ['a failure status', { status: 500, body: { message: '坏了' } }],
  ])('fails with the client’s failure for %s', async (_case, reply) => {
    server.route('GET uc/profile/get', reply);
    await expect(fetchProfileOf(1024)).rejects.toBeInstanceOf(RequestFailure);
  });
});

describe('saveProfile', () => {
  // The nulls are deliberate content: two of the four members have no value, and the save must
  // still name them.
  const data = { mobile: '13800000000', wechatQrCode: null, wechatId: 'lin_tan', signature: null };

  it('posts the map as the JSON body, nulls included', async () => {
    server.route('POST uc/profileManage/save', { body: { value: true } });

    expect(await saveProfile(data)).toBe(true);

    const [request] = server.requestsTo('POST uc/profileManage/save');
    // The raw text shows that null members are written out rather than dropped, and that the order
    // of the map is kept.
    expect(request.rawBody).toBe(
      '{"mobile":"13800000000","wechatQrCode":null,"wechatId":"lin_tan","signature":null}',
    );
  });

  // The request succeeded in these cases but the service did not confirm the save, so the result
  // is false and not an exception. Callers therefore have to look at the returned value as well as
  // catch failures.
  it.each<[string, Reply]>([
    ['"value" false', { body: { value: false } }],
    ['no "value"', { body: {} }],
    ['an empty body', {}],
  ])('is false for %s', async (_case, reply) => {
    server.route('POST uc/profileManage/save', reply);
    expect(await saveProfile(data)).toBe(false);
  });

  // Text 'true' is neither true nor false here; it is a reply of the wrong shape and rejects as
  // bad-reply. Comparing the kind separates it from a refusal by status and from a lost
  // connection.
  it.each<[string, Reply, string]>([
    ['"value" as text', { body: { value: 'true' } }, 'bad-reply'],
    ['a refusal', { status: 400, body: { message: '手机号格式不正确' } }, 'status'],
    ['a dropped connection', { drop: true }, 'no-reply'],
  ])('fails with the client’s failure for %s', async (_case, reply, kind) => {
    server.route('POST uc/profileManage/save', reply);
    await expect(saveProfile(data)).rejects.toMatchObject({ kind });
  });
});
