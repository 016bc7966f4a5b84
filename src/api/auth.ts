import { object, parse, string } from 'valibot';

import { UserBasic } from '../models/auth';
import { HttpClient } from '../utils/httpClient';
import { log } from '../utils/logger';
import { decodeReply } from './decode';

const CLIENT_ID = 'rpmzs_rzdq_x9';

const TokenPair = object({ accessToken: string(), refreshToken: string() });

// Sign-in does not wait for the store; a write error is only logged. A sign-out since the sign-in was sent
// wins: its tokens are dropped, and the sign-in counts as not done.
function storeTokens(body: unknown, generation: number): boolean {
  const tokens = decodeReply('sign-in reply', body, (json) => parse(TokenPair, json));
  const { stored, written } = HttpClient().storeSession(tokens, generation);
  written.catch((error: unknown) => log.warn('store failed', error));
  return stored;
}

/**
 * SMS sign-in; whether it signed in, true also for a success without a body (then nothing is stored). Fails
 * with the client's `RequestFailure`.
 */
export async function login(mobile: string, verifyCode: string): Promise<boolean> {
  const generation = HttpClient().sessionGeneration;
  const body = await HttpClient().post('uc/auth/verifyCodeAuthorize', {
    client: { clientId: CLIENT_ID },
    authorizationType: 'verify_code',
    authDetail: { mobile, verifyCode, source: '' },
  });
  if (body === undefined) return true;
  return storeTokens(body, generation);
}

/**
 * WeChat sign-in with the app's authorisation code; whether it signed in (a success without a body did not).
 * Fails with the client's `RequestFailure`.
 */
export async function loginByWechat(code: string): Promise<boolean> {
  const generation = HttpClient().sessionGeneration;
  const body = await HttpClient().post('uc/auth/weappAuthorize', {
    authDetail: { authorizationCode: code },
    authorizationType: 'wechat_app',
    client: { clientId: CLIENT_ID },
  });
  if (body === undefined) return false;
  return storeTokens(body, generation);
}

/** Asks for an SMS code; the request's failure reaches the caller unchanged. */
export async function getCode(mobile: string): Promise<void> {
  await HttpClient().post('uc/auth/sendVerifyCode', { mobile, sendType: 'sms' });
}

/** Whether a non-empty access token is stored. No request is made. */
export async function checkLogin(): Promise<boolean> {
  return !!(await HttpClient().getCache('accessToken'));
}

/** The service's record of the signed-in user; fails with the request, or as "bad-reply" on a reply of another shape. */
export async function getUserBasic(): Promise<UserBasic> {
  const body = await HttpClient().post('uc/userBasic/getUserBasicByUid', {});
  return decodeReply('user record', body, UserBasic.fromJson);
}

/**
 * Clears both stored tokens and the upload token without waiting for the store or asking the service; a
 * refresh or sign-in still on its way then stores nothing.
 */
export async function logout(): Promise<void> {
  HttpClient()
    .endSession()
    .catch((error: unknown) => log.warn('store failed', error));
}
