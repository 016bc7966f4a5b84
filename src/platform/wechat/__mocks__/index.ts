// A stand-in for the WeChat layer in Jest: `jest.mock('<path>/platform/wechat')` picks it up. Every operation is
// a jest.fn; `respond` plays WeChat handing an authorisation response back to the app.
import type { WechatAuthResponse, WechatLayer, WechatScene, WechatShareMessage } from '../types';

export * from '../types';

type Listener = (response: WechatAuthResponse) => void;
const listeners = new Set<Listener>();

export const wechat = {
  registerApp: jest.fn(async (_appId: string, _universalLink: string) => true),
  isInstalled: jest.fn(async () => true),
  sendAuthRequest: jest.fn(async (_scope: string, _state: string) => undefined),
  subscribeAuthResponses: jest.fn((listener: Listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }),
  share: jest.fn(async (_scene: WechatScene, _message: WechatShareMessage) => undefined),
  openWechat: jest.fn(async () => undefined),
  respond(response: WechatAuthResponse): void {
    for (const listener of [...listeners]) listener(response);
  },
  listenerCount(): number {
    return listeners.size;
  },
} satisfies WechatLayer & Record<string, unknown>;
