import { UserAsset } from '../models/withdraw';
import { HttpClient, isSignedOut, RequestFailure } from '../utils/http_client';
import { log } from '../utils/logger';

/** The user's balances; the empty record on any failure. */
export async function fetchUserAsset(): Promise<UserAsset> {
  try {
    const body = await HttpClient().get('trade/asset/user');
    return UserAsset.fromJson(body);
  } catch (error) {
    log.error('fetchUserAsset', error);
    return UserAsset.empty;
  }
}

/**
 * "accepted": the service took the withdrawal (a JSON reply, or an empty one). "unknown": it answered 2xx
 * with something that is not JSON (an HTML page, a cut-off body), so whether money moved cannot be told;
 * the user must look at the fund flow instead of being told it worked.
 */
export type WithdrawOutcome = 'accepted' | 'unknown';

/**
 * Asks for a withdrawal of `amount` (sent exactly as typed) to the wallet behind the payment QR code stored
 * under `qrCodeKey`. Rejects with the signed-out failure (`isSignedOut`) when the service ended the session,
 * otherwise with an Error whose message is the `catchRequestError` text for the user, which may be "" when the
 * service gave no message (the generic toast has been shown already).
 */
export async function withdrawMoney(amount: string, qrCodeKey: string): Promise<WithdrawOutcome> {
  try {
    await HttpClient().post('trade/asset/withdraw', { amount, ownership_qr_code: qrCodeKey }, { json: true });
    return 'accepted';
  } catch (error) {
    if (isSignedOut(error)) throw error;
    if (error instanceof RequestFailure && error.kind === 'bad-reply') {
      log.warn('withdrawal answered with an unreadable body', error);
      return 'unknown';
    }
    throw new Error(HttpClient.catchRequestError(error));
  }
}
