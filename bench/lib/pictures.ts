// Nine 12-megapixel photographs' worth of JPEG, drawn from a fixed seed by the browser's own encoder: the same
// files on every run with the same Chromium. Each has its own proportions (landscape, portrait, square,
// panorama), so that a compressed picture can be told apart by its shape alone.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { outRoot } from './paths';

export type Original = { name: string; file: string; width: number; height: number; bytes: Buffer };

export const ORIGINAL_SIZES: readonly [number, number][] = [
  [4000, 3000],
  [3000, 4000],
  [4240, 2832],
  [2832, 4240],
  [3464, 3464],
  [4608, 2592],
  [2592, 4608],
  [6000, 2000],
  [2000, 6000],
];

const QUALITY = 0.92;

async function draw(browser: Browser, width: number, height: number, seed: number): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await page.goto('about:blank');
    const base64 = await page.evaluate(
      async ({ width, height, seed, quality }) => {
        let state = seed >>> 0;
        const random = () => {
          state = (state + 0x6d2b79f5) >>> 0;
          let t = state;
          t = Math.imul(t ^ (t >>> 15), t | 1);
          t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
          return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
        };
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d')!;
        const sky = context.createLinearGradient(0, 0, width * random(), height);
        sky.addColorStop(0, `hsl(${random() * 360}, 60%, 70%)`);
        sky.addColorStop(1, `hsl(${random() * 360}, 50%, 30%)`);
        context.fillStyle = sky;
        context.fillRect(0, 0, width, height);
        for (let i = 0; i < 400; i++) {
          const x = random() * width;
          const y = random() * height;
          const r = (0.01 + random() * 0.12) * Math.min(width, height);
          const blob = context.createRadialGradient(x, y, 0, x, y, r);
          blob.addColorStop(
            0,
            `hsla(${random() * 360}, ${40 + random() * 50}%, ${30 + random() * 50}%, 0.9)`,
          );
          blob.addColorStop(1, `hsla(${random() * 360}, 50%, 50%, 0)`);
          context.fillStyle = blob;
          context.fillRect(x - r, y - r, 2 * r, 2 * r);
        }
        // Grain, as a camera sensor leaves it: what makes a photograph's JPEG as large as it is.
        const image = context.getImageData(0, 0, width, height);
        const data = image.data;
        for (let i = 0; i < data.length; i += 4) {
          const grain = (random() - 0.5) * 28;
          data[i] += grain;
          data[i + 1] += grain;
          data[i + 2] += grain;
        }
        context.putImageData(image, 0, 0);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      },
      { width, height, seed, quality: QUALITY },
    );
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/** The nine originals, drawn once per Chromium version and kept under the run's output folder. */
export async function originals(browser: Browser): Promise<Original[]> {
  const dir = path.join(outRoot, 'pictures', browser.version());
  mkdirSync(dir, { recursive: true });
  const list: Original[] = [];
  for (const [index, [width, height]] of ORIGINAL_SIZES.entries()) {
    const name = `photo_${index + 1}_${width}x${height}.jpg`;
    const file = path.join(dir, name);
    if (!existsSync(file)) writeFileSync(file, await draw(browser, width, height, 20250531 + index));
    list.push({ name, file, width, height, bytes: readFileSync(file) });
  }
  return list;
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}
