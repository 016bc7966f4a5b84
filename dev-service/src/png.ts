// Drawing helpers for every seeded picture of the service (avatars, post pictures, WeChat QR
// codes, the logo): all drawn here, never downloaded, and written out by pngjs.
import { PNG } from 'pngjs';
import { Rng } from './prng';

/**
 * Red, green, blue. The numbers go straight into a byte buffer, so each should be a whole number
 * from 0 to 255.
 */
export type Rgb = [number, number, number];

export class Canvas {
  private readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.png = new PNG({ width, height });
    // The fill also writes alpha 255 to each pixel, which is what allows toPng to drop the alpha
    // channel.
    this.fillRect(0, 0, width, height, background);
  }

  set(x: number, y: number, c: Rgb): void {
    // Pixels outside the canvas are dropped without an error, so the shape methods may loop over
    // boxes that hang over an edge. Without this test, x = width would land on the first pixel of
    // the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const data = this.png.data;
    // Four bytes per pixel, row after row: on a 128 pixel wide canvas, (3, 2) starts at byte (2 *
    // 128 + 3) * 4 = 1036. Both coordinates must be whole numbers, or the index would miss the
    // buffer's bytes.
    const i = (y * this.width + x) * 4;
    data[i] = c[0];
    data[i + 1] = c[1];
    data[i + 2] = c[2];
    data[i + 3] = 255;
  }

  /**
   * Left and top are included, right and bottom are not, and both edges are floored, so rectangles
   * sharing an edge neither overlap nor leave a gap. With x0 = 34.56 and w = 122.88 the columns 34
   * to 156 are painted. A zero or negative size paints nothing.
   */
  fillRect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    const xa = Math.max(0, Math.floor(x0));
    const ya = Math.max(0, Math.floor(y0));
    const xb = Math.min(this.width, Math.floor(x0 + w));
    const yb = Math.min(this.height, Math.floor(y0 + h));
    for (let y = ya; y < yb; y++) for (let x = xa; x < xb; x++) this.set(x, y, c);
  }

  /** Vertical (or diagonal when `diagonal`) gradient over the whole canvas. */
  gradient(from: Rgb, to: Rgb, diagonal = false): void {
    // The span is the largest step the loop reaches, so the last row (or the far corner) gets
    // exactly `to`. A 128×128 diagonal has a span of 254.
    const span = diagonal ? this.width + this.height - 2 : this.height - 1;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // A canvas one pixel high has a span of 0 in the vertical case; the guard avoids 0 / 0 and
        // paints plain `from`.
        const t = span <= 0 ? 0 : (diagonal ? x + y : y) / span;
        this.set(x, y, mix(from, to, t));
      }
    }
  }

  fillCircle(cx: number, cy: number, r: number, c: Rgb): void {
    const r2 = r * r;
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        // The test uses the pixel's centre, hence the 0.5, and compares squares to avoid a root. A
        // pixel is either painted or left alone; edges are not blended.
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        if (dx * dx + dy * dy <= r2) this.set(x, y, c);
      }
    }
  }

  /** Filled ellipse, clipped to the canvas. */
  fillEllipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        // Dividing by the radii turns the ellipse into a unit circle. With a radius of 0 the
        // quotient is infinite or NaN, the comparison fails and nothing is painted.
        const dx = (x + 0.5 - cx) / rx;
        const dy = (y + 0.5 - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, c);
      }
    }
  }

  /** Filled triangle (for mountains). */
  fillTriangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, c: Rgb): void {
    const minX = Math.floor(Math.min(ax, bx, cx));
    const maxX = Math.ceil(Math.max(ax, bx, cx));
    const minY = Math.floor(Math.min(ay, by, cy));
    const maxY = Math.ceil(Math.max(ay, by, cy));
    // Twice the signed area: (0,0), (4,0), (0,4) gives 16. Three points on one line give 0, and
    // the early return avoids dividing by it below.
    const area = (bx - ax) * (cy - ay) - (cx - ax) * (by - ay);
    if (area === 0) return;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // These are the weights of the corners a, b and c at the pixel's centre; the centre is
        // inside when none is negative. For the triangle (0,0), (4,0), (0,4), pixel (0, 0) gets
        // 0.75, 0.125 and 0.125. Dividing by the signed area lets the corners come in either
        // turning direction.
        const w0 = ((bx - px) * (cy - py) - (cx - px) * (by - py)) / area;
        const w1 = ((cx - px) * (ay - py) - (ax - px) * (cy - py)) / area;
        const w2 = 1 - w0 - w1;
        if (w0 >= 0 && w1 >= 0 && w2 >= 0) this.set(x, y, c);
      }
    }
  }

  /** Draws decimal digits / a few letters with a 3×5 pixel font scaled by `scale`. */
  text(s: string, x: number, y: number, scale: number, c: Rgb): void {
    let cx = x;
    for (const ch of s) {
      const glyph = FONT[ch];
      if (glyph) {
        for (let row = 0; row < 5; row++) {
          for (let col = 0; col < 3; col++) {
            if (glyph[row][col] === '#') this.fillRect(cx + col * scale, y + row * scale, scale, scale, c);
          }
        }
      }
      // Three columns plus one blank. A character without a glyph draws nothing but still moves
      // the cursor, so its place stays empty.
      cx += 4 * scale;
    }
  }

  toPng(): Buffer {
    // Every pixel is opaque, so the file carries no alpha channel. pngjs deflates with run-length
    // encoding only by default, which makes these flat-colour drawings several times larger.
    return PNG.sync.write(this.png, { colorType: 2, deflateStrategy: 0 });
  }
}

