/*
 * Runs the browser build's real `wechat` object with `fetch` answered from memory, so a case
 * covers the path from request through reply to subscriber. Each case sets the reply first and
 * then calls `authorise`, which subscribes, sends one request and returns the responses it heard.
 */
import { Config } from '../../../config';
import type { WechatAuthResponse } from '../types';
import { wechat } from '../index.web';

// The browser build's simulated WeChat, against a stand-in of the local service's authorisation endpoint.
function serviceAnswers(body: unknown, status = 200) {
  jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue(
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
    );
}

async function authorise(): Promise<WechatAuthResponse[]> {
  const heard: WechatAuthResponse[] = [];
  const unsubscribe = wechat.subscribeAuthResponses((response) => heard.push(response));
  try {
    // Delivery happens before this promise resolves, so the list is complete when it is returned.
    await wechat.sendAuthRequest('snsapi_userinfo', 'sent-state');
  } finally {
    unsubscribe();
  }
  return heard;
}

beforeEach(() => {
  // Without an origin `sendAuthRequest` returns before it fetches, and no response would be heard.
  jest.replaceProperty(Config, 'devServiceOrigin', 'http://127.0.0.1:9');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('simulated WeChat authorisation', () => {
  it('passes on the code and the state the service echoed', async () => {
    serviceAnswers({ code: 'C-1', state: 'sent-state' });
    expect(await authorise()).toEqual([{ code: 'C-1', state: 'sent-state', errCode: 0 }]);
  });

  it.each([
    ['no state', { code: 'C-1' }],
    ['a null state', { code: 'C-1', state: null }],
    ['a numeric state', { code: 'C-1', state: 42 }],
  ])('gives no state for a reply with %s, never the one that was sent', async (_name, body) => {
    serviceAnswers(body);
    expect(await authorise()).toEqual([{ code: 'C-1', state: undefined, errCode: 0 }]);
  });

  it('reports a failed authorisation without code or state', async () => {
    // The 404 makes `reply.ok` false, which leads to the catch branch and its bare `errCode: -1`.
    serviceAnswers({ message: '用户不存在' }, 404);
    expect(await authorise()).toEqual([{ errCode: -1 }]);
  });
});
