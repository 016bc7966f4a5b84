/*
 * Table-driven checks of the two amount functions. readAmount turns a finished text into a
 * normalised amount with its number, or into a reason for refusal; amountFieldText decides at each
 * edit what the field shows next. The last test joins them by handing the field's final text to
 * readAmount.
 */
import { amountFieldText, readAmount } from '../amount';

describe('readAmount', () => {
  it.each([
    ['12', '12', 12],
    ['12.5', '12.5', 12.5],
    ['12.50', '12.50', 12.5],
    ['0.05', '0.05', 0.05],
    [' 1 2 ', '12', 12],
    ['１２', '12', 12],
    ['１２．５', '12.5', 12.5],
    ['\u30001\u00A02.5\n', '12.5', 12.5],
    ['12.', '12', 12],
    ['.5', '0.5', 0.5],
    ['007', '7', 7],
  ])('%j reads as the amount %s', (text, amount, value) => {
    expect(readAmount(text)).toEqual({ ok: true, amount, value });
  });

  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['abc', 'format'],
    ['12.505', 'format'],
    ['12a', 'format'],
    ['-5', 'format'],
    ['+5', 'format'],
    ['1e3', 'format'],
    ['1,000', 'format'],
    ['1.2.3', 'format'],
    ['¥12', 'format'],
    ['.', 'zero'],
    ['0', 'zero'],
    ['0.00', 'zero'],
  ])('%j is refused (%s)', (text, reason) => {
    expect(readAmount(text)).toEqual({ ok: false, reason });
  });
});

// A refused edit gives back the previous text whole: typing 12.5. over 12 leaves 12, not 12.5.
describe('amountFieldText', () => {
  it.each([
    // previous, typed, kept
    ['', '1', '1'],
    ['1', '12', '12'],
    ['12', '12.', '12.'],
    ['12.5', '12.50', '12.50'],
    ['12.50', '12.505', '12.50'],
    ['12', '12a', '12'],
    ['', 'abc', ''],
    ['12', '12.5.', '12'],
    ['', ' 1 2 ', '12'],
    ['', '１２', '12'],
    ['0', '01', '1'],
    ['', '.', '0.'],
    ['12', '', ''],
    ['5', '-5', '5'],
  ])('%j changed to %j keeps %j', (previous, typed, kept) => {
    expect(amountFieldText(previous, typed)).toBe(kept);
  });

  it('keeps only what submission accepts, once complete', () => {
    let field = '';
    // Each result is the next call's previous text. '1２.3x' is refused and leaves 12.3, '12.34' is
    // taken, and the third decimal of '12.345' is refused.
    for (const typed of ['1', '1２', '1２.', '1２.3', '1２.3x', '12.34', '12.345'])
      field = amountFieldText(field, typed);
    expect(field).toBe('12.34');
    expect(readAmount(field)).toEqual({ ok: true, amount: '12.34', value: 12.34 });
  });
});
