import { array, boolean, nullish, number, parse, pipe, safeInteger, string, unknown } from 'valibot';

import { object, readEntries, readLeniently, readMembers } from './json';
import { HttpClient } from '../utils/httpClient';
import { log } from '../utils/logger';

/** One money movement; every text arrives formatted for display. */
export type CashDetail = {
  readonly cashType?: number;
  readonly cashTypeName?: string;
  readonly payNo?: string;
  readonly createdAt?: string;
  readonly formatDealAmount?: string;
  readonly statusName?: string;
  readonly formatAfterAvailableAmount?: string;
};

// JSON null is read as an absent member.
const text = nullish(string());
const detailSchema = object({
  cashType: nullish(pipe(number(), safeInteger())),
  cashTypeName: text,
  payNo: text,
  createdAt: text,
  formatDealAmount: text,
  statusName: text,
  formatAfterAvailableAmount: text,
});

/** Reads one movement; throws on a value that is not an object or a member of the wrong JSON type. */
function fromJSON(json: unknown): CashDetail {
  return readMembers(detailSchema, json);
}

/** Reads a movement inside a page: a member of the wrong type is absent; undefined for a value that is not an object. */
function fromJSONLeniently(json: unknown, problems: string[] = []): CashDetail | undefined {
  return readLeniently(detailSchema, json, [], problems);
}

export const CashDetail = { fromJSON, fromJSONLeniently };

const pageSchema = object({ list: array(unknown()), hasNext: boolean() });

/**
 * The user's money movements, loaded page by page in page order.
 *
 * Only one page is ever on its way, and the cursor moves on only when a page has arrived whole: a page that
 * failed is asked for again by the next `fetchMore`, so no page is skipped, none is shown twice and entries
 * never arrive out of order.
 */
export class CashFlow {
  /** The number of the page to ask for next; pages count from 0. */
  cursor = 0;
  /** Whether a further page may exist; stays true until the service says otherwise. */
  hasNext = true;
  readonly pageSize = 20;
  /** Every entry loaded so far. A new array whenever a page arrives, so a list can tell that it changed. */
  list: readonly CashDetail[] = [];

  private pending: Promise<CashFlow> | undefined;

  /** Loads the page at `cursor`; never fails. While a page is on its way, waits for that one instead. */
  fetch(): Promise<CashFlow> {
    if (!this.pending) {
      this.pending = this.load().finally(() => {
        this.pending = undefined;
      });
    }
    return this.pending;
  }

  /** The next page, when the service said there is one; nothing is sent otherwise. */
  fetchMore(): Promise<CashFlow | undefined> {
    if (this.pending) return this.pending;
    if (!this.hasNext) return Promise.resolve(undefined);
    return this.fetch();
  }

  private async load(): Promise<CashFlow> {
    try {
      const body = await HttpClient().get('trade/asset/findUserCashFlows', {
        pageSize: this.pageSize,
        cursor: this.cursor,
      });
      const page = parse(pageSchema, body);
      // Read the whole page before taking any of it, so that a page asked for again cannot add entries twice.
      const entries = readEntries(page.list, fromJSONLeniently, 'findUserCashFlows');
      this.list = [...this.list, ...entries];
      this.hasNext = page.hasNext;
      this.cursor += 1;
    } catch (error) {
      log.error('findUserCashFlows', error);
    }
    return this;
  }
}
