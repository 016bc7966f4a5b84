import { countText, fenText, isSoundAmount, yuanText } from '../shownNumbers';

describe('countText', () => {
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

describe('money', () => {
  it.each([
    [undefined, '0.0'],
    [0, '0.0'],
    [100, '1.0'],
    [1250, '12.5'],
    [1234, '12.34'],
    [-100, '--'],
    [NaN, '--'],
    [Infinity, '--'],
  ])('fen %p → %p', (fen, shown) => {
    expect(fenText(fen)).toBe(shown);
  });

  it.each([
    [undefined, '0.00'],
    [3, '3.00'],
    [12.5, '12.50'],
    [-36.5, '--'],
    [NaN, '--'],
  ])('yuan %p → %p', (yuan, shown) => {
    expect(yuanText(yuan)).toBe(shown);
  });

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
