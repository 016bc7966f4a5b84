import { UserAgencyIntroData } from '../models/userAgencyIntro';
import { HttpClient } from '../utils/httpClient';
import { decodeReply } from './decode';

/** The user's invitation code and earnings; fails with the client's `RequestFailure`. */
export async function fetchAgencyIntro(): Promise<UserAgencyIntroData> {
  const body = await HttpClient().get('uc/agency/getUserAgencyIntro');
  return decodeReply('invitation summary', body, UserAgencyIntroData.fromJson);
}

/**
 * Records who invited the user, by that person's code, sent exactly as typed. Resolves on any 2xx reply, an
 * empty one included; fails with the client's `RequestFailure`, whose text for the user is the service's
 * message.
 */
export async function invitedByCode(code: string): Promise<void> {
  // The dialog tells the failure itself, in the service's words, so the user reads one toast.
  await HttpClient().get('uc/invitation/invitedByCode', { invitationCode: code }, { quiet: true });
}
