import { compressToJpeg } from '../imageCompressor.common';
import type { Picture } from '../imagePicker.types';
import { compressionPath, createBrowserCompressor, type BrowserScope } from '../imageCompressor.browser';
import { SHRINK_WORKER_SOURCE, type ShrinkReply, type ShrinkRequest } from '../imageCompressor.worker';

// Just `compressToJpeg` is replaced; whatever else the compressor takes from that module stays
// real.
jest.mock('../imageCompressor.common', () => ({
  ...jest.requireActual('../imageCompressor.common'),
  compressToJpeg: jest.fn(),
}));

const mockedCompressToJpeg = compressToJpeg as jest.MockedFunction<typeof compressToJpeg>;

// Stand-ins for what the browser offers; only their presence and the calls made on them matter here.
class FakeBitmap {
  /**
   * Lets a test see that the pixels were released, on failure as well as on success.
   */
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close() {
    this.closed = true;
  }
}

class FakeWorker {
  /**
   * The compressor constructs its workers itself, so this list, in order of starting, is how a
   * test gets hold of them. It is emptied before each test.
   */
  static created: FakeWorker[] = [];
  onmessage: ((event: { data: ShrinkReply }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  readonly requests: ShrinkRequest[] = [];
  terminated = false;
  constructor(readonly url: string) {
    FakeWorker.created.push(this);
  }
  postMessage(request: ShrinkRequest) {
    this.requests.push(request);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Undefined until something was posted, despite the type, so a test must `settle` before it
   * answers the first request.
   */
  get last(): ShrinkRequest {
    return this.requests[this.requests.length - 1];
  }
  /** Answers the last request as the worker script does. */
  decoded(width: number, height: number) {
    this.onmessage?.({ data: { id: this.last.id, decoded: { width, height } } });
  }
  /**
   * The default text carries the request's id, which lets the pool test tell which request a
   * result came from.
   */
  encoded(blob: Blob = new Blob([`jpeg ${this.last.id}`])) {
    this.onmessage?.({ data: { id: this.last.id, blob } });
  }
  failed(error: string) {
    this.onmessage?.({ data: { id: this.last.id, error } });
  }
}

class FakeOffscreenCanvas {
  convertToBlob() {}
}

class FakeCanvasElement {
  width = 0;
  height = 0;
  /**
   * The canvas size at each `toBlob` call. It has to be noted then, because the compressor sets
   * the canvas to 0 by 0 afterwards.
   */
  readonly sizes: [number, number][] = [];
  readonly context = { drawImage: jest.fn(), fillRect: jest.fn(), fillStyle: '' };
  encoded: Blob | null = new Blob(['jpeg from the canvas']);
  toBlob = jest.fn((callback: (blob: Blob | null) => void, _type: string, _quality: number) => {
    this.sizes.push([this.width, this.height]);
    // The callback comes later, as with a real canvas, so code that expects the blob at once would
    // fail here.
    setTimeout(() => callback(this.encoded), 0);
  });
  getContext() {
    return this.context;
  }
}

/**
 * A feature left out counts as present, except `hardwareConcurrency`: without it the scope has no
 * `navigator` at all.
 */
type Features = {
  createImageBitmap?: boolean;
  Worker?: boolean;
  OffscreenCanvas?: 'full' | 'without convertToBlob' | false;
  canvas?: 'full' | 'without toBlob' | false;
  /** False: the page canvas's encoder gives nothing back. */
  canvasEncodes?: boolean;
  hardwareConcurrency?: number;
};

/**
 * `decoded` holds the pictures made from bytes and `resized` those made from another bitmap, each
 * in order of creation.
 */
type Fakes = {
  scope: BrowserScope;
  decoded: FakeBitmap[];
  resized: FakeBitmap[];
  canvases: FakeCanvasElement[];
  createImageBitmap: jest.Mock;
  createObjectURL: jest.Mock;
  revokeObjectURL: jest.Mock;
  fetch: jest.Mock;
};

/** A browser with `features`, whose decoder gives every picture as `decodedSize`. */
function browser(features: Features = {}, decodedSize: [number, number] = [4000, 3000]): Fakes {
  const {
    createImageBitmap: hasBitmaps = true,
    Worker: hasWorker = true,
    OffscreenCanvas: offscreen = 'full',
    canvas = 'full',
    canvasEncodes = true,
    hardwareConcurrency,
  } = features;
  const decoded: FakeBitmap[] = [];
  const resized: FakeBitmap[] = [];
  const canvases: FakeCanvasElement[] = [];
  const createImageBitmap = jest.fn(
    async (source: unknown, options: { resizeWidth?: number; resizeHeight?: number }) => {
      // One function serves both uses of `createImageBitmap`: a bitmap as the source means a
      // resize, anything else a decode that gives `decodedSize`.
      if (source instanceof FakeBitmap) {
        const bitmap = new FakeBitmap(
          options.resizeWidth ?? source.width,
          options.resizeHeight ?? source.height,
        );
        resized.push(bitmap);
        return bitmap;
      }
      const bitmap = new FakeBitmap(...decodedSize);
      decoded.push(bitmap);
      return bitmap;
    },
  );
  // Addresses are numbered in order of creation. On the worker path the script takes "blob:made-1"
  // and the first result "blob:made-2"; on the canvas path the result itself is the first.
  let addresses = 0;
  const createObjectURL = jest.fn(() => `blob:made-${++addresses}`);
  const revokeObjectURL = jest.fn();
  const fetch = jest.fn(async (uri: string) => ({ blob: async () => new Blob([`fetched ${uri}`]) }));
  // A class of its own for each browser, so that changing `toBlob` on its prototype does not leak
  // into other tests.
  class CanvasElement extends FakeCanvasElement {}
  if (canvas === 'without toBlob')
    Object.defineProperty(CanvasElement.prototype, 'toBlob', { value: undefined });
  const document = {
    createElement: (tag: string) => {
      expect(tag).toBe('canvas');
      const element = new FakeCanvasElement();
      if (!canvasEncodes) element.encoded = null;
      canvases.push(element);
      return element;
    },
  };
  class OffscreenWithoutEncoder {}
  // A missing feature is left out as a key rather than set to undefined, so an `in` check and a
  // look at the value both find nothing.
  const scope = {
    URL: { createObjectURL, revokeObjectURL },
    Blob,
    fetch,
    ...(hasBitmaps ? { createImageBitmap } : {}),
    ...(hasWorker ? { Worker: FakeWorker } : {}),
    ...(offscreen === 'full' ? { OffscreenCanvas: FakeOffscreenCanvas } : {}),
    ...(offscreen === 'without convertToBlob' ? { OffscreenCanvas: OffscreenWithoutEncoder } : {}),
    ...(canvas ? { HTMLCanvasElement: CanvasElement, document } : {}),
    ...(hardwareConcurrency ? { navigator: { hardwareConcurrency } } : {}),
  } as unknown as BrowserScope;
  // toBlob is an own property of each fake canvas; the path choice looks at the prototype.
  if (canvas === 'full') Object.defineProperty(CanvasElement.prototype, 'toBlob', { value: () => undefined });
  return { scope, decoded, resized, canvases, createImageBitmap, createObjectURL, revokeObjectURL, fetch };
}

/**
 * The size of 1 by 1 matches no decoded size used here, so a result computed from the picker's
 * numbers would stand out. Each blob has its own text to tell the pictures apart.
 */
const picked = (name = 'a'): Picture => ({
  uri: `blob:picked-${name}`,
  blob: new Blob([`picture ${name}`]),
  width: 1,
  height: 1,
});

/** Lets the compressor's awaits run until it has posted what it is going to post. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  FakeWorker.created = [];
  mockedCompressToJpeg.mockReset();
});

describe('compressionPath', () => {
  // The worker path needs `Worker`, `createImageBitmap` and an `OffscreenCanvas` with
  // `convertToBlob`. The canvas path needs `createImageBitmap` and `toBlob`. Lacking both, the
  // manipulator remains, which is why taking away `createImageBitmap` alone leads straight to it.
  it.each<[string, Features, string]>([
    ['everything', {}, 'worker'],
    ['no Worker', { Worker: false }, 'canvas'],
    ['no OffscreenCanvas', { OffscreenCanvas: false }, 'canvas'],
    ['an OffscreenCanvas that cannot encode', { OffscreenCanvas: 'without convertToBlob' }, 'canvas'],
    ['no createImageBitmap', { createImageBitmap: false }, 'manipulator'],
    ['neither a worker nor a page canvas', { Worker: false, canvas: false }, 'manipulator'],
    ['a page canvas without toBlob, no worker', { Worker: false, canvas: 'without toBlob' }, 'manipulator'],
  ])('%s: %s', (_, features, expected) => {
    expect(compressionPath(browser(features).scope)).toBe(expected);
  });
});

describe('the worker path', () => {
  /** The picture through a worker: decoded at `decodedSize`, then encoded at the size it was asked for. */
  async function throughWorker(fakes: Fakes, picture: Picture, decodedSize: [number, number]) {
    // Not awaited yet: the compressor is waiting for answers that this function has still to give.
    const result = createBrowserCompressor(fakes.scope).compress(picture);
    await settle();
    const [worker] = FakeWorker.created;
    worker.decoded(...decodedSize);
    // Needs no `settle` in between, because the encode request is posted while the decoded answer
    // is being handled.
    const encode = worker.last;
    const jpeg = new Blob(['jpeg']);
    worker.encoded(jpeg);
    return { worker, encode, jpeg, compressed: await result };
  }

  it('has a worker decode the picture, then encode it at quality 95 within the size rule', async () => {
    const fakes = browser();
    const picture = picked();
    const { worker, encode, jpeg, compressed } = await throughWorker(fakes, picture, [4000, 3000]);

    expect(worker.requests[0]).toEqual({ step: 'decode', id: expect.any(Number), blob: picture.blob });
    // 4000 is brought to 1920, a factor of 0.48, and 3000 × 0.48 gives 1440. The id is that of the
    // decode request, since the worker keeps the decoded picture under it.
    expect(encode).toEqual({
      step: 'encode',
      id: worker.requests[0].id,
      width: 1920,
      height: 1440,
      type: 'image/jpeg',
      quality: 0.95,
    });
    // The address is the second one made, the first having gone to the worker script.
    expect(compressed).toEqual({ uri: 'blob:made-2', blob: jpeg, width: 1920, height: 1440 });
    expect(fakes.createObjectURL).toHaveBeenLastCalledWith(jpeg);
    // The page decodes nothing itself.
    expect(fakes.createImageBitmap).not.toHaveBeenCalled();
  });

  it('sizes by the decoded picture, not by what the picker said', async () => {
    // The picker's sides are swapped against the decoded ones; sizing by them would give 1920 by
    // 1440 instead.
    const { encode, compressed } = await throughWorker(
      browser(),
      { ...picked(), width: 4000, height: 3000 },
      [3000, 4000],
    );
    // The width sets the factor: 1920 / 3000 is 0.64, and 4000 × 0.64 gives 2560. The longer side
    // is not held to 1920.
    expect(encode).toMatchObject({ width: 1920, height: 2560 });
    expect(compressed).toMatchObject({ width: 1920, height: 2560 });
  });

  it('keeps a picture already within the minimums at its size', async () => {
    const { encode, compressed } = await throughWorker(browser(), picked(), [1000, 3000]);
    // The width of 1000 is below 1920 already, so the height of 3000 does not cause any shrinking.
    expect(encode).toMatchObject({ width: 1000, height: 3000 });
    expect(compressed).toMatchObject({ width: 1000, height: 3000 });
  });

  it('reads the bytes from the address when the picture carries none', async () => {
    const fakes = browser();
    const { worker } = await throughWorker(fakes, { uri: 'blob:elsewhere' }, [4000, 3000]);
    expect(fakes.fetch).toHaveBeenCalledWith('blob:elsewhere');
    const [decode] = worker.requests;
    // The check of `step` is for the type: a `blob` exists on decode requests alone.
    expect(decode.step === 'decode' && (await decode.blob.text())).toBe('fetched blob:elsewhere');
  });

  it('gives each of at most four workers one picture at a time, and the next to whichever is done first', async () => {
    const fakes = browser();
    const compressor = createBrowserCompressor(fakes.scope);
    // Nine pictures for four workers leave five waiting, enough for workers to be given a second
    // one.
    const pictures = Array.from({ length: 9 }, (_, at) => picked(`p${at}`));
    const results = pictures.map((picture) => compressor.compress(picture));
    await settle();

    expect(FakeWorker.created).toHaveLength(4);
    // One script for all of them.
    expect(new Set(FakeWorker.created.map((worker) => worker.url))).toEqual(new Set(['blob:made-1']));
    const [first, second, third, fourth] = FakeWorker.created;
    // The waiting pictures stay with the compressor; queued in a worker, they could not go to
    // whichever is free first.
    for (const worker of FakeWorker.created) expect(worker.requests).toHaveLength(1);
    const decodes = FakeWorker.created.map((worker) => worker.last);
    expect(decodes.map((request) => request.step === 'decode' && request.blob)).toEqual(
      pictures.slice(0, 4).map((picture) => picture.blob),
    );

    // Decoded but not yet encoded: the worker still holds its picture.
    third.decoded(4000, 3000);
    expect(third.last.step).toBe('encode');
    // The third worker's second request is the encode of its own picture; nobody has been given a
    // fifth picture yet.
    expect(FakeWorker.created.map((worker) => worker.requests.length)).toEqual([1, 1, 2, 1]);
    third.encoded();
    // The finished encode frees the worker, and the picture at index 4, first in the queue, is
    // handed over at once.
    expect(third.last).toEqual({ step: 'decode', id: expect.any(Number), blob: pictures[4].blob });

    const workers = [first, second, third, fourth];
    let round = 0;
    // A worker whose last request is still an encode after its answer was given no further
    // picture. Two rounds finish the work: the first hands out the pictures at index 5 to 8, the
    // second empties all four workers. The limit of 20 ends the loop should requests keep coming.
    while (workers.some((worker) => worker.last.step === 'decode' && !worker.terminated) && round++ < 20) {
      for (const worker of workers) {
        if (worker.last.step !== 'decode' || worker.terminated) continue;
        worker.decoded(4000, 3000);
        worker.encoded();
      }
    }
    const compressed = await Promise.all(results);
    expect(FakeWorker.created).toHaveLength(4);
    // Nine pictures with two requests each, a decode and an encode.
    expect(workers.reduce((sum, worker) => sum + worker.requests.length, 0)).toBe(18);
    // Each picture got the answer to its own request.
    const answered = await Promise.all(compressed.map((picture) => picture.blob!.text()));
    // Ids rise in the order the pictures were given, so the sorted decode requests line up with
    // `results`, and a swapped answer would show as a text in the wrong place.
    const decodedIds = workers
      .flatMap((worker) => worker.requests)
      .filter((request) => request.step === 'decode')
      .sort((a, b) => a.id - b.id)
      .map((request) => `jpeg ${request.id}`);
    expect(answered).toEqual(decodedIds);

    // With nothing left to do the whole pool is shut down and the script's address released.
    for (const worker of workers) expect(worker.terminated).toBe(true);
    expect(fakes.revokeObjectURL).toHaveBeenCalledWith('blob:made-1');
    // The results' own addresses stay usable.
    expect(fakes.revokeObjectURL).toHaveBeenCalledTimes(1);

    // The compressor must remain usable after that. The old script address is revoked, so a new
    // worker needs a new one.
    const later = compressor.compress(picked('later'));
    await settle();
    expect(FakeWorker.created).toHaveLength(5);
    const fresh = FakeWorker.created[4];
    expect(fresh.url).not.toBe('blob:made-1');
    fresh.decoded(640, 480);
    fresh.encoded();
    await expect(later).resolves.toMatchObject({ width: 640, height: 480 });
    expect(fresh.terminated).toBe(true);
    expect(fakes.revokeObjectURL).toHaveBeenLastCalledWith(fresh.url);
  });

  it('starts no more workers than the device has processors', async () => {
    const fakes = browser({ hardwareConcurrency: 2 });
    const compressor = createBrowserCompressor(fakes.scope);
    const results = Array.from({ length: 3 }, (_, at) => compressor.compress(picked(`p${at}`)));
    await settle();
    expect(FakeWorker.created).toHaveLength(2);
    const [first, second] = FakeWorker.created;
    first.decoded(4000, 3000);
    first.encoded();
    second.decoded(4000, 3000);
    second.encoded();
    // The first worker was done before the second, so the third picture went to it.
    first.decoded(4000, 3000);
    first.encoded();
    await Promise.all(results);
    expect(FakeWorker.created).toHaveLength(2);
  });

  it('fails only the picture the worker could not decode or encode, and goes on with the next', async () => {
    // A single worker takes the three pictures in turn, which shows that it survives both kinds of
    // failure.
    const fakes = browser({ hardwareConcurrency: 1 });
    const compressor = createBrowserCompressor(fakes.scope);
    const undecodable = compressor.compress(picked('undecodable'));
    const unencodable = compressor.compress(picked('unencodable'));
    const good = compressor.compress(picked('good'));
    await settle();
    const [worker] = FakeWorker.created;

    worker.failed('The source image could not be decoded.');
    await expect(undecodable).rejects.toThrow(
      'cannot compress the picture: The source image could not be decoded.',
    );
    // The failed decode has already moved the worker on to the second picture. Decoding this one
    // succeeds, so the `failed` that follows answers its encode request.
    worker.decoded(4000, 3000);
    worker.failed('out of memory');
    await expect(unencodable).rejects.toThrow('cannot compress the picture: out of memory');
    // An error sent as an answer concerns one picture; the worker is kept, unlike after an
    // `onerror`.
    expect(worker.terminated).toBe(false);
    worker.decoded(4000, 3000);
    worker.encoded();
    await expect(good).resolves.toMatchObject({ width: 1920, height: 1440 });
    expect(FakeWorker.created).toHaveLength(1);
  });

  it('fails the picture of a worker that itself fails, and gives the rest to a new one', async () => {
    const fakes = browser({ hardwareConcurrency: 1 });
    const compressor = createBrowserCompressor(fakes.scope);
    const lost = compressor.compress(picked('a'));
    const next = compressor.compress(picked('b'));
    await settle();
    const [broken] = FakeWorker.created;
    const preventDefault = jest.fn();
    // An error event names no request, so it counts against the picture the worker was holding.
    broken.onerror?.({ message: 'script error', preventDefault });

    await expect(lost).rejects.toThrow('the picture compressor failed: script error');
    // Without `preventDefault` the browser would also report the error as an uncaught one of the
    // page.
    expect(preventDefault).toHaveBeenCalled();
    expect(broken.terminated).toBe(true);
    expect(FakeWorker.created).toHaveLength(2);
    const [, replacement] = FakeWorker.created;
    // The replacement is given one picture, the one still waiting; the lost picture has been
    // rejected and is not tried again.
    expect(replacement.requests).toEqual([
      { step: 'decode', id: expect.any(Number), blob: expect.any(Blob) },
    ]);
    replacement.decoded(4000, 3000);
    replacement.encoded();
    await expect(next).resolves.toMatchObject({ width: 1920 });
    expect(replacement.terminated).toBe(true);
  });

  it('fails every picture when no worker can be started, and frees the script', async () => {
    const fakes = browser();
    const refused = new Error('workers are not allowed here');
    // `Worker` still exists, so the worker path is chosen and the failure comes at construction.
    (fakes.scope as { Worker: unknown }).Worker = class {
      constructor() {
        throw refused;
      }
    };
    const compressor = createBrowserCompressor(fakes.scope);
    const results = [compressor.compress(picked('a')), compressor.compress(picked('b'))];
    // `toBe` asks for the very error that was thrown, without a wrapper around it.
    for (const result of results) await expect(result).rejects.toBe(refused);
    // No worker ever ran to release the script's address, so the failure itself has to lead to it.
    expect(fakes.revokeObjectURL).toHaveBeenCalledWith('blob:made-1');
  });
});

describe('the page canvas path', () => {
  it('resizes to the size rule, then encodes a JPEG at quality 95, and lets the pixels go', async () => {
    const fakes = browser({ Worker: false }, [4000, 3000]);
    const picture = picked();
    const compressed = await createBrowserCompressor(fakes.scope).compress(picture);

    // The first call decodes and applies the orientation stored in the picture; the second, below,
    // takes the resulting bitmap and resizes it.
    expect(fakes.createImageBitmap).toHaveBeenNthCalledWith(1, picture.blob, {
      imageOrientation: 'from-image',
    });
    expect(fakes.createImageBitmap).toHaveBeenNthCalledWith(2, fakes.decoded[0], {
      resizeWidth: 1920,
      resizeHeight: 1440,
      resizeQuality: 'high',
    });
    const [canvas] = fakes.canvases;
    expect(canvas.sizes).toEqual([[1920, 1440]]);
    expect(canvas.context.drawImage).toHaveBeenCalledWith(fakes.resized[0], 0, 0, 1920, 1440);
    // A transparent picture gets a white ground: JPEG would otherwise draw it black.
    expect(canvas.context.fillStyle).toBe('#FFFFFF');
    expect(canvas.context.fillRect).toHaveBeenCalledWith(0, 0, 1920, 1440);
    // Call order is counted across all mocks, so the two numbers can be compared. Filling after
    // drawing would paint over the picture.
    expect(canvas.context.fillRect.mock.invocationCallOrder[0]).toBeLessThan(
      canvas.context.drawImage.mock.invocationCallOrder[0],
    );
    expect(canvas.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.95);
    // The first address made goes to the result, as this path creates no worker script.
    expect(compressed).toEqual({ uri: 'blob:made-1', blob: canvas.encoded, width: 1920, height: 1440 });

    expect(fakes.decoded[0].closed).toBe(true);
    expect(fakes.resized[0].closed).toBe(true);
    // Setting the canvas to 0 by 0 gives up its pixel memory without waiting for garbage
    // collection.
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
    expect(FakeWorker.created).toHaveLength(0);
  });

  it('draws a picture within the minimums as it is', async () => {
    const fakes = browser({ OffscreenCanvas: false }, [640, 480]);
    const compressed = await createBrowserCompressor(fakes.scope).compress(picked());
    // The one call is the decode; a second would mean a needless resize.
    expect(fakes.createImageBitmap).toHaveBeenCalledTimes(1);
    const [canvas] = fakes.canvases;
    expect(canvas.context.drawImage).toHaveBeenCalledWith(fakes.decoded[0], 0, 0, 640, 480);
    expect(compressed).toMatchObject({ width: 640, height: 480 });
    expect(fakes.decoded[0].closed).toBe(true);
    // No worker is started when the worker cannot encode.
    expect(FakeWorker.created).toHaveLength(0);
  });

  it('rejects when the canvas cannot encode', async () => {
    // A canvas reports a failed encode by passing null to the callback, which has to become a
    // rejection.
    const fakes = browser({ Worker: false, canvasEncodes: false });
    await expect(createBrowserCompressor(fakes.scope).compress(picked())).rejects.toThrow(
      'the canvas could not encode the picture',
    );
    // The bitmaps are released on the failing path too; otherwise each failed picture would hold
    // on to its pixels.
    expect(fakes.decoded[0].closed).toBe(true);
    expect(fakes.resized[0].closed).toBe(true);
  });
});

describe('the image manipulator path', () => {
  it('is taken only without createImageBitmap, and the upload gets the bytes', async () => {
    const fakes = browser({ createImageBitmap: false });
    // The manipulator's result has an address but no `blob`, so the compressor has to fetch the
    // bytes from that address for the upload.
    mockedCompressToJpeg.mockResolvedValue({ uri: 'blob:manipulated', width: 1920, height: 1080 });
    const picture = picked();
    const compressed = await createBrowserCompressor(fakes.scope).compress(picture);
    expect(mockedCompressToJpeg).toHaveBeenCalledWith(picture);
    expect(fakes.fetch).toHaveBeenCalledWith('blob:manipulated');
    expect(compressed).toMatchObject({ uri: 'blob:manipulated', width: 1920, height: 1080 });
    await expect(compressed.blob!.text()).resolves.toBe('fetched blob:manipulated');
    expect(FakeWorker.created).toHaveLength(0);
    expect(fakes.canvases).toHaveLength(0);
  });
});

describe('the worker script', () => {
  type Posted = { id: number; decoded?: unknown; blob?: unknown; error?: string };

  /** The script running in a scope of stand-ins, whose decoder gives pictures of `decodedSize`. */
  function startWorker(
    decodedSize: [number, number],
    options: { decodeFails?: boolean; encodeFails?: boolean } = {},
  ) {
    const posted: Posted[] = [];
    const decoded: FakeBitmap[] = [];
    const resized: FakeBitmap[] = [];
    const drawn: unknown[][] = [];
    const encoded: unknown[] = [];
    // The script assigns `onmessage` when it runs; `send` then calls it as the page's
    // `postMessage` would.
    const self: { onmessage?: (event: { data: unknown }) => void; postMessage(data: Posted): void } = {
      postMessage: (data) => posted.push(data),
    };
    const createImageBitmap = jest.fn(
      async (source: unknown, bitmapOptions: { resizeWidth?: number; resizeHeight?: number }) => {
        if (source instanceof FakeBitmap) {
          const bitmap = new FakeBitmap(bitmapOptions.resizeWidth!, bitmapOptions.resizeHeight!);
          resized.push(bitmap);
          return bitmap;
        }
        if (options.decodeFails) throw new Error('The source image could not be decoded.');
        const bitmap = new FakeBitmap(...decodedSize);
        decoded.push(bitmap);
        return bitmap;
      },
    );
    class OffscreenCanvas {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext(kind: string) {
        expect(kind).toBe('2d');
        return {
          drawImage: (...args: unknown[]) => drawn.push(args),
          fillRect: () => undefined,
          fillStyle: '',
        };
      }
      convertToBlob(encodeOptions: unknown) {
        encoded.push({ size: [this.width, this.height], options: encodeOptions });
        return options.encodeFails ? Promise.reject(new Error('out of memory')) : Promise.resolve('the jpeg');
      }
    }
    // The script's source becomes a function body whose three parameters take the place of the
    // worker's globals. A function made this way sees no local names of this test, so the script
    // must get by with these and true globals.
    new Function('self', 'createImageBitmap', 'OffscreenCanvas', SHRINK_WORKER_SOURCE)(
      self,
      createImageBitmap,
      OffscreenCanvas,
    );
    // Waits after delivering the message, because the script decodes and encodes asynchronously;
    // its answer is in `posted` once this resolves.
    const send = async (request: ShrinkRequest) => {
      self.onmessage?.({ data: request });
      await settle();
    };
    return { send, posted, decoded, resized, drawn, encoded, createImageBitmap };
  }

  const encodeAt = (id: number, width: number, height: number): ShrinkRequest => ({
    step: 'encode',
    id,
    width,
    height,
    type: 'image/jpeg',
    quality: 0.95,
  });

  it('decodes upright and says the decoded size', async () => {
    const worker = startWorker([3000, 4000]);
    const blob = new Blob(['picture']);
    await worker.send({ step: 'decode', id: 5, blob });
    expect(worker.createImageBitmap).toHaveBeenCalledWith(blob, { imageOrientation: 'from-image' });
    expect(worker.posted).toEqual([{ id: 5, decoded: { width: 3000, height: 4000 } }]);
    // The decoded picture stays open, since the encode request that follows still has to draw it.
    expect(worker.decoded[0].closed).toBe(false);
  });

  it('resizes with high quality, encodes at the size and quality asked, and closes both pictures', async () => {
    const worker = startWorker([4000, 3000]);
    await worker.send({ step: 'decode', id: 7, blob: new Blob(['picture']) });
    await worker.send(encodeAt(7, 1920, 1440));
    const [source] = worker.decoded;
    expect(worker.createImageBitmap).toHaveBeenLastCalledWith(source, {
      resizeWidth: 1920,
      resizeHeight: 1440,
      resizeQuality: 'high',
    });
    // The resized bitmap is drawn, not the decoded one, and it fills the canvas exactly.
    expect(worker.drawn).toEqual([[worker.resized[0], 0, 0, 1920, 1440]]);
    expect(worker.encoded).toEqual([{ size: [1920, 1440], options: { type: 'image/jpeg', quality: 0.95 } }]);
    expect(worker.posted[1]).toEqual({ id: 7, blob: 'the jpeg' });
    expect(source.closed).toBe(true);
    expect(worker.resized[0].closed).toBe(true);
  });

  it('encodes a picture already at its size without resizing it', async () => {
    const worker = startWorker([640, 480]);
    await worker.send({ step: 'decode', id: 1, blob: new Blob(['picture']) });
    await worker.send(encodeAt(1, 640, 480));
    // The size asked for equals the decoded one, so the single call is the decode and the decoded
    // bitmap itself is drawn.
    expect(worker.createImageBitmap).toHaveBeenCalledTimes(1);
    expect(worker.drawn).toEqual([[worker.decoded[0], 0, 0, 640, 480]]);
    expect(worker.posted[1]).toEqual({ id: 1, blob: 'the jpeg' });
    expect(worker.decoded[0].closed).toBe(true);
  });

  it('answers a failure to decode with its message', async () => {
    const worker = startWorker([4000, 3000], { decodeFails: true });
    await worker.send({ step: 'decode', id: 2, blob: new Blob(['not a picture']) });
    expect(worker.posted).toEqual([{ id: 2, error: 'The source image could not be decoded.' }]);
  });

  it('answers a failure to encode with its message, and still closes the pictures', async () => {
    const worker = startWorker([4000, 3000], { encodeFails: true });
    await worker.send({ step: 'decode', id: 3, blob: new Blob(['picture']) });
    await worker.send(encodeAt(3, 1920, 1440));
    // The second answer carries the error under the request's id, which lets the compressor reject
    // the right picture.
    expect(worker.posted[1]).toEqual({ id: 3, error: 'out of memory' });
    expect(worker.decoded[0].closed).toBe(true);
    expect(worker.resized[0].closed).toBe(true);
  });

  it('refuses to encode a picture it has not decoded', async () => {
    const worker = startWorker([4000, 3000]);
    await worker.send(encodeAt(9, 1920, 1440));
    // The request is answered with an error, not ignored: a compressor left without an answer
    // would wait for that picture forever.
    expect(worker.posted).toEqual([{ id: 9, error: 'the picture was not decoded' }]);
  });
});
