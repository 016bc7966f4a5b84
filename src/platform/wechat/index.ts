import { log } from '../../utils/logger';
import {
  WechatError,
  type WechatAuthResponse,
  type WechatLayer,
  type WechatScene,
  type WechatShareMessage,
} from './types';

export * from './types';

type Binding = typeof import('expo-native-wechat');

// The binding looks its native module up when it is first imported and throws in a build that lacks it (a
// development client without the module); such a build behaves as a phone without WeChat.
let binding: Binding | null | undefined;
function sdk(): Binding | null {
  if (binding === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      binding = require('expo-native-wechat') as Binding;
    } catch (error) {
      log.warn('wechat sdk unavailable', error);
      binding = null;
    }
  }
  return binding;
}

// The SDK answers each call asynchronously; a call it never answers must not hold a button or a sheet forever.
const ANSWER_TIME_LIMIT_MS = 10_000;

function answered<T>(call: () => Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new WechatError('refused', `${what}: no answer from the sdk`)),
      ANSWER_TIME_LIMIT_MS,
    );
    let pending: Promise<T>;
    try {
      pending = call();
    } catch (error) {
      // An unregistered SDK throws before it sends anything.
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(
          error instanceof WechatError
            ? error
            : new WechatError('refused', `${what}: ${String(error)}`, { cause: error }),
        );
      },
    );
  });
}

// The binding's calls resolve with the SDK's answer, which carries the platform call's own result as "success";
// a plain boolean is taken as that result too.
function succeeded(answer: unknown): boolean {
  if (typeof answer === 'boolean') return answer;
  return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;
}

function authResponse(answer: unknown): WechatAuthResponse {
  const reply = (typeof answer === 'object' && answer !== null ? answer : {}) as {
    errorCode?: unknown;
    data?: { code?: unknown; state?: unknown } | null;
  };
  const data = reply.data ?? {};
  return {
    code: typeof data.code === 'string' && data.code !== '' ? data.code : undefined,
    state: typeof data.state === 'string' ? data.state : undefined,
    errCode: typeof reply.errorCode === 'number' ? reply.errorCode : 0,
  };
}

const listeners = new Set<(response: WechatAuthResponse) => void>();

function deliver(response: WechatAuthResponse): void {
  for (const listener of [...listeners]) {
    try {
      listener(response);
    } catch (error) {
      log.warn('wechat auth listener failed', error);
    }
  }
}

async function installedSdk(what: string): Promise<Binding> {
  const native = sdk();
  if (!native || !(await wechat.isInstalled())) {
    throw new WechatError('not-installed', `${what}: wechat is not installed`);
  }
  return native;
}

function sceneNumber(native: Binding, scene: WechatScene): number {
  return scene === 'timeline'
    ? native.NativeWechatShareScene.WXSceneTimeline
    : native.NativeWechatShareScene.WXSceneSession;
}

function send(native: Binding, scene: WechatScene, message: WechatShareMessage): Promise<unknown> {
  const sceneValue = sceneNumber(native, scene);
  switch (message.kind) {
    case 'text':
      return native.shareText({ text: message.text, scene: sceneValue });
    case 'image':
      // The SDK's image message has no title or description of its own.
      return native.shareImage({ src: message.imageUrl, scene: sceneValue });
    case 'webpage':
      return native.shareWebpage({
        scene: sceneValue,
        webpageUrl: message.webpageUrl,
        title: message.title,
        coverUrl: message.thumbnailUrl,
      });
    case 'miniProgram':
      return native.shareMiniProgram({
        webpageUrl: message.webpageUrl,
        userName: message.userName,
        path: message.path,
        description: message.description,
        coverUrl: message.thumbnailUrl,
        miniprogramType: native.NativeWechatMiniprogramType.WXMiniProgramTypeRelease,
      });
  }
}

export const wechat: WechatLayer = {
  async registerApp(appId, universalLink) {
    const native = sdk();
    if (!native) return false;
    try {
      // A second registration in the same process is a no-op of the binding that answers nothing.
      const answer = await answered(
        async () => (await native.registerApp({ appid: appId, universalLink })) ?? true,
        'register',
      );
      return succeeded(answer);
    } catch (error) {
      log.warn('wechat registration failed', error);
      return false;
    }
  },
  async isInstalled() {
    const native = sdk();
    if (!native) return false;
    try {
      return succeeded(await answered(() => native.isWechatInstalled(), 'installed check'));
    } catch (error) {
      log.warn('wechat installed check failed', error);
      return false;
    }
  },
  async sendAuthRequest(scope, state) {
    const native = await installedSdk('authorisation');
    let request: Promise<unknown>;
    try {
      request = native.sendAuthRequest({ scope, state });
    } catch (error) {
      throw new WechatError('refused', `authorisation: ${String(error)}`, { cause: error });
    }
    // The binding settles the request only with WeChat's response, which may come minutes later, so it is
    // handed to the subscribers rather than awaited. A refusal or cancellation in WeChat rejects without the
    // response's fields: it reaches the subscribers as a response without code and without state.
    request.then(
      (answer) => deliver(authResponse(answer)),
      (error: unknown) => {
        log.info('wechat authorisation ended without a code', error);
        deliver({ errCode: -1 });
      },
    );
  },
  subscribeAuthResponses(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  async share(scene, message) {
    const native = await installedSdk(`share ${message.kind}`);
    const answer = await answered(() => send(native, scene, message), `share ${message.kind}`);
    if (!succeeded(answer)) throw new WechatError('refused', `share ${message.kind}: refused by the sdk`);
  },
};
