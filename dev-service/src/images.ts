// The image host's picture source: uploaded objects first, then pictures drawn on demand
// from the seeded key patterns (deterministic, cached for the life of the process).
import { createHash } from 'node:crypto';
import { drawAvatar, drawLogo, drawPostPicture, drawQrLike, sniffContentType } from './png';
import type { State } from './state';

export const STYLE_SUFFIXES = ['-tweet_pic_v1', '-raw'] as const;

const drawn = new Map<string, Buffer>();

/** The drawing function for a seeded key pattern, or null when the key is not one. */
function seededPainter(key: string): (() => Buffer) | null {
  if (key === 'logo.png') return () => drawLogo();
  let m = /^seed_avatar_(\d{1,6})\.png$/.exec(key);
  if (m) {
    const uid = Number(m[1]);
    return () => drawAvatar(uid);
  }
  m = /^seed_post_(\d{1,7})_(\d)_(\d)_(\d{2,4})x(\d{2,4})\.png$/.exec(key);
  if (m) {
    const [id, index, count, w, h] = m.slice(1).map(Number);
    if (index < 1 || index > count || w < 16 || h < 16 || w > 1200 || h > 1200) return null;
    return () => drawPostPicture(id, index - 1, count, w, h);
  }
  m = /^seed_wxqr_(\d{1,6})\.png$/.exec(key);
  if (m) {
    const seed = Number(m[1]);
    return () => drawQrLike(seed);
  }
  return null;
}

/** The bytes stored or seeded under exactly this key, or null. */
export function objectBytes(state: State, key: string): Buffer | null {
  const uploaded = state.objects.get(key);
  if (uploaded) return uploaded;
  const cached = drawn.get(key);
  if (cached) return cached;
  const paint = seededPainter(key);
  if (!paint) return null;
  const bytes = paint();
  drawn.set(key, bytes);
  return bytes;
}

export function objectExists(state: State, key: string): boolean {
  return state.objects.has(key) || seededPainter(key) !== null;
}

export interface ImageHit {
  key: string;
  bytes: Buffer;
  contentType: string;
  etag: string;
}

/** Resolves a requested image path (key, key-tweet_pic_v1 or key-raw). */
export function lookupImage(state: State, requested: string): ImageHit | null {
  const candidates = [requested];
  for (const suffix of STYLE_SUFFIXES) {
    if (requested.endsWith(suffix) && requested.length > suffix.length)
      candidates.push(requested.slice(0, -suffix.length));
  }
  for (const key of candidates) {
    const bytes = objectBytes(state, key);
    if (bytes) {
      return {
        key,
        bytes,
        contentType: sniffContentType(bytes),
        etag: `"${createHash('sha1').update(bytes).digest('hex').slice(0, 20)}"`,
      };
    }
  }
  return null;
}
