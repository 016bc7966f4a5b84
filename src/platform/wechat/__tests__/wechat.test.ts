/*
 * Checks the WeChat layer against a mocked SDK module, so that no native code runs. Each test sets
 * the answers the SDK will give, calls the layer, then looks at the arguments the SDK received and
 * at the result or error the caller sees. Authorisation takes two steps: the request is sent
 * first, and the response arrives later through the subscribers. The answers, the pending
 * authorisation and the call records are shared by all tests; the answers and records are reset
 * before each one.
 */
import { WechatError, wechatFailureText, type WechatAuthResponse } from '../types';

// A stand-in of the binding's JS module. Its calls resolve with the SDK's answer the way the binding does
// ({ success } for a call handed to WeChat); `settleAuth` plays WeChat's authorisation response.
type Answer = { success: boolean } | Error;
type MockSdk = {
  /**
   * Keyed by operation name; a missing key counts as success, so a test names only the calls that
   * should go wrong.
   */
  answers: Record<string, Answer>;
  settleAuth: (outcome: { data: Record<string, unknown>; errorCode?: number } | Error) => void;
};

// Jest hoists this call above the imports, so the factory cannot use variables of this file that
// are set later. The state is therefore created inside and handed out as `mockSdk`.
jest.mock('expo-native-wechat', () => {
  const state: MockSdk = { answers: {}, settleAuth: () => undefined };
  const answer = (name: string) => async () => {
    // Looked up when the call is made, not when the mock is built, so answers set inside a test
    // still count.
    const value = state.answers[name] ?? { success: true };
    if (value instanceof Error) throw value;
    return value;
  };
  return {
    mockSdk: state,
    NativeWechatShareScene: { WXSceneSession: 0, WXSceneTimeline: 1, WXSceneFavorite: 2 },
    NativeWechatMiniprogramType: {
      WXMiniProgramTypeRelease: 0,
      WXMiniProgramTypeTest: 1,
      WXMiniProgramTypePreview: 2,
    },
    registerApp: jest.fn(answer('registerApp')),
    isWechatInstalled: jest.fn(answer('isWechatInstalled')),
    sendAuthRequest: jest.fn(
      () =>
        new Promise((resolve, reject) => {
          // The request stays pending until a test calls `settleAuth`. Each new request replaces
          // the function, so a test must send first and settle afterwards; before any request,
          // settling does nothing.
          state.settleAuth = (outcome) =>
            outcome instanceof Error ? reject(outcome) : resolve({ errorCode: 0, ...outcome });
        }),
    ),
    shareText: jest.fn(answer('share')),
    shareImage: jest.fn(answer('share')),
    shareWebpage: jest.fn(answer('share')),
    shareMiniProgram: jest.fn(answer('share')),
  };
});

// eslint-disable-next-line import/first -- the mocked module is read after jest.mock
import * as sdk from 'expo-native-wechat';
// eslint-disable-next-line import/first
import { wechat } from '../index';

