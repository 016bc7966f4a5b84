import * as fs from 'node:fs';
import * as jpeg from 'jpeg-js';

import type { NativeStandIn } from '../testing/nativeStandIn';
import { hugePng, photoJpeg, startPictureServer, type PictureServer } from '../testing/pictureServer';
import type { WechatAuthResponse, WechatLayer } from '../types';

jest.mock(
  'expo-file-system',
  () => jest.requireActual('../../../testing/fileSystemStandIn').fileSystemStandIn,
);
jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual('../testing/manipulatorStandIn').manipulatorStandIn,
);
let mockNative: NativeStandIn;
jest.mock('../native', () => ({ ...jest.requireActual('../native'), nativeWechat: () => mockNative }));

const { createNativeStandIn } =
  jest.requireActual<typeof import('../testing/nativeStandIn')>('../testing/nativeStandIn');
const { preparedFolder } = jest.requireActual<typeof import('../../../testing/fileSystemStandIn')>(
  '../../../testing/fileSystemStandIn',
);

const APP_ID = 'wx3f9a1c0d5e7b2468';
const LINK = 'https://api.tanguo.test/share/';

let server: PictureServer;
const PHOTO = photoJpeg();
const HUGE = hugePng();
let wechat: WechatLayer;
let types: typeof import('../types');

beforeAll(async () => {
  server = await startPictureServer({ '/photo.jpg': PHOTO, '/huge.png': HUGE, '/gone.jpg': 404 });
});
afterAll(() => server.close());

beforeEach(() => {
  jest.resetModules();
  mockNative = createNativeStandIn();
  ({ wechat } = jest.requireActual<typeof import('../index')>('../index'));
  types = jest.requireActual<typeof import('../types')>('../types');
  for (const method of ['log', 'info', 'warn'] as const)
    jest.spyOn(console, method).mockImplementation(() => undefined);
});

const later = () => new Promise((resolve) => setTimeout(resolve, 0));
const fileOf = (uri: string) => decodeURIComponent(uri.slice('file://'.length));
const bytes = (uri: string) => fs.statSync(fileOf(uri)).size;
const dimensions = (uri: string) => {
  const image = jpeg.decode(fs.readFileSync(fileOf(uri)));
  return { width: image.width, height: image.height };
};

describe('registration and the installed check', () => {
  it.each([
    ['WeChat present', true],
    ['WeChat absent', false],
  ])('answers the installed check before any registration: %s', async (_name, installed) => {
    mockNative.device.installed = installed;
    await expect(wechat.isInstalled()).resolves.toBe(installed);
    expect(mockNative.registered).toBe(false);
  });

  it('registers once, however often asked, and reports a refusal as false', async () => {
    const first = wechat.registerApp(APP_ID, LINK);
    expect(wechat.registerApp(APP_ID, LINK)).toBe(first);
    await expect(first).resolves.toBe(true);

    jest.resetModules();
    mockNative = createNativeStandIn();
    mockNative.device.registers = false;
    ({ wechat } = jest.requireActual<typeof import('../index')>('../index'));
    await expect(wechat.registerApp(APP_ID, LINK)).resolves.toBe(false);
  });
});

describe('authorisation', () => {
  let heard: WechatAuthResponse[];
  beforeEach(async () => {
    heard = [];
    wechat.subscribeAuthResponses((response) => heard.push(response));
    await wechat.registerApp(APP_ID, LINK);
  });

  it("sends the scope and state, and hands WeChat's later answer to the subscribers", async () => {
    await wechat.sendAuthRequest('snsapi_userinfo', 'a1b2');
    expect(mockNative.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'a1b2' }]);
    mockNative.answer({ type: 'auth', errCode: 0, errStr: null, code: 'C-1', state: 'a1b2' });
    expect(heard).toEqual([]);
    await later();
    expect(heard).toEqual([{ code: 'C-1', state: 'a1b2', errCode: 0, failure: undefined }]);
  });

  it.each([
    [-2, 'cancelled', '已取消微信登录'],
    [-4, 'denied', '微信授权被拒绝'],
    [-1, 'refused', '微信登录失败'],
    [-3, 'refused', '微信登录失败'],
    [-5, 'refused', '微信登录失败'],
  ])('maps errCode %i to %s, told as "%s", without a code', async (errCode, failure, text) => {
    await wechat.sendAuthRequest('snsapi_userinfo', 'a1b2');
    mockNative.answer({ type: 'auth', errCode, errStr: 'x', code: 'leftover', state: 'a1b2' });
    await later();
    expect(heard).toEqual([{ code: undefined, state: 'a1b2', errCode, failure }]);
    expect(types.wechatAuthFailureText(heard[0].failure!)).toBe(text);
  });

  it('passes on share answers to nobody', async () => {
    mockNative.answer({ type: 'message', errCode: -2, errStr: null });
    await later();
    expect(heard).toEqual([]);
  });

  it.each([
    ['WeChat is absent', () => (mockNative.device.installed = false), 'not-installed', '未安装微信'],
    ['WeChat does not take the request', () => (mockNative.device.takes = false), 'refused', '微信登录失败'],
  ])('fails when %s, with its toast', async (_name, arrange, kind, text) => {
    arrange();
    const failure = await wechat.sendAuthRequest('snsapi_userinfo', 'a1b2').catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind });
    expect(types.wechatFailureText(failure, types.WECHAT_AUTH_FAILED_TEXT)).toBe(text);
  });

  it('fails as no answer when the native side never answers', async () => {
    jest.useFakeTimers();
    try {
      mockNative.sendAuth = () => new Promise(() => undefined);
      const settled = wechat.sendAuthRequest('snsapi_userinfo', 'a1b2').catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(10_000);
      await expect(settled).resolves.toMatchObject({ kind: 'no-answer' });
    } finally {
      jest.useRealTimers();
    }
  });
});

