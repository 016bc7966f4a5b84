/** The two WeChat scenes the app shares to: Moments and a single chat. */
export type WechatScene = 'timeline' | 'session';

/** Why an authorisation gave no code. */
export type WechatAuthFailure = 'cancelled' | 'denied' | 'not-installed' | 'refused' | 'no-answer';

export type WechatAuthResponse = {
  /** The authorisation code the service exchanges for tokens; absent when the user refused or cancelled. */
  code?: string;
  /** The state the request was sent with, echoed back by WeChat; absent when the response carried none. */
  state?: string;
  errCode?: number;
  /** Set when the response carries no code: what the user is told. */
  failure?: WechatAuthFailure;
};

// The SDK's error codes (BaseResp.ErrCode, the same on both systems).
const ERR_OK = 0;
const ERR_USER_CANCEL = -2;
const ERR_AUTH_DENIED = -4;

/** What an authorisation's `errCode` means for the user; undefined for a success. */
export function authFailureOf(errCode: number): WechatAuthFailure | undefined {
  if (errCode === ERR_OK) return undefined;
  if (errCode === ERR_USER_CANCEL) return 'cancelled';
  if (errCode === ERR_AUTH_DENIED) return 'denied';
  // -1 common failure, -3 sending failed, -5 unsupported, -6 the app is banned: nothing the user can change.
  return 'refused';
}

const AUTH_FAILURE_TEXTS: Record<WechatAuthFailure, string> = {
  cancelled: '已取消微信登录',
  denied: '微信授权被拒绝',
  'not-installed': '未安装微信',
  refused: '微信登录失败',
  'no-answer': '微信登录失败',
};

/** The toast of a sign-in with WeChat that gave no code. */
export function wechatAuthFailureText(failure: WechatAuthFailure): string {
  return AUTH_FAILURE_TEXTS[failure];
}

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
 * Why a request could not be handed to WeChat: the app is not installed, the SDK refused it (not registered,
 * a call that returned false, a picture it could not prepare), or the native side did not answer in time.
 */
export type WechatFailureKind = 'not-installed' | 'refused' | 'no-answer';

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
  /** Brings WeChat to the front (after pictures were saved for Moments). */
  openWechat(): Promise<void>;
}