/**
 * Must match the advance in Canvas.text: four cells per character, less the gap after the last
 * one. "12" at scale 3 is (8 - 1) * 3 = 21 pixels wide. The empty string is a separate case
 * because the formula would give a negative width.
 */
export function textWidth(s: string, scale: number): number {
  return s.length === 0 ? 0 : (s.length * 4 - 1) * scale;
}

/**
 * Linear blend per channel: t = 0 gives a, t = 1 gives b. Nothing is clamped, so t has to stay
 * within 0 to 1.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/**
 * A positive f goes towards white, a negative one towards black, with f between -1 and 1. A
 * channel of 61 becomes 129 at 0.35 and 52 at -0.15.
 */
function shade(c: Rgb, f: number): Rgb {
  return f >= 0 ? mix(c, [255, 255, 255], f) : mix(c, [0, 0, 0], -f);
}

/**
 * Each glyph must have five rows of three characters, since Canvas.text indexes them with fixed
 * loops; '#' marks a painted cell.
 */
const FONT: Record<string, string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '###', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '..#', '..#', '..#'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '/': ['..#', '..#', '.#.', '#..', '#..'],
  '#': ['#.#', '###', '#.#', '###', '#.#'],
  '-': ['...', '...', '###', '...', '...'],
};

/**
 * Pictures choose their colour by id modulo the length, so reordering, adding or removing entries
 * recolours existing avatars and post pictures. With these 12 entries, uid 25 gets entry 1.
 */
export const PALETTE: Rgb[] = [
  [0x3d, 0xa3, 0x6a], // green (the app's primary family)
  [0xe0, 0x7a, 0x5f],
  [0x3d, 0x5a, 0x80],
  [0xf2, 0xa6, 0x5a],
  [0x81, 0xb2, 0x9a],
  [0x9b, 0x5d, 0xe5],
  [0xef, 0x47, 0x6f],
  [0x11, 0x8a, 0xb2],
  [0xc9, 0x8b, 0x3b],
  [0x6d, 0x59, 0x7a],
  [0x2a, 0x9d, 0x8f],
  [0x8d, 0x99, 0xae],
];

/** A person silhouette on a coloured disc-friendly square background, with the uid in the corner. */
export function drawAvatar(uid: number, size = 128): Buffer {
  const base = PALETTE[uid % PALETTE.length];
  const c = new Canvas(size, size);
  c.gradient(shade(base, 0.35), shade(base, -0.15), true);
  const fg: Rgb = [255, 255, 255];
  c.fillCircle(size * 0.5, size * 0.4, size * 0.2, fg);
  // The centre is almost on the bottom edge, so the lower half is clipped and only shoulders
  // remain. At size 128 they start near y = 84, below the head, which ends near 77.
  c.fillEllipse(size * 0.5, size * 0.98, size * 0.36, size * 0.32, fg);
  const label = String(uid);
  const scale = Math.max(2, Math.round(size / 40));
  // Right-aligned with a margin of three font cells: uid 12 at size 128 has scale 3 and width 21,
  // so it starts at 128 - 21 - 9 = 98.
  c.text(label, size - textWidth(label, scale) - scale * 3, scale * 3, scale, shade(base, -0.45));
  return c.toPng();
}

/**
 * A post picture: a small landscape (sky gradient, sun, mountains) whose colours come from the
 * post id and whose corner shows "index/count", so journeys can tell the pictures apart.
 */
