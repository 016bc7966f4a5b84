import { compressToJpeg } from './imageCompressor.common';
import type { ImageCompressor } from './imageCompressor.types';

export { compressedSize, JPEG_QUALITY, MIN_HEIGHT, MIN_WIDTH } from './imageCompressor.common';
export type { ImageCompressor } from './imageCompressor.types';

export const imageCompressor: ImageCompressor = {
  // The result is a file in the app's cache; the upload sends it by address.
  compress: (picture) => compressToJpeg(picture),
};
