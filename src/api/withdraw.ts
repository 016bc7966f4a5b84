import { CashDetail, type CashDetail as CashDetailRecord } from '../models/cashFlow';
import { readEntries } from '../models/json';
import { UserAsset } from '../models/withdraw';
import { HttpClient, isSignedOut, RequestFailure } from '../utils/httpClient';
import { log } from '../utils/logger';

function unreadable(what: string, error: unknown, body: unknown): RequestFailure {
  return new RequestFailure('bad-reply', `${what} unreadable: ${String(error)}`, undefined, body);
}

/** The user's balances; fails with the client's `RequestFailure` (an unreadable reply is "bad-reply"). */
export async function fetchBalances(): Promise<UserAsset> {
  const body = await HttpClient().get('trade/asset/user');
  try {
    return UserAsset.fromJson(body);
  } catch (error) {
    throw unreadable('balances', error, body);
  }
}

/** The user's balances; the empty record on any failure. */
export async function fetchUserAsset(): Promise<UserAsset> {
  try {
    return await fetchBalances();
  } catch (error) {
    log.error('fetchUserAsset', error);
    return UserAsset.empty;
  }
}

/** One page of money movements, in the order the service sent them. */
export type CashFlowPage = {
  readonly cursor: number;
  readonly list: readonly CashDetailRecord[];
  readonly hasNext: boolean;
};

export const CASH_FLOW_PAGE_SIZE = 20;

/**
 * The page of money movements at `cursor` (pages count from 0); fails with the client's `RequestFailure`.
 * An entry that is not an object is left out, one member of the wrong type reads as absent, so one odd entry
 * never costs the page; a page without its "list" or "hasNext" fails as "bad-reply".
 */
export async function fetchCashFlowPage(cursor: number): Promise<CashFlowPage> {
  const body = await HttpClient().get('trade/asset/findUserCashFlows', {
    pageSize: CASH_FLOW_PAGE_SIZE,
    cursor,
  });
  const page = body as { list?: unknown; hasNext?: unknown } | null | undefined;
  if (!page || typeof page !== 'object' || !Array.isArray(page.list) || typeof page.hasNext !== 'boolean') {
    throw unreadable('fund flow page', 'no "list" array or no "hasNext" boolean', body);
  }
  const list = readEntries(page.list, CashDetail.fromJSONLeniently, 'findUserCashFlows');
  return { cursor, list, hasNext: page.hasNext };
}

/**
 * "accepted": the service took the withdrawal (a JSON reply, or an empty one). "unknown": whether money moved
 * cannot be told, so the user must look at the fund flow instead of being told it worked or failed: the
 * service answered 2xx with something that is not JSON (an HTML page, a cut-off body), or no reply came at all
 * (time limit reached, connection dropped) after the request may have reached it.
 */
export type WithdrawOutcome = 'accepted' | 'unknown';

/**
 * Asks for a withdrawal of `amount` to the wallet behind the payment QR code stored under `qrCodeKey`.
 * Rejects with the signed-out failure (`isSignedOut`) when the service ended the session, otherwise with an
 * Error whose message is the `catchRequestError` text for the user, which may be "" when the service gave no
 * message (the generic toast has been shown already).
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
    // The transport cannot tell a request that never left from one whose reply was lost, and a refusal
    // reported for a withdrawal that went through would invite a second one: no reply is no answer.
    if (error instanceof RequestFailure && error.kind === 'no-reply') {
      log.warn('withdrawal got no reply', error);
      return 'unknown';
    }
    throw new Error(HttpClient.catchRequestError(error));
  }
}