it('an answer WeChat gives before anyone listens reaches the first subscriber', async () => {
  mockNative.answer({ type: 'auth', errCode: 0, code: 'C-9', state: 's' });
  const heard: WechatAuthResponse[] = [];
  wechat.subscribeAuthResponses((response) => heard.push(response));
  await later();
  expect(heard).toEqual([{ code: 'C-9', state: 's', errCode: 0, failure: undefined }]);
});

it('refuses a request before the app registered, without sending it', async () => {
  await expect(wechat.sendAuthRequest('snsapi_userinfo', 's')).rejects.toMatchObject({ kind: 'refused' });
  await expect(wechat.share('session', { kind: 'text', text: 't' })).rejects.toMatchObject({
    kind: 'refused',
  });
  expect(mockNative.authRequests).toEqual([]);
  expect(mockNative.sent).toEqual([]);
});

describe('shares, with pictures prepared from a 1920 × 1440 photo', () => {
  beforeEach(() => wechat.registerApp(APP_ID, LINK));
  const photo = () => `${server.origin}/photo.jpg`;

  it('sends text as it is', async () => {
    await wechat.share('timeline', { kind: 'text', text: '春天来了' });
    expect(mockNative.sent).toEqual([{ kind: 'text', scene: 'timeline', text: '春天来了' }]);
  });

  it('sends an image with its title and description, and a thumbnail under 32 KB', async () => {
    await wechat.share('timeline', { kind: 'image', imageUrl: photo(), title: '春天', description: '来了' });
    const [sent] = mockNative.sent;
    expect(sent).toMatchObject({ kind: 'image', scene: 'timeline', title: '春天', description: '来了' });
    if (sent.kind !== 'image') throw new Error('not an image');
    expect(fileOf(sent.imageFile).startsWith(preparedFolder)).toBe(true);
    expect(bytes(sent.imageFile)).toBe(PHOTO.length);
    expect(bytes(sent.thumbFile)).toBeLessThanOrEqual(32 * 1024);
    expect(dimensions(sent.thumbFile)).toEqual({ width: 240, height: 180 });
  });

  it('sends a mini-program card to a chat, its cover 5:4 and under 128 KB', async () => {
    await wechat.share('timeline', {
      kind: 'miniProgram',
      webpageUrl: 'https://www.tanguo.test/',
      userName: 'gh_5a7c1e9b3d24',
      path: 'pages/detail/index?tweetId=512',
      description: '春天来了',
      thumbnailUrl: photo(),
    });
    const [sent] = mockNative.sent;
    expect(sent).toMatchObject({
      kind: 'miniProgram',
      scene: 'session',
      webpageUrl: 'https://www.tanguo.test/',
      userName: 'gh_5a7c1e9b3d24',
      path: 'pages/detail/index?tweetId=512',
      description: '春天来了',
    });
    if (sent.kind !== 'miniProgram') throw new Error('not a card');
    expect(bytes(sent.thumbFile)).toBeLessThanOrEqual(128 * 1024);
    expect(dimensions(sent.thumbFile)).toEqual({ width: 500, height: 400 });
  });

  it('sends a web page with a thumbnail, and without one when the avatar cannot be fetched', async () => {
    const page = {
      kind: 'webpage' as const,
      webpageUrl: 'https://s.tanguo.test/focus.html?friend=1024',
      title: '关注我',
    };
    // Both at once, as two quick taps on the sheet give: neither removes what the other prepared.
    await Promise.all([
      wechat.share('session', { ...page, thumbnailUrl: photo() }),
      wechat.share('timeline', { ...page, thumbnailUrl: `${server.origin}/gone.jpg` }),
    ]);
    const withThumb = mockNative.sent.find((sent) => sent.scene === 'session');
    const without = mockNative.sent.find((sent) => sent.scene === 'timeline');
    expect(withThumb).toMatchObject({ ...page, scene: 'session' });
    if (withThumb?.kind !== 'webpage') throw new Error('not a page');
    expect(bytes(withThumb.thumbFile!)).toBeLessThanOrEqual(32 * 1024);
    expect(without).toEqual({ ...page, scene: 'timeline', thumbFile: undefined });
  });

  it("scales a picture over the SDK's limit under it", async () => {
    await wechat.share('session', { kind: 'image', imageUrl: `${server.origin}/huge.png` });
    const [sent] = mockNative.sent;
    if (sent.kind !== 'image') throw new Error('not an image');
    expect(HUGE.length).toBeGreaterThan(10 * 1024 * 1024);
    expect(bytes(sent.imageFile)).toBeLessThanOrEqual(10 * 1024 * 1024);
  }, 60_000);

  it('fails a share whose picture the host refuses, naming the refusal, and sends nothing', async () => {
    const failure = await wechat
      .share('session', { kind: 'image', imageUrl: `${server.origin}/gone.jpg` })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'refused', cause: { kind: 'download-refused' } });
    expect(types.wechatFailureText(failure)).toBe('分享失败');
    expect(mockNative.sent).toEqual([]);
  });

  it('fails as not installed without downloading anything', async () => {
    mockNative.device.installed = false;
    const before = server.requests.length;
    await expect(wechat.share('session', { kind: 'image', imageUrl: photo() })).rejects.toMatchObject({
      kind: 'not-installed',
    });
    expect(server.requests.length).toBe(before);
  });
});
