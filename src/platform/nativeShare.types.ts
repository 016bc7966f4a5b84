/** What the app's own share channel puts before the user in WeChat Moments. */
export type NativeShareMessage = {
  /** Raw picture addresses, in the post's order. */
  pics: string[];
  text: string;
};

/**
 * How the channel put the post before the user: `sent`, handed to WeChat as one message; `saved`, the pictures
 * saved to the photo library and the text copied, for the user to post from WeChat (which takes only one
 * picture from another app into Moments).
 */
export type NativeShareOutcome = 'sent' | 'saved';

/** Pictures ready so far, of how many; called with 0 first. */
export type NativeShareProgress = (done: number, total: number) => void;

/** The app's native share channel "com.tessaly.pinwheel/door": the one method the app calls. */
export interface NativeShareLayer {
  weixin(message: NativeShareMessage, onProgress?: NativeShareProgress): Promise<NativeShareOutcome>;
}
