import { nullish, number, object, parse, pipe, safeInteger, safeParse, string, summarize } from 'valibot';

import { Auth } from '../models/auth';
import { HttpClient, RequestFailure } from '../utils/httpClient';
import { log } from '../utils/logger';

const CLIENT_ID = 'rpmzs_rzdq_x9';

const TokenPair = object({ accessToken: string(), refreshToken: string() });
// An avatar of "" or null is no avatar: `Auth` then shows the default picture.
const UserBasic = object({
  nickname: string(),
  avatar: nullish(string()),
  uid: pipe(number(), safeInteger()),
});

// Sign-in does not wait for the store; a write error is only logged. A sign-out since the sign-in was sent
// wins: its tokens are dropped, and the sign-in counts as not done.
function storeTokens(body: unknown, generation: number): boolean {
  const { stored, written } = HttpClient().storeSession(parse(TokenPair, body), generation);
  written.catch((error: unknown) => log.warn('store failed', error));
  return stored;
}

/** SMS sign-in. True also for a success without a body (then nothing is stored); never fails. */
export async function login(mobile: string, verifyCode: string): Promise<boolean> {
  try {
    const generation = HttpClient().sessionGeneration;
    const body = await HttpClient().post('uc/auth/verifyCodeAuthorize', {
      client: { clientId: CLIENT_ID },
      authorizationType: 'verify_code',
      authDetail: { mobile, verifyCode, source: '' },
    });
    if (body === undefined) return true;
    return storeTokens(body, generation);
  } catch (error) {
    log.error('login failed', error);
    return false;
  }
}

/** WeChat sign-in with the app's authorisation code; a success without a body gives false. Never fails. */
export async function loginByWechat(code: string): Promise<boolean> {
  try {
    const generation = HttpClient().sessionGeneration;
    const body = await HttpClient().post('uc/auth/weappAuthorize', {
      authDetail: { authorizationCode: code },
      authorizationType: 'wechat_app',
      client: { clientId: CLIENT_ID },
    });
    if (body === undefined) return false;
    return storeTokens(body, generation);
  } catch (error) {
    log.error('wechat login failed', error);
    return false;
  }
}

/** Asks for an SMS code; the request's failure reaches the caller unchanged. */
export async function getCode(mobile: string): Promise<void> {
  await HttpClient().post('uc/auth/sendVerifyCode', { mobile, sendType: 'sms' });
}

/** Whether a non-empty access token is stored; fills `Auth` with it. No request is made. */
export async function checkLogin(): Promise<boolean> {
  const token = await HttpClient().getCache('accessToken');
  if (!token) return false;
  new Auth().update({ token });
  return true;
}

/** Fills `Auth` from the service's user record (mobile and token become empty). Fails with the request, or on a reply of another shape. */
export async function getUserBasic(): Promise<Auth> {
  const body = await HttpClient().post('uc/userBasic/getUserBasicByUid', {});
  const user = safeParse(UserBasic, body);
  if (!user.success) {
    throw new RequestFailure(
      'bad-reply',
      `user record unreadable: ${summarize(user.issues)}`,
      undefined,
      body,
    );
  }
  const { nickname, avatar, uid } = user.output;
  return new Auth().update({ nickname, avatar: avatar || undefined, uid });
}

/**
 * Clears both stored tokens and the upload token without waiting for the store or asking the service; a
 * refresh or sign-in still on its way then stores nothing. `Auth` is left as it is.
 */
export async function logout(): Promise<void> {
  HttpClient()
    .endSession()
    .catch((error: unknown) => log.warn('store failed', error));
}
