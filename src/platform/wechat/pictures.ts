import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { log } from '../../utils/logger';

// Pictures are prepared for WeChat here, where they can be tested, and the native side only reads them: from
// the one folder it accepts (`<cache>/wechat/`, also the only folder its Android file provider offers).

/** WeChat refuses a thumbnail of an image or web page message over 32 KB. */
export const IMAGE_THUMB_LIMIT = 32 * 1024;
/** …and a mini-program card's cover over 128 KB. */
export const MINI_PROGRAM_COVER_LIMIT = 128 * 1024;
/** The SDK's limit of the picture of an image message (the lower one, of older Android SDKs). */
export const IMAGE_LIMIT = 10 * 1024 * 1024;

/** The cover of a mini-program card is shown at 5:4; another shape would be cut by WeChat anyway. */
const COVER_ASPECT = 5 / 4;
const THUMB_SIDE = 240;
const COVER_SIZE = { width: 500, height: 400 };
const BIG_PICTURE_SIDE = 2560;
const QUALITIES = [0.8, 0.6, 0.4] as const;
const SMALLEST_SIDE = 40;

export type PictureFailureKind = 'download-failed' | 'download-refused' | 'unreadable' | 'too-large';

export class PictureError extends Error {
  readonly kind: PictureFailureKind;
  /** 1-based position of the picture among those asked for, when there were several. */
  readonly position?: number;

  constructor(kind: PictureFailureKind, message: string, options?: { cause?: unknown; position?: number }) {
    super(message, { cause: options?.cause });
    this.name = 'PictureError';
    this.kind = kind;
    this.position = options?.position;
  }
}

let serial = 0;

function folder(): Directory {
  const dir = new Directory(Paths.cache, 'wechat');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

// When each file of this process was prepared. A share still preparing or sending keeps its files; WeChat has
// read those of earlier shares long ago, and a file this process does not know is left from an earlier one.
const preparedAt = new Map<string, number>();
const KEEP_MS = 5 * 60_000;

function prepared(uri: string): string {
  preparedAt.set(uri, Date.now());
  return uri;
}

/** Removes what earlier shares left, so that the cache does not keep nine full pictures per share. */
export function clearPrepared(): void {
  const dir = new Directory(Paths.cache, 'wechat');
  try {
    if (!dir.exists) return;
    const now = Date.now();
    for (const entry of dir.list()) {
      const at = preparedAt.get(entry.uri);
      if (at !== undefined && now - at < KEEP_MS) continue;
      preparedAt.delete(entry.uri);
      entry.delete();
    }
  } catch (error) {
    log.warn('wechat pictures: cannot clear the folder', error);
  }
}

function extensionOf(url: string): string {
  const match = /\.(jpe?g|png|webp|gif|heic)$/i.exec(url.split(/[?#]/)[0] ?? '');
  return match ? match[1].toLowerCase() : 'jpg';
}

/** Downloads `url` into the folder; the failure says whether the host refused (an HTTP status) or the network. */
export async function download(url: string, position?: number): Promise<string> {
  serial += 1;
  const target = new File(folder(), `p${Date.now()}-${serial}.${extensionOf(url)}`);
  try {
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    return prepared(file.uri);
  } catch (error) {
    // Both native sides name the status in their message ("response has status: 404" / "… status 404").
    const refused = /status:? \d{3}/.test(String(error));
    throw new PictureError(refused ? 'download-refused' : 'download-failed', `download of ${url} failed`, {
      cause: error,
      position,
    });
  }
}

export function sizeOf(uri: string): number {
  return new File(uri).size ?? 0;
}

async function decode(uri: string): Promise<ImageRef> {
  try {
    return await ImageManipulator.manipulate(uri).renderAsync();
  } catch (error) {
    throw new PictureError('unreadable', `cannot read the picture ${uri}`, { cause: error });
  }
}

/** Renders `source` at `size` (after the crop) as a JPEG of `quality` in the folder. */
async function encode(
  source: ImageRef,
  crop: { originX: number; originY: number; width: number; height: number } | undefined,
  size: { width: number; height: number },
  quality: number,
): Promise<string> {
  const context = ImageManipulator.manipulate(source);
  try {
    if (crop) context.crop(crop);
    context.resize(size);
    const rendered = await context.renderAsync();
    try {
      const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      const file = new File(saved.uri);
      file.move(folder());
      return prepared(file.uri);
    } finally {
      rendered.release();
    }
  } finally {
    context.release();
  }
}

function fitted(width: number, height: number, side: number): { width: number; height: number } {
  const factor = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

function centreCrop(width: number, height: number, aspect: number) {
  if (width / height > aspect) {
    const cropWidth = Math.round(height * aspect);
    return { originX: Math.floor((width - cropWidth) / 2), originY: 0, width: cropWidth, height };
  }
  const cropHeight = Math.round(width / aspect);
  return { originX: 0, originY: Math.floor((height - cropHeight) / 2), width, height: cropHeight };
}

/**
 * Scales and re-encodes until the result is within `limit`: first lower qualities at one size, then smaller
 * sizes. Every try that misses is deleted.
 */
async function shrinkUntil(
  source: ImageRef,
  crop: ReturnType<typeof centreCrop> | undefined,
  start: { width: number; height: number },
  limit: number,
): Promise<string> {
  let size = start;
  while (Math.min(size.width, size.height) >= SMALLEST_SIDE) {
    for (const quality of QUALITIES) {
      const uri = await encode(source, crop, size, quality);
      if (sizeOf(uri) <= limit) return uri;
      new File(uri).delete();
    }
    size = { width: Math.round(size.width * 0.7), height: Math.round(size.height * 0.7) };
  }
  throw new PictureError('too-large', `cannot bring the picture under ${limit} bytes`);
}

/** The whole picture as a JPEG of at most `side` on its long side, shrunk further until it is ≤ `limit` bytes. */
async function wholeWithin(uri: string, side: number, limit: number): Promise<string> {
  const source = await decode(uri);
  try {
    return await shrinkUntil(source, undefined, fitted(source.width, source.height, side), limit);
  } finally {
    source.release();
  }
}

/** The thumbnail of an image or web page message: the whole picture, at most 240 on its long side, ≤ 32 KB. */
export function imageThumbnail(uri: string): Promise<string> {
  return wholeWithin(uri, THUMB_SIDE, IMAGE_THUMB_LIMIT);
}

/** The cover of a mini-program card: the picture's centre at 5:4, 500 × 400 at most, ≤ 128 KB. */
export async function miniProgramCover(uri: string): Promise<string> {
  const source = await decode(uri);
  try {
    const crop = centreCrop(source.width, source.height, COVER_ASPECT);
    const start =
      crop.width > COVER_SIZE.width
        ? COVER_SIZE
        : { width: crop.width, height: Math.round(crop.width / COVER_ASPECT) };
    return await shrinkUntil(source, crop, start, MINI_PROGRAM_COVER_LIMIT);
  } finally {
    source.release();
  }
}

/** The picture itself when within the SDK's limit, else a scaled JPEG that is. */
export async function withinImageLimit(uri: string): Promise<string> {
  if (sizeOf(uri) <= IMAGE_LIMIT) return uri;
  return wholeWithin(uri, BIG_PICTURE_SIDE, IMAGE_LIMIT);
}
