import { Config } from '../../config';
import { log } from '../../utils/logger';
import type { RecordedWechatShare, WechatAuthResponse, WechatLayer } from './types';

export * from './types';

// The browser build has no WeChat app. Against the local service it simulates one: an authorisation obtains a
// one-time code from the service's development endpoint, and shares are recorded where the journeys read them.
// Without the local service (a production web build) it behaves as a device without WeChat.

const listeners = new Set<(response: WechatAuthResponse) => void>();

function deliver(response: WechatAuthResponse): void {
  for (const listener of [...listeners]) listener(response);
}

function shareLog(): RecordedWechatShare[] {
  const host = globalThis as { __wechatShares?: RecordedWechatShare[] };
  host.__wechatShares ??= [];
  return host.__wechatShares;
}

export const wechat: WechatLayer = {
  async registerApp() {
    return Config.devServiceOrigin !== undefined;
  },
  async isInstalled() {
    return Config.devServiceOrigin !== undefined;
  },
  async sendAuthRequest(scope, state) {
    const origin = Config.devServiceOrigin;
    if (origin === undefined) return;
    let response: WechatAuthResponse;
    try {
      const reply = await fetch(`${origin}/__dev/wechat/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ scope, state }),
      });
      if (!reply.ok) throw new Error(`authorize answered ${reply.status}`);
      const body = (await reply.json()) as { code?: unknown; state?: unknown };
      // The state is passed on exactly as it came back; a response without one is not this request's.
      response = {
        code: typeof body.code === 'string' ? body.code : undefined,
        state: typeof body.state === 'string' ? body.state : undefined,
        errCode: 0,
      };
    } catch (error) {
      // What the WeChat app reports when the authorisation could not be completed: no code, and nothing that
      // could pass for the request's state.
      log.warn('simulated wechat authorisation failed', error);
      response = { errCode: -1 };
    }
    deliver(response);
  },
  subscribeAuthResponses(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  async share(scene, message) {
    if (Config.devServiceOrigin === undefined) {
      log.info('wechat share unavailable', scene, message.kind);
      return;
    }
    shareLog().push({ scene, message });
  },
  async openWechat() {
    log.info('wechat cannot be opened from the browser');
  },
};
