import { log } from '../../utils/logger';
import { withinTime } from '../../utils/timeLimit';
import {
  NATIVE_ERRORS,
  nativeWechat,
  type NativeOutgoingMessage,
  type NativeResponse,
  type NativeWechat,
} from './native';
import {
  clearPrepared,
  download,
  imageThumbnail,
  miniProgramCover,
  PictureError,
  withinImageLimit,
} from './pictures';
import {
  authFailureOf,
  WechatError,
  type WechatAuthResponse,
  type WechatLayer,
  type WechatScene,
  type WechatShareMessage,
} from './types';

export * from './types';
export { PictureError } from './pictures';

// The native side answers each call on a later task; a call it never answers must not hold a button or a sheet.
const ANSWER_TIME_LIMIT_MS = 10_000;
// Preparing a share downloads and scales pictures first, which a slow network stretches well beyond that.
const PREPARE_TIME_LIMIT_MS = 60_000;

const withinLimit = <T>(pending: Promise<T>, limitMs: number, what: string) =>
  withinTime(pending, limitMs, () => new WechatError('no-answer', `${what}: no answer in ${limitMs} ms`));

/** The native call's own failure as the layer's: an unregistered SDK, a bad message, a picture not prepared. */
function asWechatError(error: unknown, what: string): WechatError {
  if (error instanceof WechatError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const detail = code === NATIVE_ERRORS.notRegistered ? 'not registered' : String(error);
  return new WechatError('refused', `${what}: ${detail}`, { cause: error });
}

async function called<T>(call: () => Promise<T>, what: string, limitMs = ANSWER_TIME_LIMIT_MS): Promise<T> {
  try {
    return await withinLimit(call(), limitMs, what);
  } catch (error) {
    throw asWechatError(error, what);
  }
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

function authResponse(answer: NativeResponse): WechatAuthResponse {
  const code = typeof answer.code === 'string' && answer.code !== '' ? answer.code : undefined;
  const errCode = typeof answer.errCode === 'number' ? answer.errCode : -1;
  const failure = code !== undefined && errCode === 0 ? undefined : (authFailureOf(errCode) ?? 'refused');
  return {
    code: failure === undefined ? code : undefined,
    state: typeof answer.state === 'string' ? answer.state : undefined,
    errCode,
    failure,
  };
}

function onNativeResponse(answer: NativeResponse): void {
  if (answer.type === 'auth') {
    deliver(authResponse(answer));
    return;
  }
  // A share's outcome is not used: a cancelled share leaves nothing to tell.
  if (answer.errCode !== 0) log.info('wechat answered a share', answer.errCode, answer.errStr ?? '');
}

// The native side keeps WeChat's answers until someone listens, so the one listener is in place from the first
// use of the module on, before `register` or the first request.
let native: NativeWechat | null | undefined;
function sdk(): NativeWechat | null {
  if (native === undefined) {
    native = nativeWechat();
    native?.addListener('onResponse', onNativeResponse);
    if (!native) log.warn('wechat module unavailable in this build');
  }
  return native;
}

let registration: Promise<boolean> | undefined;

/** The SDK ready for a request: WeChat installed, and the registration (started at launch) through. */
async function ready(what: string): Promise<NativeWechat> {
  const module = sdk();
  if (!module || !(await wechat.isInstalled())) {
    throw new WechatError('not-installed', `${what}: wechat is not installed`);
  }
  if (!registration || !(await registration)) {
    throw new WechatError('refused', `${what}: the app is not registered with wechat`);
  }
  return module;
}

function pictureFailure(error: unknown, what: string): WechatError {
  if (error instanceof WechatError) return error;
  return new WechatError(
    'refused',
    `${what}: ${error instanceof PictureError ? error.kind : String(error)}`,
    {
      cause: error,
    },
  );
}

async function prepared(scene: WechatScene, message: WechatShareMessage): Promise<NativeOutgoingMessage> {
  switch (message.kind) {
    case 'text':
      return { kind: 'text', scene, text: message.text };
    case 'image': {
      const picture = await withinImageLimit(await download(message.imageUrl));
      return {
        kind: 'image',
        scene,
        imageFile: picture,
        thumbFile: await imageThumbnail(picture),
        title: message.title,
        description: message.description,
      };
    }
    case 'webpage': {
      let thumbFile: string | undefined;
      if (message.thumbnailUrl) {
        try {
          thumbFile = await imageThumbnail(await download(message.thumbnailUrl));
        } catch (error) {
          // The page is what is shared; WeChat draws its own mark in place of a missing thumbnail.
          log.warn('wechat web page thumbnail unavailable', error);
        }
      }
      return { kind: 'webpage', scene, webpageUrl: message.webpageUrl, title: message.title, thumbFile };
    }
    case 'miniProgram':
      return {
        kind: 'miniProgram',
        // A mini-program card goes to a chat whatever is asked.
        scene: 'session',
        webpageUrl: message.webpageUrl,
        userName: message.userName,
        path: message.path,
        description: message.description,
        thumbFile: await miniProgramCover(await download(message.thumbnailUrl)),
      };
  }
}

export const wechat: WechatLayer = {
  registerApp(appId, universalLink) {
    registration ??= (async () => {
      const module = sdk();
      if (!module) return false;
      try {
        const registered = await called(() => module.register(appId, universalLink), 'register');
        if (!registered) log.warn('wechat refused the registration');
        return registered;
      } catch (error) {
        log.warn('wechat registration failed', error);
        return false;
      }
    })();
    return registration;
  },
  async isInstalled() {
    const module = sdk();
    if (!module) return false;
    try {
      return await called(() => module.isInstalled(), 'installed check');
    } catch (error) {
      log.warn('wechat installed check failed', error);
      return false;
    }
  },
  async sendAuthRequest(scope, state) {
    const module = await ready('authorisation');
    // Resolves when WeChat took the request; its answer comes later, as an event, to the subscribers.
    const taken = await called(() => module.sendAuth(scope, state), 'authorisation');
    if (!taken) throw new WechatError('refused', 'authorisation: the sdk did not send the request');
  },
  subscribeAuthResponses(listener) {
    sdk();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  async share(scene, message) {
    const what = `share ${message.kind}`;
    const module = await ready(what);
    clearPrepared();
    let outgoing: NativeOutgoingMessage;
    try {
      outgoing = await withinLimit(prepared(scene, message), PREPARE_TIME_LIMIT_MS, what);
    } catch (error) {
      throw pictureFailure(error, what);
    }
    const taken = await called(() => module.send(outgoing), what);
    if (!taken) throw new WechatError('refused', `${what}: refused by the sdk`);
  },
  async openWechat() {
    const module = await ready('open wechat');
    const opened = await called(() => module.openWechat(), 'open wechat');
    if (!opened) throw new WechatError('refused', 'open wechat: refused by the sdk');
  },
};
