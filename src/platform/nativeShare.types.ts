/** What the app's own share channel puts before the user in WeChat Moments. */
export type NativeShareMessage = {
  /** Raw picture addresses, in the post's order. */
  pics: string[];
  text: string;
};

/** The app's native share channel: the one operation the app calls. */
export interface NativeShareLayer {
  /** Resolves when the channel has taken the message; its result is not used. */
  weixin(message: NativeShareMessage): Promise<void>;
}
