import { compressedSize } from '../imageCompressor.common';

describe('compressedSize', () => {
  it.each([
    // landscape: the height allows more shrinking than the width, so the width stops at 1920
    [4000, 3000, 1920, 1440],
    // portrait: 1920 wide is reached first
    [3000, 4000, 1920, 2560],
    // a wide panorama stops at 1080 high
    [8000, 2000, 4320, 1080],
    [3840, 2160, 1920, 1080],
    // already at the limits, or below one of them: kept as it is, never enlarged
    [1920, 1080, 1920, 1080],
    [1000, 3000, 1000, 3000],
    [5000, 900, 5000, 900],
    [640, 480, 640, 480],
    // a size the picker could not tell is left to the encoder
    [0, 0, 0, 0],
  ])('%i × %i becomes %i × %i', (width, height, expectedWidth, expectedHeight) => {
    expect(compressedSize(width, height)).toEqual({ width: expectedWidth, height: expectedHeight });
  });

  it.each([
    [4032, 3024],
    [3024, 4032],
    [2001, 1999],
    [12345, 6789],
  ])('keeps %i × %i in proportion and within the minimums', (width, height) => {
    const result = compressedSize(width, height);
    expect(result.width).toBeGreaterThanOrEqual(1920);
    expect(result.height).toBeGreaterThanOrEqual(1080);
    expect(Math.abs(result.width / result.height - width / height)).toBeLessThan(0.002);
  });
});
