// Draws the pictures of the account screens (My tab rows, withdrawal, invitation): node assets/src/make-intro-bg.mjs
// Simple shapes tested per sub-pixel for smooth edges, written at three times their logical size so they stay sharp
// on dense screens. The output is committed; the app build does not run this script.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

import { circle, minus, rect, rotated, roundRect, union } from './shapes.mjs';

const SCALE = 3;
const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.resolve(here, '..');

const GREEN = [0x0c, 0xc1, 0x60];
const DARK_GREEN = [0x06, 0x8f, 0x5a];
const WHITE = [255, 255, 255];
const GREY = [0x55, 0x55, 0x5a];
const ORANGE = [0xff, 0x9f, 0x1c];
const GOLD = [0xf5, 0xb8, 0x1b];

// Shapes are tests inside(x, y) in logical points, y pointing down.
const ring = (cx, cy, r, w) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r + w / 2 && d >= r - w / 2;
};
const segment = (x0, y0, x1, y1, w) => (x, y) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w / 2;
};

/** Paints layers [shape, [r, g, b], alpha?] over a transparent (or given) background, `samples`² per pixel. */
function render(file, width, height, layers, { background, samples = 4 } = {}) {
  const png = new PNG({ width: width * SCALE, height: height * SCALE });
  for (let py = 0; py < png.height; py++) {
    for (let px = 0; px < png.width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / SCALE;
          const y = (py + (sy + 0.5) / samples) / SCALE;
          let colour = background ? background(x, y) : [0, 0, 0];
          let alpha = background ? 1 : 0;
          for (const [shape, rgb, layerAlpha = 1] of layers) {
            if (!shape(x, y)) continue;
            colour = colour.map((c, i) => c * (1 - layerAlpha) + rgb[i] * layerAlpha);
            alpha = alpha + layerAlpha * (1 - alpha);
          }
          r += colour[0] * alpha;
          g += colour[1] * alpha;
          b += colour[2] * alpha;
          a += alpha;
        }
      }
      const i = (py * png.width + px) * 4;
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((a / (samples * samples)) * 255);
    }
  }
  writeFileSync(path.join(out, file), PNG.sync.write(png));
  console.log('wrote', file, png.width, 'x', png.height);
}

// The QR code icon of the My tab, 32 x 32: three finder squares and a few modules.
const finder = (x0, y0) =>
  union(minus(rect(x0, y0, 9, 9), rect(x0 + 2, y0 + 2, 5, 5)), rect(x0 + 3.5, y0 + 3.5, 2, 2));
render('qrcode.png', 32, 32, [
  [finder(4, 4), GREY],
  [finder(19, 4), GREY],
  [finder(4, 19), GREY],
  [
    union(rect(19, 19, 3, 3), rect(25, 19, 3, 3), rect(22, 22, 3, 3), rect(19, 25, 3, 3), rect(25, 25, 3, 3)),
    GREY,
  ],
]);

// Invite a friend, 24 x 24: a gift box.
render('invite.png', 24, 24, [
  [roundRect(3, 10, 18, 11, 1.5), ORANGE],
  [roundRect(2, 7, 20, 4, 1), ORANGE],
  [rect(11, 7, 2, 14), WHITE],
  [ring(9, 5, 2.2, 1.6), ORANGE],
  [ring(15, 5, 2.2, 1.6), ORANGE],
]);

// Withdrawal and rebates, 24 x 24: a gold coin with the yuan sign.
const yuan = (cx, cy, s, w) =>
  union(
    segment(cx - 3 * s, cy - 4 * s, cx, cy, w),
    segment(cx + 3 * s, cy - 4 * s, cx, cy, w),
    segment(cx, cy, cx, cy + 4.5 * s, w),
    segment(cx - 2.6 * s, cy + 0.6 * s, cx + 2.6 * s, cy + 0.6 * s, w),
    segment(cx - 2.6 * s, cy + 2.6 * s, cx + 2.6 * s, cy + 2.6 * s, w),
  );
render('money.png', 24, 24, [
  [circle(12, 12, 10), GOLD],
  [ring(12, 12, 8, 1), WHITE, 0.6],
  [yuan(12, 11, 1, 1.6), WHITE],
]);

// Sign-out row, 24 x 24: a gear.
const teeth = union(
  ...Array.from({ length: 8 }, (_, k) => rotated(roundRect(10, 1.5, 4, 5, 1), 12, 12, k * 45)),
);
render('setting.png', 24, 24, [[minus(union(circle(12, 12, 7.5), teeth), circle(12, 12, 3.2)), GREY]]);

// The withdrawal screen's picture, 80 x 80: a wallet on a pale green disc.
render('withdraw_icon.png', 80, 80, [
  [circle(40, 40, 40), [0xe3, 0xf8, 0xec]],
  [rotated(roundRect(22, 20, 34, 22, 4), 40, 32, -12), [0x7d, 0xdc, 0xa6]],
  [roundRect(16, 28, 48, 34, 6), GREEN],
  [roundRect(46, 38, 18, 14, 4), DARK_GREEN],
  [circle(52, 45, 2.6), WHITE],
]);

// The success page's picture, 80 x 80: a white tick on a green disc.
render('success_icon.png', 80, 80, [
  [circle(40, 40, 38), GREEN],
  [union(segment(23, 41, 35, 53, 6), segment(35, 53, 58, 29, 6)), WHITE],
]);

// The invitation screen's background, 390 x 300 (shown scaled to cover, anchored at the top centre): a green
// gradient with soft light circles.
const gradient = (x, y) => {
  const t = Math.min(1, Math.max(0, (0.6 * y) / 300 + (0.4 * x) / 390));
  return GREEN.map((c, i) => c + (DARK_GREEN[i] - c) * t);
};
render(
  'user_intro_bg.png',
  390,
  300,
  [
    [circle(345, 40, 90), WHITE, 0.08],
    [circle(40, 250, 70), WHITE, 0.07],
    [circle(300, 260, 40), WHITE, 0.06],
    [ring(345, 40, 120, 1.2), WHITE, 0.15],
    [circle(120, 60, 3), WHITE, 0.35],
    [circle(250, 150, 2), WHITE, 0.3],
    [circle(70, 140, 2.5), WHITE, 0.25],
  ],
  { background: gradient, samples: 2 },
);
