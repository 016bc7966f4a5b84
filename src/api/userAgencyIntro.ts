import { UserAgencyIntroData } from '../models/userAgencyIntro';
import { bodyOfSignedIn, HttpClient } from '../utils/http_client';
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
 * Records who invited the user, by that person's code, sent exactly as typed. Resolves with the reply body;
 * rejects with `SessionEnded` when the service ended the sign-in instead of answering, otherwise with an Error
 * whose message is the text for the user.
 */
export async function invitedByCode(code: string): Promise<unknown> {
  let body: unknown;
  try {
    body = await HttpClient().get('uc/invitation/invitedByCode', { invitationCode: code });
  } catch (error) {
    throw new Error(HttpClient.catchRequestError(error));
  }
  return bodyOfSignedIn(body);
}
