import { NativeModules } from 'react-native';

import { log } from '../utils/logger';
import type { NativeShareLayer, NativeShareMessage } from './nativeShare.types';
import { WechatError } from './wechat/types';

export type { NativeShareLayer, NativeShareMessage } from './nativeShare.types';

const CHANNEL = 'com.tessaly.pinwheel/door';

type NativeChannel = { weixin(message: NativeShareMessage): Promise<unknown> };

// The channel's native side lives outside this app and is looked up by its name when used. A build without
// it (or an iOS build that never had one) fails the share, so the user sees it did not happen instead of a
// share that silently went nowhere.
export const nativeShare: NativeShareLayer = {
  async weixin(message) {
    const channel = (NativeModules as Record<string, NativeChannel | undefined>)[CHANNEL];
    if (!channel?.weixin) {
      log.warn('native share channel unavailable', CHANNEL, message.pics.length);
      throw new WechatError('refused', `native share channel ${CHANNEL} is not in this build`);
    }
    await channel.weixin({ pics: [...message.pics], text: message.text });
  },
};
