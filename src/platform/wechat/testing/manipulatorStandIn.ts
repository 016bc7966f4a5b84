// A stand-in of `expo-image-manipulator` for Jest that really decodes, crops, scales and encodes (PNG and JPEG
// in, JPEG out), so that the sizes of thumbnails are measured, not assumed. Like the native module, rendering
// and saving answer on a later task, an unreadable file fails the render, and results are saved in the
// manipulator's own cache folder.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { manipulatorFolder } from '../../../testing/fileSystemStandIn';

/**
 * Turns an image file or an earlier result into new pixels and then into a JPEG on disk. A context
 * only queues its crop and resize steps; rendering decodes the source and passes the pixels
 * through the steps in call order, and the image reference it yields does the saving. Pixels
 * travel as rows of four bytes each, RGBA, and each step builds a new buffer instead of changing
 * its input.
 */
type Pixels = { width: number; height: number; data: Buffer };
type Crop = { originX: number; originY: number; width: number; height: number };
type Step = { resize: { width?: number; height?: number } } | { crop: Crop };

const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Shared by all image references, so successive saves get the names 1.jpg, 2.jpg and so on, and do
 * not overwrite each other.
 */
let saved = 0;

function decodeFile(uri: string): Pixels {
  const file = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  const bytes = fs.readFileSync(file);
  // The leading bytes decide the format, so a wrong file extension does no harm.
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    const png = PNG.sync.read(bytes);
    return { width: png.width, height: png.height, data: png.data };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
    return { width: image.width, height: image.height, data: Buffer.from(image.data) };
  }
  throw new Error(`Could not load the image from ${uri}`);
}

function crop(source: Pixels, rect: Crop): Pixels {
  // A rectangle may touch the far edge: on a source 100 wide, originX 10 with width 90 passes and
  // width 91 throws.
  if (
    rect.originX < 0 ||
    rect.originY < 0 ||
    rect.originX + rect.width > source.width ||
    rect.originY + rect.height > source.height
  ) {
    throw new Error('Invalid crop options have been passed');
  }
  const data = Buffer.alloc(rect.width * rect.height * 4);
  for (let y = 0; y < rect.height; y += 1) {
    // Byte offset of the row's first pixel: with a source 100 wide, originX 10 and originY 2, the
    // first row starts at (2 * 100 + 10) * 4 = 840.
    const from = ((rect.originY + y) * source.width + rect.originX) * 4;
    source.data.copy(data, y * rect.width * 4, from, from + rect.width * 4);
  }
  return { width: rect.width, height: rect.height, data };
}

// Area averaging: each target pixel is the mean of the source pixels it covers, as a good scaler does.
function resize(source: Pixels, size: { width?: number; height?: number }): Pixels {
  // A missing width follows from the height: 4000 × 3000 with height 300 gives 400. With both
  // sides given, the proportions may change.
  const width = Math.max(
    1,
    Math.round(size.width ?? (source.width * (size.height ?? source.height)) / source.height),
  );
  const height = Math.max(1, Math.round(size.height ?? (source.height * width) / source.width));
  const data = Buffer.alloc(width * height * 4);
  const fx = source.width / width;
  const fy = source.height / height;
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.floor(y * fy);
    // At least one source row is read. Enlarging 2 rows to 4 makes fy 0.5, so row 0 would
    // otherwise cover none and divide by zero.
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy));
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx));
      const sum = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy += 1) {
        for (let sx = x0; sx < x1; sx += 1) {
          const i = (sy * source.width + sx) * 4;
          for (let c = 0; c < 4; c += 1) sum[c] += source.data[i + c];
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c += 1) data[o + c] = Math.round(sum[c] / count);
    }
  }
  return { width, height, data };
}

export class StandInImageRef {
  constructor(readonly pixels: Pixels) {}
  get width(): number {
    return this.pixels.width;
  }
  get height(): number {
    return this.pixels.height;
  }
  async saveAsync(options: { compress?: number; format?: string } = {}) {
    await later();
    if (options.format && options.format !== 'jpeg') throw new Error('the stand-in encodes JPEG only');
    // A compress of 0.8 becomes quality 80; left out, it means 100.
    const quality = Math.round((options.compress ?? 1) * 100);
    const encoded = jpeg.encode({ ...this.pixels }, quality).data;
    fs.mkdirSync(manipulatorFolder, { recursive: true });
    saved += 1;
    const file = path.join(manipulatorFolder, `${saved}.jpg`);
    fs.writeFileSync(file, encoded);
    return { uri: `file://${file}`, width: this.width, height: this.height };
  }
  release(): void {}
}

class StandInContext {
  private readonly steps: Step[] = [];
  constructor(private readonly source: string | StandInImageRef) {}
  resize(size: { width?: number; height?: number }): this {
    this.steps.push({ resize: size });
    return this;
  }
  crop(rect: Crop): this {
    this.steps.push({ crop: rect });
    return this;
  }
  async renderAsync(): Promise<StandInImageRef> {
    await later();
    // The file is read here, not when the context is made, so a missing one rejects this promise.
    // An image reference hands over its pixels without another decoding.
    let pixels = typeof this.source === 'string' ? decodeFile(this.source) : this.source.pixels;
    // Order matters: a crop after a resize is measured in the resized picture.
    for (const step of this.steps)
      pixels = 'crop' in step ? crop(pixels, step.crop) : resize(pixels, step.resize);
    return new StandInImageRef(pixels);
  }
  release(): void {}
}

/** The module's exports, for `jest.mock('expo-image-manipulator', …)`. */
export const manipulatorStandIn = {
  ImageManipulator: { manipulate: (source: string | StandInImageRef) => new StandInContext(source) },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
};
