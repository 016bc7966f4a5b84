/** @jest-environment node */
import { Client, dev, refresh, signedIn, sleep, smsSignIn, start } from '../testing/helpers';
import type { RunningService } from '../src';

/**
 * There is no shared client here: sessions are the subject, so each test obtains its own tokens.
 */
let svc: RunningService;
beforeAll(async () => {
  svc = await start();
});
afterAll(() => svc.close());
// Besides forgetting sessions, a reset restores the configured token lifetime, so the very short
// one set in a test below cannot leak into the next.
beforeEach(() => svc.reset());

describe('sign-in', () => {
  test('SMS sign-in with the demo code gives a token pair that opens the API', async () => {
    const r = await smsSignIn(svc.url);
    expect(r.status).toBe(200);
    // Sorting makes the order of the keys irrelevant, while toEqual still fails on any extra key.
    expect(Object.keys(r.body).sort()).toEqual(['accessToken', 'refreshToken']);
    const me = await new Client(svc.url, r.body.accessToken).post('uc/userBasic/getUserBasicByUid', {});
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ uid: 1, nickname: '林小檀' });
    expect(typeof me.body.avatar).toBe('string');
  });

  test('a wrong code or a mobile that is not 11 characters is refused with a Chinese message', async () => {
    // Refused sign-in data gets 400, which keeps it apart from the 422 and 401 used for bad access
    // tokens.
    const wrong = await smsSignIn(svc.url, '13800000000', '0000');
    expect(wrong.status).toBe(400);
    expect(wrong.body.message).toMatch(/验证码/);
    const short = await smsSignIn(svc.url, '138', '1234');
    expect(short.status).toBe(400);
  });

  test('an unknown mobile creates a new member', async () => {
    const r = await smsSignIn(svc.url, '13912345678');
    const me = await new Client(svc.url, r.body.accessToken).post('uc/userBasic/getUserBasicByUid', {});
    // The new uid lies above 10, so it cannot be mistaken for the demo user's uid 1. The nickname
    // ends in the last four digits of the mobile: 13912345678 gives 5678.
    expect(me.body.uid).toBeGreaterThan(10);
    expect(me.body.nickname).toBe('用户5678');
  });

  test('a WeChat code from /__dev/wechat/authorize signs in once as the demo user', async () => {
    // The control endpoint takes the place of the approval in the WeChat app: it hands out a code
    // and returns the state unchanged, so a caller can match the answer to its request.
    const auth = await dev(svc.url, 'POST', 'wechat/authorize', {
      scope: 'snsapi_userinfo',
      state: 'comnqn_hch_ryyg_molk',
    });
    expect(auth.body.state).toBe('comnqn_hch_ryyg_molk');
    // The same body is sent twice below. The code is spent by the first sign-in, so the second
    // gets 400 even though nothing in the request has changed.
    const body = {
      authDetail: { authorizationCode: auth.body.code },
      authorizationType: 'wechat_app',
      client: { clientId: 'rpmzs_rzdq_x9' },
    };
    const first = await new Client(svc.url).post('uc/auth/weappAuthorize', body);
    expect(first.status).toBe(200);
    const me = await new Client(svc.url, first.body.accessToken).post('uc/userBasic/getUserBasicByUid', {});
    expect(me.body.uid).toBe(1);
    const again = await new Client(svc.url).post('uc/auth/weappAuthorize', body);
    expect(again.status).toBe(400);
  });
});

