import { array, boolean, parse, unknown } from 'valibot';

import { CashDetail, type CashDetail as CashDetailRecord } from '../models/cashFlow';
import { object, readEntries } from '../models/json';
import { UserAsset } from '../models/withdraw';
import { HttpClient, RequestFailure } from '../utils/httpClient';
import { log } from '../utils/logger';
import { decodeReply } from './decode';

/** The user's balances; fails with the client's `RequestFailure` (an unreadable reply is "bad-reply"). */
export async function fetchBalances(): Promise<UserAsset> {
  const body = await HttpClient().get('trade/asset/user');
  return decodeReply('balances', body, UserAsset.fromJson);
}

/** One page of money movements, in the order the service sent them. */
export type CashFlowPage = {
  readonly cursor: number;
  readonly list: readonly CashDetailRecord[];
  readonly hasNext: boolean;
};

export const CASH_FLOW_PAGE_SIZE = 20;

const pageSchema = object({ list: array(unknown()), hasNext: boolean() });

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
  const page = decodeReply('fund flow page', body, (json) => parse(pageSchema, json));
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
 * Fails with the client's `RequestFailure` when the service refused it (its text for the user is the
 * service's message) or ended the session.
 */
export async function withdrawMoney(amount: string, qrCodeKey: string): Promise<WithdrawOutcome> {
  try {
    // The dialog tells every outcome itself: the service's refusal, or what the balances show after no reply.
    await HttpClient().post(
      'trade/asset/withdraw',
      { amount, ownership_qr_code: qrCodeKey },
      { json: true, quiet: true },
    );
    return 'accepted';
  } catch (error) {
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
    throw error;
  }
}
