// Picture files as a person picks them in the browser's file chooser.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];
export type PictureFile = { name: string; mimeType: string; buffer: Buffer };

/**
 * A PNG of one colour, or, without a colour, of a busy pattern: that one compresses poorly, so its size tracks its
 * width and height and a large one takes the compressor a while.
 */
export function pictureFile(
  name: string,
  rgb?: Rgb,
  { width = 64, height = width }: { width?: number; height?: number } = {},
): PictureFile {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) {
    const pixel = rgb ?? [i % 251, (i * 7) % 253, (i * 13) % 255];
    png.data.set([...pixel, 255], i);
  }
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** Taps the button named `trigger` and picks `files` in the chooser it opens. */
export async function pickFiles(page: Page, trigger: string, files: PictureFile | PictureFile[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: trigger, exact: true }).click();
  await (await chooser).setFiles(files);
}
