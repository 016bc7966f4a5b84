import { requireOptionalNativeModule } from 'expo';

/** What `addListener` gives back. */
export type EventSubscription = { remove(): void };

/** One message as the native side sends it: pictures are prepared local files, thumbnails within WeChat's limits. */
export type NativeOutgoingMessage =
  | { kind: 'text'; scene: 'timeline' | 'session'; text: string }
  | {
      kind: 'image';
      scene: 'timeline' | 'session';
      imageFile: string;
      thumbFile: string;
      title?: string;
      description?: string;
    }
  | {
      kind: 'webpage';
      scene: 'timeline' | 'session';
      webpageUrl: string;
      title: string;
      description?: string;
      thumbFile?: string;
    }
  | {
      kind: 'miniProgram';
      scene: 'session';
      webpageUrl: string;
      userName: string;
      path: string;
      description: string;
      thumbFile: string;
    };

/** WeChat's answer to one request, as the module's `onResponse` event carries it. */
export type NativeResponse = {
  type: 'auth' | 'message' | 'other';
  errCode: number;
  errStr?: string | null;
  code?: string | null;
  state?: string | null;
};

/** The native module `modules/wechat` (Kotlin and Swift), exactly its surface. */
export interface NativeWechat {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Resolves with whether WeChat took the request; rejects with ERR_WECHAT_NOT_REGISTERED before `register`. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  send(message: NativeOutgoingMessage): Promise<boolean>;
  openWechat(): Promise<boolean>;
  /** Adds prepared pictures to the photo library; resolves with how many. */
  saveToPhotos(files: string[]): Promise<number>;
  addListener(event: 'onResponse', listener: (response: NativeResponse) => void): EventSubscription;
}

/** Error codes the native side rejects with. */
export const NATIVE_ERRORS = {
  notRegistered: 'ERR_WECHAT_NOT_REGISTERED',
  message: 'ERR_WECHAT_MESSAGE',
  tooOld: 'ERR_WECHAT_TOO_OLD',
  photosDenied: 'ERR_WECHAT_PHOTOS_DENIED',
  save: 'ERR_WECHAT_SAVE',
} as const;

let loaded: NativeWechat | null | undefined;

/** The module, or null in a build without it (a development client made before it existed). */
export function nativeWechat(): NativeWechat | null {
  if (loaded === undefined) loaded = requireOptionalNativeModule<NativeWechat>('TanguoWechat');
  return loaded;
}
