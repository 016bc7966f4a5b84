import { integer, nullish, number, parse, pipe, unknown } from 'valibot';

import { isSoundAmount, UNKNOWN_MONEY } from '../utils/shownNumbers';
import { object, readMembers } from './json';
import { User } from './profile';

/** The user's counts. */
export type Statis = {
  readonly news?: number;
  readonly tweets?: number;
  readonly friends?: number;
  readonly followers?: number;
};

/** Money summary, in fen. */
export type WithdrawCash = {
  readonly canWithdrawMoney?: number;
  readonly withdrawnMoney?: number;
};

/** The account summary of the My tab; every field is absent only when it could not be fetched. */
export type My = {
  readonly statis?: Statis;
  readonly invitationNum?: number;
  readonly withdrawCash?: WithdrawCash;
  readonly user?: User;
};

// JSON null is read as an absent number. A whole number is read as it came, even past the safe range (a count
// of 1e20 after an overflow) or below zero (after a bad import): the screens draw it within sense, and one such
// figure never costs the whole summary.
const count = nullish(pipe(number(), integer()));

const statisSchema = object({ news: count, tweets: count, friends: count, followers: count });
const withdrawCashSchema = object({ canWithdrawMoney: count, withdrawnMoney: count });

/** Reads the counts; throws on a value that is not an object or a member of the wrong JSON type. */
function statisFromJson(json: unknown): Statis {
  return readMembers(statisSchema, json);
}

function withdrawCashFromJson(json: unknown): WithdrawCash {
  return readMembers(withdrawCashSchema, json);
}

const mySchema = object({
  statis: unknown(),
  invitationNum: count,
  withdrawCash: unknown(),
  user: unknown(),
});

/** Reads the summary; "statis", "withdrawCash" and "user" must all be objects. */
function myFromJson(json: unknown): My {
  const data = parse(mySchema, json);
  return {
    statis: statisFromJson(data.statis),
    invitationNum: data.invitationNum ?? undefined,
    withdrawCash: withdrawCashFromJson(data.withdrawCash),
    user: User.fromJson(data.user),
  };
}

const emptyMy: My = Object.freeze({});

export const Statis = { fromJson: statisFromJson };
export const WithdrawCash = { fromJson: withdrawCashFromJson };
export const My = { fromJson: myFromJson, empty: emptyMy };

/**
 * An amount in fen as yuan: the shortest decimal that reads back as the same number, with at least one digit
 * after the point (0 → "0.0", 1250 → "12.5", 1234 → "12.34"). An absent amount counts as 0; one that cannot be
 * (negative, not a number) is "--", never shown as paid out.
 */
export function formatFen(fen: number | undefined): string {
  const amount = fen ?? 0;
  if (!isSoundAmount(amount)) return UNKNOWN_MONEY;
  const text = String(amount / 100);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
