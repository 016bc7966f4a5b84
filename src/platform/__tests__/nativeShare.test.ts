import * as fs from 'node:fs';
import { PermissionsAndroid, Platform } from 'react-native';

import type { NativeShareLayer } from '../nativeShare.types';
import type { NativeStandIn } from '../wechat/testing/nativeStandIn';
import { photoJpeg, startPictureServer, type PictureServer } from '../wechat/testing/pictureServer';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/fileSystemStandIn').fileSystemStandIn);
jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual('../wechat/testing/manipulatorStandIn').manipulatorStandIn,
);
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(() => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 0))),
}));
let mockNative: NativeStandIn;
jest.mock('../wechat/native', () => ({
  ...jest.requireActual('../wechat/native'),
  nativeWechat: () => mockNative,
}));

const { createNativeStandIn } = jest.requireActual<typeof import('../wechat/testing/nativeStandIn')>(
  '../wechat/testing/nativeStandIn',
);
// The browser twin, read by its file name: a plain import resolves to the native layer here.
const { nativeShare: webShare } =
  jest.requireActual<typeof import('../nativeShare.web')>('../nativeShare.web');

let server: PictureServer;
const served = Array.from({ length: 9 }, (_, i) => photoJpeg(480, 360, i + 1));
let channel: NativeShareLayer;
let momentsFailureText: (error: unknown) => string;
let clipboard: { setStringAsync: jest.Mock };

beforeAll(async () => {
  const routes: Record<string, Buffer | number> = { '/refused.jpg': 403 };
  // Nine different pictures, so that each saved file shows which one it is.
  for (let i = 1; i <= 9; i += 1) routes[`/p${i}.jpg`] = served[i - 1];
  server = await startPictureServer(routes);
});
afterAll(() => server.close());

beforeEach(async () => {
  jest.resetModules();
  mockNative = createNativeStandIn();
  const layer = jest.requireActual<typeof import('../nativeShare')>('../nativeShare');
  channel = layer.nativeShare;
  momentsFailureText = layer.momentsFailureText;
  clipboard = jest.requireMock<typeof clipboard>('expo-clipboard');
  await jest
    .requireActual<typeof import('../wechat')>('../wechat')
    .wechat.registerApp('wx3f9a1c0d5e7b2468', 'https://a.test/share/');
  for (const method of ['log', 'info', 'warn'] as const)
    jest.spyOn(console, method).mockImplementation(() => undefined);
});

const pics = (n: number) => Array.from({ length: n }, (_, i) => `${server.origin}/p${i + 1}.jpg`);
const fileOf = (uri: string) => decodeURIComponent(uri.slice('file://'.length));

describe('the Moments channel', () => {
  it('sends one picture as an image message to Moments, with the text as title and description', async () => {
    await expect(channel.weixin({ pics: pics(1), text: '春天来了' })).resolves.toBe('sent');
    expect(mockNative.sent).toHaveLength(1);
    expect(mockNative.sent[0]).toMatchObject({
      kind: 'image',
      scene: 'timeline',
      title: '春天来了',
      description: '春天来了',
    });
    expect(mockNative.savedToPhotos).toEqual([]);
  });

  it('saves nine pictures to the photo library in order, copies the text, and reports each one ready', async () => {
    const progress: [number, number][] = [];
    await expect(
      channel.weixin({ pics: pics(9), text: '九张' }, (done, total) => progress.push([done, total])),
    ).resolves.toBe('saved');
    expect(progress).toEqual(Array.from({ length: 10 }, (_, done) => [done, 9]));
    expect(mockNative.sent).toEqual([]);
    expect(mockNative.savedToPhotos).toHaveLength(1);
    const saved = mockNative.savedToPhotos[0];
    expect(saved).toHaveLength(9);
    // In the post's order, each the picture the host served.
    const sameAs = saved.map((file) =>
      served.findIndex((picture) => picture.equals(fs.readFileSync(fileOf(file)))),
    );
    expect(sameAs).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(clipboard.setStringAsync).toHaveBeenCalledWith('九张');
  });

  it.each([
    [
      'the host refuses the third picture',
      () => ({ pics: [...pics(2), `${server.origin}/refused.jpg`, ...pics(9).slice(3)] }),
      '第 3 张图片下载被拒绝',
    ],
    [
      'the network fails the second',
      () => ({ pics: [pics(1)[0], 'http://127.0.0.1:1/p2.jpg', pics(3)[2]] }),
      '第 2 张图片下载失败，请检查网络',
    ],
  ])('ends in a toast that says which when %s, saving nothing', async (_name, message, text) => {
    const failure = await channel.weixin({ ...message(), text: 't' }).catch((error: unknown) => error);
    expect(momentsFailureText(failure)).toBe(text);
    expect(mockNative.savedToPhotos).toEqual([]);
    expect(clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it('tells a refused photo library apart, and copies nothing', async () => {
    mockNative.device.photosAllowed = false;
    const failure = await channel.weixin({ pics: pics(2), text: 't' }).catch((error: unknown) => error);
    expect(momentsFailureText(failure)).toBe('没有相册权限，无法保存图片');
    expect(clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it('asks for the storage permission on Android 9 and takes a refusal as a refused library', async () => {
    const { OS, Version } = Platform;
    const force = (os: string, version: number | string) => {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
    };
    const request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    force('android', 28);
    try {
      const failure = await channel.weixin({ pics: pics(2), text: 't' }).catch((error: unknown) => error);
      expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
      expect(momentsFailureText(failure)).toBe('没有相册权限，无法保存图片');
      expect(mockNative.savedToPhotos).toEqual([]);
    } finally {
      force(OS, Version);
      request.mockRestore();
    }
  });

  it('downloads nothing without WeChat', async () => {
    mockNative.device.installed = false;
    const before = server.requests.length;
    const failure = await channel.weixin({ pics: pics(3), text: 't' }).catch((error: unknown) => error);
    expect(momentsFailureText(failure)).toBe('未安装微信');
    expect(server.requests.length).toBe(before);
  });

  it('in the browser build records each call', async () => {
    const target = globalThis as { __nativeShares?: unknown[] };
    delete target.__nativeShares;
    const message = { pics: ['https://img.example/a', 'https://img.example/b'], text: '春天' };
    await expect(webShare.weixin(message)).resolves.toBe('sent');
    await webShare.weixin({ pics: [], text: '' });
    expect(target.__nativeShares).toEqual([message, { pics: [], text: '' }]);
  });
});
