import { NativeModules } from 'react-native';

import { log } from '../utils/logger';
import type { NativeShareLayer, NativeShareMessage } from './nativeShare.types';

export type { NativeShareLayer, NativeShareMessage } from './nativeShare.types';

const CHANNEL = 'com.tessaly.pinwheel/door';

type NativeChannel = { weixin(message: NativeShareMessage): Promise<unknown> };

// The channel's native side lives outside this app and is looked up by its name when used, so a build
// without it (or an iOS build that never had one) only logs the attempt.
export const nativeShare: NativeShareLayer = {
  async weixin(message) {
    const channel = (NativeModules as Record<string, NativeChannel | undefined>)[CHANNEL];
    if (!channel?.weixin) {
      log.info('native share channel unavailable', CHANNEL, message.pics.length);
      return;
    }
    await channel.weixin({ pics: [...message.pics], text: message.text });
  },
};
