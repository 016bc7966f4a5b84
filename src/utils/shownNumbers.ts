// How counts and money from the service are written on screen. The service can send what no screen was laid out
// for (a negative count after a bad import, 1e20 after an overflow, NaN): a count is never drawn below zero nor
// wider than its place, and money that cannot be is drawn as "--" instead of as paid out or frozen.

/** What money that cannot be (negative, NaN, infinite) is drawn as. */
export const UNKNOWN_MONEY = '--';

const TEN_THOUSAND = 10_000;
const HUNDRED_MILLION = 100_000_000;

/**
 * A count as its place shows it: absent, negative or not a number as "0"; below 10,000 in plain decimal; then in
 * ten-thousands with at most one decimal, rounded down so that a count never shows more than it is ("1万",
 * "1.2万", "9999.9万"), and from a hundred million on "9999万+".
 */
export function countText(count: number | undefined): string {
  if (count === undefined || !Number.isFinite(count) || count <= 0) {
    return count === Infinity ? '9999万+' : '0';
  }
  const whole = Math.floor(count);
  if (whole < TEN_THOUSAND) return String(whole);
  if (whole >= HUNDRED_MILLION) return '9999万+';
  const tenths = Math.floor(whole / 1_000) / 10;
  return `${Number.isInteger(tenths) ? tenths : tenths.toFixed(1)}万`;
}

/** Whether an amount is money that can be: a finite number not below zero. */
export function isSoundAmount(amount: number | undefined): amount is number {
  return amount !== undefined && Number.isFinite(amount) && amount >= 0;
}
