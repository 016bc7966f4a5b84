/** The two WeChat scenes the app shares to: Moments and a single chat. */
export type WechatScene = 'timeline' | 'session';

export type WechatAuthResponse = {
  /** The authorisation code the service exchanges for tokens; absent when the user refused or cancelled. */
  code?: string;
  /** The state the request was sent with, echoed back by WeChat. */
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

/** Exactly the WeChat SDK operations the app uses. */
export interface WechatLayer {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands over to the WeChat app; the outcome arrives later as an authorisation response. */
  sendAuthRequest(scope: string, state: string): Promise<void>;
  /** Authorisation responses, one by one; returns the unsubscribe function. */
  subscribeAuthResponses(listener: (response: WechatAuthResponse) => void): () => void;
  share(scene: WechatScene, message: WechatShareMessage): Promise<void>;
}
