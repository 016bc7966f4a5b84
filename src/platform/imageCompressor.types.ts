import type { Picture } from './imagePicker.types';

export interface ImageCompressor {
  /** The picture as JPEG, quality 95, scaled down by `compressedSize`, upright, without metadata. */
  compress(picture: Picture): Promise<Picture>;
}
