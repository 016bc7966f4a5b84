import type { NativeShareLayer, NativeShareMessage } from './nativeShare.types';

export type { NativeShareLayer, NativeShareMessage, NativeShareOutcome } from './nativeShare.types';

type SharesWindow = { __nativeShares?: NativeShareMessage[] };

/** The browser build has no photo library or WeChat: this text is never shown there. */
export function momentsFailureText(_error: unknown): string {
  return '分享失败';
}

// The browser build has no native side: each call is recorded where the browser journeys can read it.
export const nativeShare: NativeShareLayer = {
  async weixin(message) {
    const target = globalThis as unknown as SharesWindow;
    target.__nativeShares ??= [];
    target.__nativeShares.push({ pics: [...message.pics], text: message.text });
    return 'sent';
  },
};
