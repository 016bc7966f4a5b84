import { compressedSize, compressToJpeg, JPEG_QUALITY } from './imageCompressor.common';
import type { ImageCompressor } from './imageCompressor.types';
import { SHRINK_WORKER_SOURCE, type ShrinkReply, type ShrinkRequest } from './imageCompressor.worker';
import type { Picture } from './imagePicker.types';

const JPEG = 'image/jpeg';

/**
 * Where the picture is resized and encoded: in a worker, on a canvas of the page, or by the image
 * manipulator's own web code (plain JavaScript on the page, many times slower: only when the browser has
 * none of the rest).
 */
export type CompressionPath = 'worker' | 'canvas' | 'manipulator';

/** What the compressor uses of the browser; `globalThis` in the app. */
export type BrowserScope = Partial<
  Pick<
    typeof globalThis,
    'createImageBitmap' | 'Worker' | 'OffscreenCanvas' | 'HTMLCanvasElement' | 'document' | 'navigator'
  >
> &
  Pick<typeof globalThis, 'URL' | 'Blob' | 'fetch'>;

function hasMethod(owner: unknown, name: string): boolean {
  const prototype: unknown =
    typeof owner === 'function' ? (owner as { prototype?: unknown }).prototype : undefined;
  return (
    typeof prototype === 'object' &&
    prototype !== null &&
    typeof (prototype as Record<string, unknown>)[name] === 'function'
  );
}

export function compressionPath(scope: BrowserScope): CompressionPath {
  // Every path but the manipulator's decodes with it: it applies the orientation and leaves the metadata out.
  if (typeof scope.createImageBitmap !== 'function') return 'manipulator';
  if (typeof scope.Worker === 'function' && hasMethod(scope.OffscreenCanvas, 'convertToBlob'))
    return 'worker';
  if (scope.document !== undefined && hasMethod(scope.HTMLCanvasElement, 'toBlob')) return 'canvas';
  return 'manipulator';
}

type Size = { width: number; height: number };

type Shrunk = { blob: Blob; size: Size };

type Job = {
  readonly id: number;
  readonly bytes: Blob;
  size?: Size;
  resolve(result: Shrunk): void;
  reject(error: Error): void;
};

type Slot = { readonly worker: Worker; job?: Job };

type WorkerScope = Pick<typeof globalThis, 'URL' | 'Blob' | 'Worker'>;

/**
 * At most this many workers, each with one picture at a time: a decoded 12-megapixel picture is 48 MB, so
 * this bounds what is held to four of them whoever hands pictures in (the post editor hands in a few at a
 * time itself). Nine such pictures take somewhat longer in all than with a worker each, but the first are
 * done within a fraction of a second and their uploads start while the rest are still worked on.
 */
const MAX_WORKERS = 4;

/**
 * Workers started as pictures arrive and stopped when none is left, so that nothing stays alive between
 * posts. The size rule is applied here, between the worker's decoding and its encoding, so that there is one
 * rule for every path.
 */
class ShrinkWorkers {
  private scriptUrl: string | undefined;
  private readonly slots = new Set<Slot>();
  private readonly idle: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;

  constructor(
    private readonly scope: WorkerScope,
    private readonly limit: number,
  ) {}

  /** The picture upright, as JPEG within the size rule, and the size it was encoded at. */
  shrink(bytes: Blob): Promise<Shrunk> {
    return new Promise<Shrunk>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, bytes, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot = this.freeSlot();
      if (!slot) break;
      const job = this.queue.shift()!;
      slot.job = job;
      this.post(slot, { step: 'decode', id: job.id, blob: job.bytes });
    }
    if (this.queue.length === 0 && this.idle.length === this.slots.size) this.stopAll();
  }

  private freeSlot(): Slot | undefined {
    const idle = this.idle.pop();
    if (idle) return idle;
    if (this.slots.size >= this.limit) return undefined;
    try {
      return this.startSlot();
    } catch (error) {
      // The workers already running take the rest; with none, nothing would ever take them.
      if (this.slots.size === 0) {
        const reason = asError(error, 'the picture compressor could not start');
        for (const job of this.queue.splice(0)) job.reject(reason);
      }
      return undefined;
    }
  }

  private startSlot(): Slot {
    const { URL, Blob, Worker } = this.scope;
    this.scriptUrl ??= URL.createObjectURL(new Blob([SHRINK_WORKER_SOURCE], { type: 'text/javascript' }));
    const slot: Slot = { worker: new Worker(this.scriptUrl) };
    slot.worker.onmessage = (event: MessageEvent<ShrinkReply>) => this.answered(slot, event.data);
    // The script failed to load or run: what the worker holds would never be answered.
    slot.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      slot.worker.terminate();
      this.slots.delete(slot);
      const at = this.idle.indexOf(slot);
      if (at >= 0) this.idle.splice(at, 1);
      const job = slot.job;
      slot.job = undefined;
      job?.reject(
        new Error(`the picture compressor failed: ${event.message || 'the worker could not start'}`),
      );
      this.dispatch();
    };
    this.slots.add(slot);
    return slot;
  }

  private post(slot: Slot, request: ShrinkRequest): void {
    slot.worker.postMessage(request);
  }

  private answered(slot: Slot, reply: ShrinkReply): void {
    const job = slot.job;
    if (!job || job.id !== reply.id) return;
    if ('decoded' in reply) {
      job.size = compressedSize(reply.decoded.width, reply.decoded.height);
      this.post(slot, { step: 'encode', id: job.id, ...job.size, type: JPEG, quality: JPEG_QUALITY / 100 });
      return;
    }
    slot.job = undefined;
    this.idle.push(slot);
    if ('blob' in reply && job.size) job.resolve({ blob: reply.blob, size: job.size });
    else job.reject(new Error(`cannot compress the picture: ${'error' in reply ? reply.error : 'no size'}`));
    this.dispatch();
  }

  private stopAll(): void {
    for (const slot of this.slots) slot.worker.terminate();
    this.slots.clear();
    this.idle.length = 0;
    if (this.scriptUrl !== undefined) this.scope.URL.revokeObjectURL(this.scriptUrl);
    this.scriptUrl = undefined;
  }
}

