/** The two WeChat scenes the app shares to: Moments and a single chat. */
export type WechatScene = 'timeline' | 'session';

export type WechatAuthResponse = {
  /** The authorisation code the service exchanges for tokens; absent when the user refused or cancelled. */
  code?: string;
  /** The state the request was sent with, echoed back by WeChat; absent when the response carried none. */
  state?: string;
  errCode?: number;
};

export type WechatShareMessage =
  | { kind: 'text'; text: string }
  | { kind: 'image'; imageUrl: string; title?: string; description?: string }
  | { kind: 'webpage'; webpageUrl: string; title: string; thumbnailUrl?: string }
  | {
      kind: 'miniProgram';
      webpageUrl: string;
      userName: string;
      path: string;
      description: string;
      thumbnailUrl: string;
    };

/** One share as the browser build's simulated WeChat records it in `window.__wechatShares`. */
export type RecordedWechatShare = { scene: WechatScene; message: WechatShareMessage };

/**
 * Why a request could not be handed to WeChat: the app is not installed, or the SDK refused it (not registered,
 * a call that returned false, a picture it could not fetch).
 */
export type WechatFailureKind = 'not-installed' | 'refused';

export class WechatError extends Error {
  readonly kind: WechatFailureKind;

  constructor(kind: WechatFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'WechatError';
    this.kind = kind;
  }
}

export const WECHAT_NOT_INSTALLED_TEXT = '未安装微信';
export const WECHAT_SHARE_FAILED_TEXT = '分享失败';
export const WECHAT_AUTH_FAILED_TEXT = '微信登录失败';

/** The toast for a WeChat request that could not be sent; `otherwise` names what failed. */
export function wechatFailureText(error: unknown, otherwise: string = WECHAT_SHARE_FAILED_TEXT): string {
  return error instanceof WechatError && error.kind === 'not-installed'
    ? WECHAT_NOT_INSTALLED_TEXT
    : otherwise;
}

/** Exactly the WeChat SDK operations the app uses. Every operation that sends fails with a `WechatError`. */
export interface WechatLayer {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /**
   * Hands over to the WeChat app and resolves once it took the request; the outcome arrives later as an
   * authorisation response.
   */
  sendAuthRequest(scope: string, state: string): Promise<void>;
  /** Authorisation responses, one by one; returns the unsubscribe function. */
  subscribeAuthResponses(listener: (response: WechatAuthResponse) => void): () => void;
  /** Resolves once WeChat took the message. */
  share(scene: WechatScene, message: WechatShareMessage): Promise<void>;
}
