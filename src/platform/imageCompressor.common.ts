import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { Picture } from './imagePicker.types';

/** The result stays at least this large (unless the picture was smaller to begin with). */
export const MIN_WIDTH = 1920;
export const MIN_HEIGHT = 1080;
export const JPEG_QUALITY = 95;

/**
 * The size a picture is compressed to: scaled down, keeping its proportions, only as far as it stays at
 * least `minWidth` wide and `minHeight` high; a picture already within that is kept as it is.
 */
export function compressedSize(
  width: number,
  height: number,
  minWidth = MIN_WIDTH,
  minHeight = MIN_HEIGHT,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width, height };
  const factor = Math.max(minWidth / width, minHeight / height);
  if (factor >= 1) return { width, height };
  return { width: Math.round(width * factor), height: Math.round(height * factor) };
}

/**
 * JPEG at quality 95 within the size rule. Decoding applies the picture's orientation, and the encoder
 * writes no metadata, so the result is upright and carries no EXIF (no location).
 */
export async function compressToJpeg(
  source: Picture,
): Promise<{ uri: string; width: number; height: number }> {
  try {
    return await _compress(source);
  } catch (error) {
    // The browser's decoder rejects with the canvas element rather than an Error.
    throw error instanceof Error ? error : new Error(`cannot compress the picture ${source.uri}`);
  }
}

async function _compress(source: Picture): Promise<{ uri: string; width: number; height: number }> {
  // Sized from the decoded picture: the picker's dimensions may be those before the orientation is applied.
  const decoding = ImageManipulator.manipulate(source.uri);
  const decoded = await decoding.renderAsync();
  const resizing = ImageManipulator.manipulate(decoded);
  try {
    const target = compressedSize(decoded.width, decoded.height);
    if (target.width !== decoded.width || target.height !== decoded.height) resizing.resize(target);
    const rendered = await resizing.renderAsync();
    try {
      const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY / 100 });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      rendered.release();
    }
  } finally {
    resizing.release();
    decoded.release();
    decoding.release();
  }
}