function asError(error: unknown, fallback: string): Error {
  return error instanceof Error ? error : new Error(fallback);
}

async function shrinkOnCanvas(scope: BrowserScope, decoded: ImageBitmap, size: Size): Promise<Blob> {
  // Called on the scope: the browser's functions refuse to run detached from the window.
  if (!scope.createImageBitmap || !scope.document) throw new Error('no canvas to compress the picture on');
  const resizing = decoded.width !== size.width || decoded.height !== size.height;
  const sized = resizing
    ? await scope.createImageBitmap(decoded, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      })
    : decoded;
  const canvas = scope.document.createElement('canvas');
  try {
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context for the picture');
    // JPEG has no transparency: a transparent picture (a QR code saved as PNG) would turn black on black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    // The size is given again so that a browser ignoring the resize options still meets it.
    context.drawImage(sized, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the canvas could not encode the picture'))),
        JPEG,
        JPEG_QUALITY / 100,
      );
    });
  } finally {
    if (resizing) sized.close();
    // A canvas keeps its pixels until it is collected; a size of zero lets them go now.
    canvas.width = 0;
    canvas.height = 0;
  }
}

async function viaManipulator(scope: BrowserScope, picture: Picture): Promise<Picture> {
  const result = await compressToJpeg(picture);
  // The canvas encoder hands back a blob: address; the upload needs the bytes themselves.
  const blob = await (await scope.fetch(result.uri)).blob();
  return { ...result, blob };
}

/**
 * The browser's compressor. Its result's `uri` is a blob: address made for it; nothing in the interface says
 * when the caller is done with the picture, so that address is never revoked and keeps the JPEG (a few MiB)
 * in memory until the page is left.
 */
export function createBrowserCompressor(scope: BrowserScope): ImageCompressor {
  const workers = scope.Worker
    ? new ShrinkWorkers(
        { URL: scope.URL, Blob: scope.Blob, Worker: scope.Worker },
        Math.max(1, Math.min(MAX_WORKERS, scope.navigator?.hardwareConcurrency || MAX_WORKERS)),
      )
    : undefined;

  async function compress(picture: Picture): Promise<Picture> {
    const path = compressionPath(scope);
    if (path === 'manipulator' || !scope.createImageBitmap) return viaManipulator(scope, picture);
    const bytes = picture.blob ?? (await (await scope.fetch(picture.uri)).blob());
    let jpeg: Shrunk;
    if (path === 'worker' && workers) {
      jpeg = await workers.shrink(bytes);
    } else {
      // Sized from the decoded picture: the picker's dimensions may be those before the orientation is applied.
      const decoded = await scope.createImageBitmap(bytes, { imageOrientation: 'from-image' });
      try {
        const size = compressedSize(decoded.width, decoded.height);
        jpeg = { blob: await shrinkOnCanvas(scope, decoded, size), size };
      } finally {
        decoded.close();
      }
    }
    return { uri: scope.URL.createObjectURL(jpeg.blob), blob: jpeg.blob, ...jpeg.size };
  }

  return {
    async compress(picture) {
      try {
        return await compress(picture);
      } catch (error) {
        // The browser rejects some failures with a plain event rather than an Error.
        throw asError(error, `cannot compress the picture ${picture.uri}`);
      }
    },
  };
}
