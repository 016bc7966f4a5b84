import { compressToJpeg } from './imageCompressor.common';
import type { ImageCompressor } from './imageCompressor.types';

export { compressedSize, JPEG_QUALITY, MIN_HEIGHT, MIN_WIDTH } from './imageCompressor.common';
export type { ImageCompressor } from './imageCompressor.types';

export const imageCompressor: ImageCompressor = {
  async compress(picture) {
    const result = await compressToJpeg(picture);
    // The canvas encoder hands back a blob: address; the upload needs the bytes themselves.
    const blob = await (await fetch(result.uri)).blob();
    return { ...result, blob };
  },
};
