/*
 * Checks how ImageUtils takes a picture address apart: its raw form, its key and its preview form.
 * Addresses are built from the two configured hosts, so the expectations move with the
 * configuration.
 */
import { Config } from '../../config';
import { ImageUtils } from '../imageUtils';

const https = Config.imageHostHttps;
const http = Config.imageHostHttp;

describe('ImageUtils', () => {
  it('uses two forms of one image host', () => {
    expect(https.startsWith('https://')).toBe(true);
    expect(http).toBe(https.replace(/^https:/, 'http:'));
  });

  // The style goes wherever it stands, not just at the end: "a-tweet_pic_v1b-tweet_pic_v1" reads
  // "ab".
  it.each([
    ['a styled address', `${https}k1-tweet_pic_v1`, `${https}k1`],
    ['an address without the style', `${https}k1`, `${https}k1`],
    ['the style twice', `${https}a-tweet_pic_v1b-tweet_pic_v1`, `${https}ab`],
  ])('getRawUrl of %s', (_case, address, raw) => {
    expect(ImageUtils.getRawUrl(address)).toBe(raw);
  });

  it('getRawUrls keeps order and length', () => {
    // The repeated "b" must survive, so that position i of the result still belongs to position i
    // of the input.
    expect(ImageUtils.getRawUrls([`${https}b-tweet_pic_v1`, `${https}a`, `${https}b-tweet_pic_v1`])).toEqual([
      `${https}b`,
      `${https}a`,
      `${https}b`,
    ]);
    expect(ImageUtils.getRawUrls([])).toEqual([]);
  });

  // An address on another host keeps that host in its key but still loses the style.
  it.each([
    ['a styled https address', `${https}k1-tweet_pic_v1`, 'k1'],
    ['an http address', `${http}k2.jpg`, 'k2.jpg'],
    ['a raw https address', `${https}k3`, 'k3'],
    ['an address on another host', 'https://other.example/k4-tweet_pic_v1', 'https://other.example/k4'],
  ])('getKey of %s', (_case, address, key) => {
    expect(ImageUtils.getKey(address)).toBe(key);
  });

  it.each([
    ['a styled address', `${https}k1-tweet_pic_v1`, `${https}k1-raw`],
    ['an address without the style', `${https}k1`, `${https}k1`],
  ])('getPreviewUrl of %s', (_case, address, preview) => {
    expect(ImageUtils.getPreviewUrl(address)).toBe(preview);
  });
});
