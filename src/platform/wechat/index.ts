import { NativeModules } from 'react-native';

import { log } from '../../utils/logger';
import type { WechatAuthResponse, WechatLayer } from './types';

export * from './types';

// The native WeChat SDK binding is looked up by name; a build without it behaves as a phone without WeChat.
type NativeWechat = {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state: string): Promise<void>;
  share(scene: string, message: Record<string, unknown>): Promise<void>;
  addAuthListener?(listener: (response: WechatAuthResponse) => void): { remove(): void };
};

const native: NativeWechat | undefined = (NativeModules as Record<string, NativeWechat | undefined>)
  .TanguoWechat;

export const wechat: WechatLayer = {
  async registerApp(appId, universalLink) {
    if (!native) return false;
    return native.registerApp(appId, universalLink);
  },
  async isInstalled() {
    if (!native) return false;
    try {
      return await native.isWXAppInstalled();
    } catch (error) {
      log.warn('wechat installed check failed', error);
      return false;
    }
  },
  async sendAuthRequest(scope, state) {
    if (!native) return;
    await native.sendAuthRequest(scope, state);
  },
  subscribeAuthResponses(listener) {
    const subscription = native?.addAuthListener?.(listener);
    return () => subscription?.remove();
  },
  async share(scene, message) {
    if (!native) {
      log.info('wechat share unavailable', scene, message.kind);
      return;
    }
    await native.share(scene, message);
  },
};
