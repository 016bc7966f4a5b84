import { UserAgencyIntroData } from '../models/userAgencyIntro';
import { HttpClient, isSignedOut } from '../utils/http_client';
import { log } from '../utils/logger';

/** The user's invitation code and earnings; the empty record on any failure. */
export async function fetchUserAgencyIntro(): Promise<UserAgencyIntroData> {
  try {
    const body = await HttpClient().get('uc/agency/getUserAgencyIntro');
    return UserAgencyIntroData.fromJson(body);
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
