/*
 * Checks two helpers through tables of inputs and results: one cuts a picked list to the room left
 * and tells whether anything was dropped, the other scales a picture down until it just covers a
 * box.
 */
import { coverSize, limitPicked } from '../imagePicker.common';

describe('limitPicked', () => {
  it.each([
    [['a', 'b'], 2, ['a', 'b'], false],
    [['a', 'b', 'c'], 2, ['a', 'b'], true],
    [['a'], 9, ['a'], false],
    [['a'], 0, [], true],
  ])('%j with room for %i keeps %j', (picked, max, kept, overLimit) => {
    expect(limitPicked(picked, max)).toEqual({ kept, overLimit });
  });
});

describe('coverSize', () => {
  it.each([
    [4000, 3000, 400, 300],
    [3000, 4000, 300, 400],
    [300, 300, 300, 300],
    // smaller than the box: not enlarged
    [200, 100, 200, 100],
    [1000, 250, 1000, 250],
    [2000, 600, 1000, 300],
  ])('%i × %i covers 300 × 300 as %i × %i', (width, height, expectedWidth, expectedHeight) => {
    // The larger ratio decides: 2000 × 600 gives 0.15 and 0.5, so 0.5 makes 1000 × 300.
    expect(coverSize(width, height, { width: 300, height: 300 })).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});
