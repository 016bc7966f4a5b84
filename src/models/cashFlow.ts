import { nullish, number, pipe, safeInteger, string } from 'valibot';

import { object, readLeniently, readMembers } from './json';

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
