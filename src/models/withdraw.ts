import { number, parse } from 'valibot';

import { isSoundAmount, UNKNOWN_MONEY } from '../utils/shownNumbers';
import { object } from './json';

/** The user's balances, in yuan; every field is absent only when they could not be fetched. */
export type UserAsset = {
  readonly amount?: number;
  readonly availableAmount?: number;
  readonly frozenAmount?: number;
};

const schema = object({
  amount: number(),
  availableAmount: number(),
  frozenAmount: number(),
});

/** Reads the balances; all three members must be JSON numbers. */
function fromJson(json: unknown): UserAsset {
  const data = parse(schema, json);
  return { amount: data.amount, availableAmount: data.availableAmount, frozenAmount: data.frozenAmount };
}

const empty: UserAsset = Object.freeze({});

export const UserAsset = { fromJson, empty };

/** A yuan amount with exactly two decimals (3 → "3.00"); one that cannot be (negative, not a number) is "--". */
export function formatYuan(amount: number): string {
  return isSoundAmount(amount) ? amount.toFixed(2) : UNKNOWN_MONEY;
}
