import { UserAgencyIntroData } from '../models/userAgencyIntro';
import { HttpClient, isSignedOut, RequestFailure } from '../utils/httpClient';
import { log } from '../utils/logger';

/**
 * The user's invitation code and earnings; fails with the client's `RequestFailure` (an unreadable reply is
 * "bad-reply"), for the query layer.
 */
export async function fetchAgencyIntro(): Promise<UserAgencyIntroData> {
  const body = await HttpClient().get('uc/agency/getUserAgencyIntro');
  try {
    return UserAgencyIntroData.fromJson(body);
  } catch (error) {
    throw new RequestFailure('bad-reply', `invitation summary unreadable: ${String(error)}`, undefined, body);
  }
}

/** The user's invitation code and earnings; the empty record on any failure. */
export async function fetchUserAgencyIntro(): Promise<UserAgencyIntroData> {
  try {
    return await fetchAgencyIntro();
  } catch (error) {
    log.error('fetchUserAgencyIntro', error);
    return UserAgencyIntroData.empty;
  }
}

/**
 * Records who invited the user, by that person's code, sent exactly as typed. Resolves on any 2xx reply,
 * an empty one included. Rejects with the signed-out failure (`isSignedOut`) when the service ended the
 * session, otherwise with an Error whose message is the `catchRequestError` text for the user (possibly "").
 */
export async function invitedByCode(code: string): Promise<void> {
  try {
    await HttpClient().get('uc/invitation/invitedByCode', { invitationCode: code });
  } catch (error) {
    if (isSignedOut(error)) throw error;
    throw new Error(HttpClient.catchRequestError(error));
  }
}