export function drawPostPicture(
  postId: number,
  index: number,
  count: number,
  width: number,
  height: number,
): Buffer {
  // The seed depends only on post id and index, so the same picture comes out each time at a given
  // size. Each draw takes the next number of the sequence: adding, removing or moving an rng call
  // changes everything drawn after it.
  const rng = new Rng(postId * 131 + index * 7 + 1);
  const base = PALETTE[(postId + index) % PALETTE.length];
  const c = new Canvas(width, height);
  c.gradient(shade(base, 0.55), shade(base, 0.1));
  const sunR = Math.min(width, height) * (0.08 + rng.next() * 0.06);
  c.fillCircle(width * (0.2 + rng.next() * 0.6), height * (0.18 + rng.next() * 0.2), sunR, [255, 244, 214]);
  // Two or three layers, painted from back to front: each later one is darker and its peaks start
  // 12% of the height lower, so it covers the foot of the one before.
  const layers = 2 + rng.int(2);
  for (let l = 0; l < layers; l++) {
    const col = shade(base, -0.15 - l * 0.18);
    const peaks = 2 + rng.int(3);
    for (let p = 0; p < peaks; p++) {
      const px = rng.next() * width;
      const top = height * (0.35 + l * 0.12 + rng.next() * 0.15);
      const half = width * (0.2 + rng.next() * 0.25);
      c.fillTriangle(px - half, height, px, top, px + half, height, col);
    }
  }
  const label = `${index + 1}/${count}`;
  // For a 400×240 picture the scale is 6 and the padding 12. "1/3" is then 66 wide, and its white
  // box measures 90 by 54 pixels.
  const scale = Math.max(3, Math.round(Math.min(width, height) / 40));
  const pad = scale * 2;
  const w = textWidth(label, scale);
  c.fillRect(pad, pad, w + pad * 2, 5 * scale + pad * 2, [255, 255, 255]);
  c.text(label, pad * 2, pad * 2, scale, [40, 40, 40]);
  const idLabel = `#${postId}`;
  c.text(idLabel, width - textWidth(idLabel, 2) - 8, height - 18, 2, [255, 255, 255]);
  return c.toPng();
}

/** A QR-code-looking picture (finder patterns and pseudo-random modules); not a decodable code. */
export function drawQrLike(seed: number, modules = 25, moduleSize = 8): Buffer {
  const rng = new Rng(seed * 977 + 3);
  // Blank margin in modules on each side. The default 25 modules make (25 + 8) * 8 = 264 pixels a
  // side.
  const quiet = 4;
  const size = (modules + quiet * 2) * moduleSize;
  const c = new Canvas(size, size);
  const dark: Rgb = [20, 20, 20];
  const at = (mx: number, my: number) =>
    c.fillRect((mx + quiet) * moduleSize, (my + quiet) * moduleSize, moduleSize, moduleSize, dark);
  const finder = (ox: number, oy: number) => {
    for (let y = 0; y < 7; y++) {
      for (let x = 0; x < 7; x++) {
        // An outline of 7×7 and a core of 3×3; the cells between them stay white.
        const ring = x === 0 || y === 0 || x === 6 || y === 6;
        const core = x >= 2 && x <= 4 && y >= 2 && y <= 4;
        if (ring || core) at(ox + x, oy + y);
      }
    }
  };
  // Eight cells rather than seven, which keeps a blank strip between each finder pattern and the
  // random modules.
  const inFinder = (x: number, y: number) =>
    (x < 8 && y < 8) || (x >= modules - 8 && y < 8) || (x < 8 && y >= modules - 8);
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      // The corner test comes first, so no random number is spent on corner cells; swapping the
      // two conditions would change the whole pattern.
      if (!inFinder(x, y) && rng.next() < 0.48) at(x, y);
    }
  }
  finder(0, 0);
  finder(modules - 7, 0);
  finder(0, modules - 7);
  return c.toPng();
}

/** The default avatar / logo: a green rounded tile with a white fruit. */
export function drawLogo(size = 192): Buffer {
  const green: Rgb = [0x3d, 0xa3, 0x6a];
  const c = new Canvas(size, size, [255, 255, 255]);
  // Corner radius. The two rectangles form a cross that leaves four r×r corners open, and a circle
  // of radius r rounds off each of them.
  const r = size * 0.18;
  // rounded square
  c.fillRect(r, 0, size - 2 * r, size, green);
  c.fillRect(0, r, size, size - 2 * r, green);
  c.fillCircle(r, r, r, green);
  c.fillCircle(size - r, r, r, green);
  c.fillCircle(r, size - r, r, green);
  c.fillCircle(size - r, size - r, r, green);
  // fruit
  c.fillCircle(size * 0.5, size * 0.56, size * 0.26, [255, 255, 255]);
  c.fillEllipse(size * 0.6, size * 0.24, size * 0.1, size * 0.05, [190, 235, 200]);
  // Painted last because the stem reaches down to 0.34 of the height while the fruit starts at
  // 0.30.
  c.fillRect(size * 0.48, size * 0.2, size * 0.04, size * 0.14, [120, 80, 40]);
  return c.toPng();
}

/** Content type from the bytes' signature. */
export function sniffContentType(bytes: Buffer): string {
  // The binary signatures are tested before the text guess for SVG. Each test checks the length
  // first, so short or empty input falls through to the generic type.
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 6 &&
    (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' ||
      bytes.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'image/gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  // The type box has its size in bytes 0 to 3, the name at 4 and the brand at 8. Other brands of
  // this container, such as video, fall through to the tests below.
  if (bytes.length >= 12 && bytes.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = bytes.subarray(8, 12).toString('latin1');
    if (brand.startsWith('hei') || brand.startsWith('mif') || brand === 'heix') return 'image/heic';
  }
  // Only the first 256 bytes are decoded, so a large binary file costs little. An XML prolog
  // counts as SVG only if the <svg tag starts and fits within them. trimStart also removes a byte
  // order mark.
  const head = bytes.subarray(0, 256).toString('utf8').trimStart();
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) return 'image/svg+xml';
  return 'application/octet-stream';
}
