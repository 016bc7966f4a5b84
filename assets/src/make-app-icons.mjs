// Draws the app's own face: the launcher icon, the Android adaptive icon's layers (foreground, background and the
// monochrome layer of themed icons), the splash image and the browser's favicon:
// node assets/src/make-app-icons.mjs
// The brand is what the app already shows: the green wash of the timeline header (make-tab-icons.mjs draws it
// the same way) and the name 檀果, white on the green in the icons, and on the splash in the page's own dark type
// at 22 points, as the browser build's page draws it until the first frame. The glyphs come from the system's
// Chinese font (Debian's fonts-wqy-microhei, which CI installs too), drawn by the system's Chromium on a canvas.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.resolve(here, '..');

const FONT = '"WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif';
const NAME = '檀果';
// The header's wash, from its darker corner to its lighter one.
const GREEN_FROM = '#088f4c';
const GREEN_TO = '#3cd384';
const INK = '#131313';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return '/usr/bin/chromium';
}

// Drawn in the page: each picture is a canvas of its own, returned as PNG bytes (base64).
function drawAll({ FONT, NAME, GREEN_FROM, GREEN_TO, INK }) {
  const pictures = {};
  const canvas = (width, height) => {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return [c, c.getContext('2d')];
  };
  const wash = (ctx, size) => {
    const gradient = ctx.createLinearGradient(0, 0, size, size);
    gradient.addColorStop(0, GREEN_FROM);
    gradient.addColorStop(1, GREEN_TO);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, size, size);
    // The header's soft light circles.
    for (const [x, y, r, alpha] of [
      [0.82, 0.18, 0.26, 0.1],
      [0.12, 0.88, 0.34, 0.08],
      [0.95, 0.86, 0.18, 0.09],
    ]) {
      ctx.fillStyle = `rgba(255, 255, 255, ${alpha})`;
      ctx.beginPath();
      ctx.arc(x * size, y * size, r * size, 0, Math.PI * 2);
      ctx.fill();
    }
  };
  // The name centred on (cx, cy), `width` wide (two glyphs of one em each). The font has one weight: a bolder
  // one would be synthesised, which fills the small counters of 檀.
  const name = (ctx, cx, cy, width, colour, weight = 400) => {
    ctx.fillStyle = colour;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.font = `${weight} ${width / 2}px ${FONT}`;
    ctx.fillText(NAME, cx, cy);
  };
  const png = (c) => c.toDataURL('image/png').split(',')[1];

  // The launcher icon (iOS and older Android launchers): full bleed, the system rounds the corners.
  {
    const [c, ctx] = canvas(1024, 1024);
    wash(ctx, 1024);
    name(ctx, 512, 520, 600, '#ffffff');
    pictures['icon.png'] = png(c);
  }
  // Adaptive icon, 108 dp layers: the launcher masks them to its shape and shows the inner 66 dp, so the name stays
  // within the middle 61 %.
  {
    // A smooth wash needs no more than the largest density's 432 pixels.
    const [c, ctx] = canvas(512, 512);
    wash(ctx, 512);
    pictures['android-icon-background.png'] = png(c);
  }
  {
    const [c, ctx] = canvas(1024, 1024);
    name(ctx, 512, 520, 440, '#ffffff');
    pictures['android-icon-foreground.png'] = png(c);
  }
  {
    // Themed icons tint this layer's shape with the wallpaper's colours; only its alpha counts.
    const [c, ctx] = canvas(1024, 1024);
    name(ctx, 512, 520, 440, '#ffffff');
    pictures['android-icon-monochrome.png'] = png(c);
  }
  // The splash: the name in the page's type (22 points, medium, dark) on white, drawn at 12 times its size so it
  // stays sharp at every density; app.json shows it 44 points wide.
  {
    const [c, ctx] = canvas(44 * 12, 26 * 12);
    name(ctx, 22 * 12, 13.5 * 12, 44 * 12, INK, 500);
    pictures['splash-icon.png'] = png(c);
  }
  {
    const [c, ctx] = canvas(48, 48);
    ctx.beginPath();
    ctx.roundRect(0, 0, 48, 48, 10);
    ctx.clip();
    wash(ctx, 48);
    name(ctx, 24, 25, 40, '#ffffff');
    pictures['favicon.png'] = png(c);
  }
  return pictures;
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  await page.setContent(`<html><body><span style='font-family: ${FONT}'>${NAME}</span></body></html>`);
  // The canvas draws with a font only once the page has loaded it.
  await page.evaluate(async (font) => {
    await document.fonts.load(`700 64px ${font}`, '檀果');
    await document.fonts.load(`500 64px ${font}`, '檀果');
  }, FONT);
  const pictures = await page.evaluate(drawAll, { FONT, NAME, GREEN_FROM, GREEN_TO, INK });
  for (const [file, base64] of Object.entries(pictures)) {
    writeFileSync(path.join(out, file), Buffer.from(base64, 'base64'));
    console.log(`wrote assets/${file}`);
  }
} finally {
  await browser.close();
}
