// Draws the pictures of the two sign-in screens: simple shapes in the brand green, written as PNG at 1x, 2x and 3x
// of their logical sizes. Run with `node assets/src/make-login-assets.mjs` from the repository root; the output is
// committed, so the app build does not depend on this script.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

import { circle, polygon, rect, rotated, roundRect } from './shapes.mjs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SUPERSAMPLE = 4;

const GREEN = [0x0c, 0xc1, 0x60];
const tint = (amount) => GREEN.map((c) => Math.round(c + (255 - c) * amount));
const rgba = (rgb, a = 1) => [...rgb, a];
const WHITE = [255, 255, 255];

// Shapes are tests in logical coordinates; a picture is a list of [shape, colour] painted in order.
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

function render(width, height, layers, scale) {
  const png = new PNG({ width: width * scale, height: height * scale });
  const samples = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < png.height; py++) {
    for (let px = 0; px < png.width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = (px + (sx + 0.5) / SUPERSAMPLE) / scale;
          const y = (py + (sy + 0.5) / SUPERSAMPLE) / scale;
          // Paint the layers over each other, premultiplied.
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const [shape, [lr, lg, lb, la]] of layers) {
            if (!shape(x, y)) continue;
            cr = lr * la + cr * (1 - la);
            cg = lg * la + cg * (1 - la);
            cb = lb * la + cb * (1 - la);
            ca = la + ca * (1 - la);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const i = (py * png.width + px) * 4;
      const alpha = a / samples;
      png.data[i] = alpha ? Math.round(r / samples / alpha) : 0;
      png.data[i + 1] = alpha ? Math.round(g / samples / alpha) : 0;
      png.data[i + 2] = alpha ? Math.round(b / samples / alpha) : 0;
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  return PNG.sync.write(png);
}

// A photo card: white frame, a green hill and a sun inside.
function photoCard(x, y, w, h, angle, hill = tint(0.2), sun = tint(0.55)) {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const pad = Math.max(3, w * 0.08);
  const inner = [x + pad, y + pad, w - 2 * pad, h - 2 * pad * 1.8];
  const [ix, iy, iw, ih] = inner;
  return [
    [rotated(roundRect(x + 2, y + 3, w, h, 3), cx, cy, angle), rgba([0, 0, 0], 0.08)],
    [rotated(roundRect(x, y, w, h, 3), cx, cy, angle), rgba(WHITE)],
    [rotated(rect(ix, iy, iw, ih), cx, cy, angle), rgba(tint(0.88))],
    [rotated(circle(ix + iw * 0.72, iy + ih * 0.3, Math.min(iw, ih) * 0.13), cx, cy, angle), rgba(sun)],
    [
      rotated(
        polygon([
          [ix, iy + ih],
          [ix + iw * 0.35, iy + ih * 0.45],
          [ix + iw * 0.55, iy + ih * 0.7],
          [ix + iw * 0.72, iy + ih * 0.55],
          [ix + iw, iy + ih * 0.9],
          [ix + iw, iy + ih],
        ]),
        cx,
        cy,
        angle,
      ),
      rgba(hill),
    ],
  ];
}

const pictures = {
  // Top right of the landing page: soft green shapes with two photo cards leaning on each other.
  'login_bg_top.png': [
    235,
    115,
    [
      [ellipse(170, 40, 90, 62), rgba(tint(0.9))],
      [circle(222, 96, 34), rgba(tint(0.75))],
      [circle(92, 18, 12), rgba(tint(0.7))],
      [circle(60, 64, 5), rgba(tint(0.5))],
      ...photoCard(120, 22, 62, 58, -9),
      ...photoCard(160, 34, 58, 54, 8, GREEN, tint(0.6)),
      [circle(106, 92, 3), rgba(GREEN)],
    ],
  ],
  // Beside the title: a rounded green tile holding a round fruit with a leaf.
  'login_btn_icon_1.png': [
    40,
    40,
    [
      [roundRect(0, 0, 40, 40, 10), rgba(GREEN)],
      [circle(20, 23, 10.5), rgba(WHITE)],
      [rotated(ellipse(25.5, 10.5, 6.5, 3), 25.5, 10.5, -30), rgba(tint(0.75))],
      [rect(19.2, 8.5, 1.6, 5.5), rgba(WHITE)],
      [circle(16.5, 20, 2.2), rgba(tint(0.6))],
    ],
  ],
  // A decorative trail of dots growing towards the right.
  'login_btn_icon_2.png': [
    120,
    24,
    [
      [circle(8, 12, 2), rgba(tint(0.8))],
      [circle(22, 12, 2.5), rgba(tint(0.7))],
      [circle(38, 12, 3), rgba(tint(0.6))],
      [circle(56, 12, 3.5), rgba(tint(0.45))],
      [circle(76, 12, 4.5), rgba(tint(0.3))],
      [roundRect(88, 4, 32, 16, 8), rgba(GREEN)],
      [circle(98, 12, 2.4), rgba(WHITE)],
      [circle(110, 12, 2.4), rgba(WHITE)],
    ],
  ],
  // Left of the page, above the buttons: rolling hills with a stack of photos.
  'login_bg_middle.png': [
    235,
    91,
    [
      [ellipse(40, 100, 110, 48), rgba(tint(0.85))],
      [ellipse(165, 112, 100, 40), rgba(tint(0.92))],
      [circle(205, 18, 9), rgba(tint(0.7))],
      ...photoCard(24, 14, 56, 50, -12, tint(0.35)),
      ...photoCard(62, 20, 60, 54, 4, GREEN, tint(0.6)),
      [circle(146, 58, 4), rgba(GREEN)],
      [circle(160, 46, 2.5), rgba(tint(0.4))],
    ],
  ],
  // On the green button: two white speech bubbles.
  'wechat_icon.png': [
    19,
    16,
    [
      [ellipse(7.3, 6.3, 7.1, 5.9), rgba(WHITE)],
      [
        polygon([
          [3.2, 10.2],
          [2.6, 13.4],
          [6.2, 11.4],
        ]),
        rgba(WHITE),
      ],
      [circle(4.9, 5.3, 1), rgba(GREEN)],
      [circle(9.7, 5.3, 1), rgba(GREEN)],
      // A green rim: on the green button it reads as the gap between the two bubbles.
      [ellipse(13.2, 10.1, 6.2, 5.3), rgba(GREEN)],
      [ellipse(13.2, 10.1, 5.2, 4.3), rgba(WHITE)],
      [
        polygon([
          [15.6, 13.2],
          [16.6, 15.6],
          [13.6, 14.2],
        ]),
        rgba(WHITE),
      ],
      [circle(11.4, 9.4, 0.8), rgba(GREEN)],
      [circle(15, 9.4, 0.8), rgba(GREEN)],
    ],
  ],
};

for (const [name, [width, height, layers]] of Object.entries(pictures)) {
  for (const scale of [1, 2, 3]) {
    const file = scale === 1 ? name : name.replace('.png', `@${scale}x.png`);
    writeFileSync(join(OUT, file), render(width, height, layers, scale));
  }
  console.log(`${name} ${width}x${height}`);
}
