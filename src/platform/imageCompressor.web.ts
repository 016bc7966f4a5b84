/*
 * Builds the browser's compressor once, on import, over the page's own globals, and re-exports the
 * shared size rule.
 */
import { createBrowserCompressor } from './imageCompressor.browser';
import type { ImageCompressor } from './imageCompressor.types';

export { compressedSize, JPEG_QUALITY, MIN_HEIGHT, MIN_WIDTH } from './imageCompressor.common';
export type { ImageCompressor } from './imageCompressor.types';

export const imageCompressor: ImageCompressor = createBrowserCompressor(globalThis);
