/** The two WeChat scenes the app shares to. */
export type WechatScene = 'timeline' | 'session';

export type WechatAuthResponse = {
  /** The authorisation code the service exchanges for tokens; absent when the user refused or cancelled. */
  code?: string;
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

/** Exactly the WeChat SDK operations the app uses. */
export interface WechatLayer {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state: string): Promise<void>;
  /** Authorisation responses, one by one; returns the unsubscribe function. */
  subscribeAuthResponses(listener: (response: WechatAuthResponse) => void): () => void;
  share(scene: WechatScene, message: WechatShareMessage): Promise<void>;
}