const mockSdk = (sdk as unknown as { mockSdk: MockSdk }).mockSdk;
/**
 * Lets the promise callbacks queued by `settleAuth` run before the test looks at what was heard.
 * It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Clears the recorded calls but keeps the factory's implementations, which the next test still
  // needs.
  jest.clearAllMocks();
  // Replaces the property, not the object: the mock's functions hold the same state object and so
  // see the new answers.
  mockSdk.answers = {};
  for (const method of ['log', 'info', 'warn'] as const)
    jest.spyOn(console, method).mockImplementation(() => undefined);
});

describe('registration and the installed check', () => {
  it('registers with the app id and the universal link', async () => {
    await expect(wechat.registerApp('wx3f9a1c0d5e7b2468', 'https://api.example.com/share/')).resolves.toBe(
      true,
    );
    expect(sdk.registerApp).toHaveBeenCalledWith({
      appid: 'wx3f9a1c0d5e7b2468',
      universalLink: 'https://api.example.com/share/',
    });
  });

  // An SDK error counts as absent here: the check resolves to false instead of rejecting.
  it.each([
    ['WeChat present', { success: true }, true],
    ['WeChat absent', { success: false }, false],
    ['the SDK failing', new Error('not registered'), false],
  ])('reports %s as installed: %s', async (_name, answer, installed) => {
    mockSdk.answers.isWechatInstalled = answer;
    await expect(wechat.isInstalled()).resolves.toBe(installed);
  });

  it('reports a registration the SDK refused as false', async () => {
    mockSdk.answers.registerApp = { success: false };
    await expect(wechat.registerApp('wx3f9a1c0d5e7b2468', 'https://api.example.com/share/')).resolves.toBe(
      false,
    );
  });
});

describe('authorisation', () => {
  let heard: WechatAuthResponse[];
  let unsubscribe: () => void;
  beforeEach(() => {
    heard = [];
    unsubscribe = wechat.subscribeAuthResponses((response) => heard.push(response));
  });
  // The unsubscribing test has already called this once, so a second call must do no harm.
  afterEach(() => unsubscribe());

  it('sends the scope and state and hands the response to the subscribers', async () => {
    // Resolves although the SDK's promise is still pending. If the layer waited for the user's
    // decision, this line would hang.
    await wechat.sendAuthRequest('snsapi_userinfo', 'a1b2');
    expect(sdk.sendAuthRequest).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: 'a1b2' });
    expect(heard).toEqual([]);

    mockSdk.settleAuth({ data: { code: 'C-1', state: 'a1b2', lang: 'zh_CN' } });
    await flush();
    // Only the code, the state and the error number are passed on; `lang` is dropped.
    expect(heard).toEqual([{ code: 'C-1', state: 'a1b2', errCode: 0 }]);
  });

  // Only a string counts as state: null and 7 both come out as undefined, while the code still
  // gets through.
  it.each([
    ['no state', { code: 'C-1' }],
    ['a null state', { code: 'C-1', state: null }],
    ['a numeric state', { code: 'C-1', state: 7 }],
  ])('passes a response with %s on without any state', async (_name, data) => {
    await wechat.sendAuthRequest('snsapi_userinfo', 'a1b2');
    mockSdk.settleAuth({ data });
    await flush();
    expect(heard).toEqual([{ code: 'C-1', state: undefined, errCode: 0 }]);
  });

  it('delivers a refusal in WeChat as a response without code or state', async () => {
    await wechat.sendAuthRequest('snsapi_userinfo', 'a1b2');
    mockSdk.settleAuth(new Error('[Native Wechat]: (-4) auth denied'));
    await flush();
    // The -4 in the SDK's message is not carried over; subscribers get -1 for the rejected
    // request.
    expect(heard).toEqual([{ errCode: -1 }]);
  });

  it('stops delivering after unsubscribing', async () => {
    unsubscribe();
    await wechat.sendAuthRequest('snsapi_userinfo', 'a1b2');
    mockSdk.settleAuth({ data: { code: 'C-1', state: 'a1b2' } });
    await flush();
    expect(heard).toEqual([]);
  });

  it('fails as not installed without sending when WeChat is absent', async () => {
    mockSdk.answers.isWechatInstalled = { success: false };
    await expect(wechat.sendAuthRequest('snsapi_userinfo', 'a1b2')).rejects.toMatchObject({
      kind: 'not-installed',
    });
    expect(sdk.sendAuthRequest).not.toHaveBeenCalled();
  });

  it('fails as refused when the SDK throws before sending', async () => {
    // Throws at once instead of returning a rejected promise; the layer must still turn that into
    // a rejection of its own.
    (sdk.sendAuthRequest as jest.Mock).mockImplementationOnce(() => {
      throw new Error('Please register SDK before invoking sendAuthRequest');
    });
    await expect(wechat.sendAuthRequest('snsapi_userinfo', 'a1b2')).rejects.toMatchObject({
      kind: 'refused',
    });
  });
});

describe('share', () => {
  // Moments is scene 1 and a chat is scene 0. The arguments must match in full, so the image's
  // title and description may not reach the SDK, and a thumbnail goes out as `coverUrl`. The
  // mini-program call carries no scene.
  it.each([
    [
      'text to Moments',
      'timeline' as const,
      { kind: 'text' as const, text: '春天来了' },
      sdk.shareText,
      { text: '春天来了', scene: 1 },
    ],
    [
      'an image to Moments',
      'timeline' as const,
      {
        kind: 'image' as const,
        imageUrl: 'https://img.example.com/k1',
        title: '春天来了',
        description: '春天来了',
      },
      sdk.shareImage,
      { src: 'https://img.example.com/k1', scene: 1 },
    ],
    [
      'an image to a chat',
      'session' as const,
      { kind: 'image' as const, imageUrl: 'https://img.example.com/k1' },
      sdk.shareImage,
      { src: 'https://img.example.com/k1', scene: 0 },
    ],
    [
      'a web page to Moments',
      'timeline' as const,
      {
        kind: 'webpage' as const,
        webpageUrl: 'https://s.example.com/focus.html?friend=1024',
        title: '关注我',
        thumbnailUrl: 'https://img.example.com/a',
      },
      sdk.shareWebpage,
      {
        scene: 1,
        webpageUrl: 'https://s.example.com/focus.html?friend=1024',
        title: '关注我',
        coverUrl: 'https://img.example.com/a',
      },
    ],
    [
      'a mini-program card to a chat',
      'session' as const,
      {
        kind: 'miniProgram' as const,
        webpageUrl: 'https://www.example.com/',
        userName: 'gh_5a7c1e9b3d24',
        path: 'pages/detail/index?tweetId=512',
        description: '春天来了',
        thumbnailUrl: 'https://img.example.com/k1',
      },
      sdk.shareMiniProgram,
      {
        webpageUrl: 'https://www.example.com/',
        userName: 'gh_5a7c1e9b3d24',
        path: 'pages/detail/index?tweetId=512',
        description: '春天来了',
        coverUrl: 'https://img.example.com/k1',
        miniprogramType: 0,
      },
    ],
  ])('sends %s with its arguments', async (_name, scene, message, call, expected) => {
    await expect(wechat.share(scene, message)).resolves.toBeUndefined();
    expect(call).toHaveBeenCalledWith(expected);
  });

  // In the last two rows the installed check has no answer set and so succeeds; the failure comes
  // from the share call itself.
  it.each([
    ['WeChat is absent', { isWechatInstalled: { success: false } }, 'not-installed', '未安装微信'],
    ['the SDK answers false', { share: { success: false } }, 'refused', '分享失败'],
    [
      'the SDK fails (a picture it cannot fetch)',
      { share: new Error('[Native Wechat]: (-1) download failed') },
      'refused',
      '分享失败',
    ],
  ])('fails when %s, with a text for the toast', async (_name, answers, kind, text) => {
    mockSdk.answers = answers as Record<string, Answer>;
    const outcome = wechat.share('session', { kind: 'image', imageUrl: 'https://img.example.com/k1' });
    await expect(outcome).rejects.toBeInstanceOf(WechatError);
    // The same rejected promise can be awaited again; `catch` turns its error into a value for the
    // checks below.
    const error = await outcome.catch((caught: unknown) => caught);
    expect(error).toMatchObject({ kind });
    expect(wechatFailureText(error)).toBe(text);
  });

  it('fails as refused when the SDK never answers', async () => {
    jest.useFakeTimers();
    try {
      // Applies to one call only, so the never-ending promise does not leak into later shares.
      (sdk.shareText as jest.Mock).mockImplementationOnce(() => new Promise(() => undefined));
      const outcome = wechat.share('timeline', { kind: 'text', text: 't' });
      // The handler is attached before the clock moves; otherwise the rejection would arrive while
      // nobody is listening and count as unhandled.
      const settled = outcome.catch((caught: unknown) => caught);
      // The async form also runs promise callbacks between timers, so a timer started only after
      // an awaited step still fires. The layer must give up within these 10 seconds.
      await jest.advanceTimersByTimeAsync(10_000);
      await expect(settled).resolves.toMatchObject({ kind: 'refused' });
    } finally {
      // Restored even when an expectation fails, since `flush` would never finish on a fake clock.
      jest.useRealTimers();
    }
  });
});
