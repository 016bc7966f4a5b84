import { UserAsset } from '../models/withdraw';
import { bodyOfSignedIn, HttpClient } from '../utils/http_client';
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
 * Asks for a withdrawal of `amount` (sent exactly as typed) to the wallet behind the payment QR code stored
 * under `qrCodeKey`. Resolves with the reply body; rejects with `SessionEnded` when the service ended the
 * sign-in instead of answering, otherwise with an Error whose message is the text for the user.
 */
export async function withdrawMoney(amount: string, qrCodeKey: string): Promise<unknown> {
  let body: unknown;
  try {
    body = await HttpClient().post('trade/asset/withdraw', { amount, ownership_qr_code: qrCodeKey });
  } catch (error) {
    throw new Error(HttpClient.catchRequestError(error));
  }
  return bodyOfSignedIn(body);
}
