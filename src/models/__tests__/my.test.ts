/*
 * Pins fen shown in hundredths: 1250 reads '12.5', whole amounts keep one decimal, undefined
 * counts as zero, -250 reads '--'.
 */
import { formatFen } from '../my';

describe('formatFen', () => {
  it.each<[number | undefined, string]>([
    [0, '0.0'],
    [undefined, '0.0'],
    [1, '0.01'],
    [10, '0.1'],
    [100, '1.0'],
    [1250, '12.5'],
    [1234, '12.34'],
    [1000000, '10000.0'],
    [123456789, '1234567.89'],
    [-250, '--'],
    [NaN, '--'],
  ])('%p fen reads %p', (fen, text) => {
    expect(formatFen(fen)).toBe(text);
  });
});
