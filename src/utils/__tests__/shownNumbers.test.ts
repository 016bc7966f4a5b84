/*
 * Pins how counts are shortened for display and which amounts pass as sound.
 */
import { countText, isSoundAmount } from '../shownNumbers';

describe('countText', () => {
  // From 10,000 on, the count is divided by 10,000 and cut to one decimal, a zero decimal dropped:
  // 12,345 gives 1.2345, shown as 1.2万.
  it.each([
    [undefined, '0'],
    [0, '0'],
    [-5, '0'],
    [NaN, '0'],
    [5, '5'],
    [9999, '9999'],
    [10_000, '1万'],
    [12_345, '1.2万'],
    // Rounded down: a count never shows more than it is.
    [19_999, '1.9万'],
    [99_999_999, '9999.9万'],
    [100_000_000, '9999万+'],
    [1e20, '9999万+'],
    [Infinity, '9999万+'],
    [3.7, '3'],
  ])('%p → %p', (count, shown) => {
    expect(countText(count)).toBe(shown);
  });
});

describe('isSoundAmount', () => {
  it('counts only finite amounts not below zero as sound', () => {
    expect([0, 81.29, -0.01, NaN, Infinity, undefined].map(isSoundAmount)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
