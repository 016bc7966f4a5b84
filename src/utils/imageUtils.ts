import { Config } from '../config';

const STYLE_SUFFIX = /-tweet_pic_v1/g;

// The image host serves processing styles as a suffix after "-"; the pictures a post carries arrive in the
// tile style, and the other forms are made from that by text rules alone.
export const ImageUtils = {
  /** The address without the tile style: the image host prefix followed by the key. */
  getRawUrl(address: string): string {
    return address.replace(STYLE_SUFFIX, '');
  },

  getRawUrls(addresses: readonly string[]): string[] {
    return addresses.map((address) => ImageUtils.getRawUrl(address));
  },

  /** The picture's key in the object store; an address on another host keeps its host. */
  getKey(address: string): string {
    return ImageUtils.getRawUrl(address)
      .split(Config.imageHostHttp)
      .join('')
      .split(Config.imageHostHttps)
      .join('');
  },

  /** The full-size form the viewer shows. */
  getPreviewUrl(address: string): string {
    return address.replace(STYLE_SUFFIX, '-raw');
  },
};