describe('access tokens', () => {
  test('missing, empty or unknown token: 422; endpoints without a session need none', async () => {
    // Callers depend on the two statuses: 422 means the token leads to no session and the user has
    // to sign in again, while 401, in the next test, means a known token has run out and a refresh
    // can help.
    expect((await new Client(svc.url).get('uc/page/get')).status).toBe(422);
    expect((await new Client(svc.url, '').get('uc/page/get')).status).toBe(422);
    const unknown = await new Client(svc.url, 'at_nope').get('uc/page/get');
    expect(unknown.status).toBe(422);
    expect(unknown.body.message).toMatch(/登录/);
    const sms = await new Client(svc.url).post('uc/auth/sendVerifyCode', {
      mobile: '13800000000',
      sendType: 'sms',
    });
    expect(sms.status).toBe(200);
  });

  test('a known but expired token: 401 (set through /__dev/session)', async () => {
    // Gives a pair whose access token has already run out but whose refresh token still works, so
    // the test need not wait for an expiry.
    const pair = (await dev(svc.url, 'POST', 'session', { uid: 1, expired: true })).body;
    const r = await new Client(svc.url, pair.accessToken).get('uc/page/get');
    expect(r.status).toBe(401);
    expect(typeof r.body.message).toBe('string');
    const renewed = await refresh(svc.url, pair.refreshToken);
    expect(renewed.status).toBe(200);
    expect((await new Client(svc.url, renewed.body.accessToken).get('uc/page/get')).status).toBe(200);
  });

  test('tokens expire after the configured lifetime', async () => {
    // The lifetime is 300 ms and is set before the sign-in. The first request has to arrive within
    // that time; the 400 ms sleep then goes past it with 100 ms to spare.
    await dev(svc.url, 'POST', 'config', { accessTokenTtlSeconds: 0.3 });
    const c = await signedIn(svc.url);
    expect((await c.get('uc/page/get')).status).toBe(200);
    await sleep(400);
    expect((await c.get('uc/page/get')).status).toBe(401);
  });

  test('reset restores the start-up lifetime and forgets the sessions', async () => {
    const c = await signedIn(svc.url);
    // Moves the lifetime away from its start-up value, so that reading 300 after the reset proves
    // it was restored.
    await dev(svc.url, 'POST', 'config', { accessTokenTtlSeconds: 1 });
    await dev(svc.url, 'POST', 'reset');
    expect((await dev(svc.url, 'GET', 'config')).body.accessTokenTtlSeconds).toBe(300);
    // The status is 422 and not 401 because the session is gone, not merely expired.
    expect((await c.get('uc/page/get')).status).toBe(422);
  });
});

describe('refresh token rotation', () => {
  test('a refresh spends the given refresh token; presenting it again revokes the session', async () => {
    const first = (await smsSignIn(svc.url)).body;
    const second = await refresh(svc.url, first.refreshToken);
    expect(second.status).toBe(200);
    expect(second.body.refreshToken).not.toBe(first.refreshToken);
    expect(second.body.accessToken).not.toBe(first.accessToken);

    // the new pair works, and the still-young first access token too (until revocation)
    expect((await new Client(svc.url, second.body.accessToken).get('uc/page/get')).status).toBe(200);

    // the spent refresh token: 422, and the whole session is revoked
    const reuse = await refresh(svc.url, first.refreshToken);
    // A spent refresh token that turns up again means two holders have it, so the service ends the
    // session instead of just refusing the call.
    expect(reuse.status).toBe(422);
    expect(reuse.body.message).toMatch(/登录/);
    expect((await new Client(svc.url, second.body.accessToken).get('uc/page/get')).status).toBe(422);
    expect((await new Client(svc.url, first.accessToken).get('uc/page/get')).status).toBe(422);
    // This refresh token was never used, so its refusal can come only from the revocation.
    // Together with the two checks above it shows that old and new tokens of the session all stop
    // working.
    expect((await refresh(svc.url, second.body.refreshToken)).status).toBe(422);
  });

  test('a chain of refreshes keeps working with the latest token; other sessions are unaffected', async () => {
    // Two sign-ins of the same member give two separate sessions, a and b.
    const a = (await smsSignIn(svc.url)).body;
    const b = (await smsSignIn(svc.url)).body;
    let token = a.refreshToken;
    for (let i = 0; i < 3; i++) {
      const r = await refresh(svc.url, token);
      expect(r.status).toBe(200);
      // Each refresh token works once, so every pass has to carry on with the one it was just
      // given.
      token = r.body.refreshToken;
    }
    // The first pass spent this token, so presenting it again revokes session a. Session b belongs
    // to the same member and still answers 200, so revocation goes by session, not by user.
    expect((await refresh(svc.url, a.refreshToken)).status).toBe(422);
    expect((await new Client(svc.url, b.accessToken).get('uc/page/get')).status).toBe(200);
  });

  test('unknown refresh token or a wrong client: refused', async () => {
    expect((await refresh(svc.url, 'rt_unknown')).status).toBe(422);
    // The refresh token 'x' is unknown too and would by itself give 422. Getting 400 shows that
    // the client is checked before the token.
    const wrongClient = await new Client(svc.url).post('uc/auth/refreshToken', {
      client: { clientId: 'other' },
      authorizationType: 'refresh_token',
      authDetail: { refreshToken: 'x' },
    });
    expect(wrongClient.status).toBe(400);
  });
});
