// Draws the home screen's tab icons, the like and share pictures of a post and the header background of the
// timeline and the user page: node assets/src/make-tab-icons.mjs
// Each icon is shown 22 x 22; it is drawn at three times that so it stays sharp on dense screens. Shapes are
// tested per sub-pixel (4 x 4 samples) for smooth edges. Plain icons are grey outlines, selected ones filled
// in the primary green.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

import { circle, minus, polygon, union } from './shapes.mjs';

const SIZE = 66;
const SAMPLES = 4;
const GREY = [0x8e, 0x8e, 0x93];
const GREEN = [0x0c, 0xc1, 0x60];
const STROKE = 0.075; // line width, as a share of the icon's side

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.resolve(here, '..');

// Every shape is a test `inside(x, y)` on the unit square, y pointing down.
function roundRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
}

function triangle([ax, ay], [bx, by], [cx, cy]) {
  const side = (px, py, qx, qy, x, y) => (qx - px) * (y - py) - (qy - py) * (x - px);
  return (x, y) => {
    const d1 = side(ax, ay, bx, by, x, y);
    const d2 = side(bx, by, cx, cy, x, y);
    const d3 = side(cx, cy, ax, ay, x, y);
    return (d1 >= 0 && d2 >= 0 && d3 >= 0) || (d1 <= 0 && d2 <= 0 && d3 <= 0);
  };
}

// The classic heart curve (x² + y² − 1)³ − x²y³ ≤ 0, fitted into the square.
function heart(scale) {
  return (x, y) => {
    const u = ((x - 0.5) * 2.6) / scale;
    const v = ((0.56 - y) * 2.6) / scale;
    return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0;
  };
}

// A framed picture: the post timeline.
const frameOuter = roundRect(0.1, 0.16, 0.9, 0.84, 0.12);
const frameInner = roundRect(0.1 + STROKE, 0.16 + STROKE, 0.9 - STROKE, 0.84 - STROKE, 0.12 - STROKE);
const mountains = union(
  triangle([0.2, 0.76], [0.42, 0.45], [0.62, 0.76]),
  triangle([0.46, 0.76], [0.64, 0.55], [0.8, 0.76]),
);
const sun = circle(0.67, 0.36, 0.075);
const timeline = union(minus(frameOuter, frameInner), mountains, sun);
const timelineActive = minus(frameOuter, union(mountains, sun));

// A heart: the people followed.
const fav = minus(heart(0.9), heart(0.9 - STROKE * 2.2));
const favActive = heart(0.9);

// A person: the user's own account.
const head = circle(0.5, 0.33, 0.17);
const headInner = circle(0.5, 0.33, 0.17 - STROKE);
const bodyShape = (inset) => (x, y) => {
  if (y > 0.88 - inset) return false;
  const rx = 0.36 - inset;
  const ry = 0.32 - inset;
  return ((x - 0.5) / rx) ** 2 + ((y - 0.88) / ry) ** 2 <= 1;
};
const mine = union(minus(head, headInner), minus(bodyShape(0), bodyShape(STROKE)));
const mineActive = union(head, bodyShape(0));

// A five-pointed star, point up.
function star(radius, inner = radius * 0.45) {
  const points = [];
  for (let k = 0; k < 10; k++) {
    const angle = -Math.PI / 2 + (k * Math.PI) / 5;
    const r = k % 2 === 0 ? radius : inner;
    points.push([0.5 + r * Math.cos(angle), 0.53 + r * Math.sin(angle)]);
  }
  return polygon(points);
}

function segment([ax, ay], [bx, by], width) {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (width / 2) ** 2;
  };
}

// The like control: an outlined star, and a filled one once liked.
const starOutline = minus(star(0.46), star(0.46 - STROKE * 1.7, (0.46 - STROKE * 1.7) * 0.45));
const starFilled = star(0.46);
const GOLD = [0xf5, 0xa6, 0x23];

// The share control: three joined dots.
const shareIcon = union(
  circle(0.74, 0.22, 0.12),
  circle(0.26, 0.5, 0.12),
  circle(0.74, 0.78, 0.12),
  segment([0.74, 0.22], [0.26, 0.5], STROKE),
  segment([0.26, 0.5], [0.74, 0.78], STROKE),
);

function draw(shape, [r, g, b]) {
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (shape((px + (sx + 0.5) / SAMPLES) / SIZE, (py + (sy + 0.5) / SAMPLES) / SIZE)) hits++;
        }
      }
      const i = (py * SIZE + px) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
    }
  }
  return PNG.sync.write(png);
}

const icons = {
  'timeline.png': [timeline, GREY],
  'timeline_active.png': [timelineActive, GREEN],
  'fav.png': [fav, GREY],
  'fav_active.png': [favActive, GREEN],
  'mine.png': [mine, GREY],
  'mine_active.png': [mineActive, GREEN],
  'star.png': [starOutline, GREY],
  'stared.png': [starFilled, GOLD],
  'share.png': [shareIcon, GREY],
};

// The header background: a green wash from the top left, with a few soft light circles. 414 x 270 points,
// in the three densities the platforms pick from.
const BG_WIDTH = 414;
const BG_HEIGHT = 270;
const BG_FROM = [0x08, 0x8f, 0x4c];
const BG_TO = [0x3c, 0xd3, 0x84];
const BG_LIGHTS = [
  [0.82, 0.18, 0.22, 0.1],
  [0.12, 0.86, 0.3, 0.08],
  [0.55, 0.55, 0.12, 0.07],
  [0.95, 0.85, 0.16, 0.09],
];

function drawBackground(scale) {
  const width = BG_WIDTH * scale;
  const height = BG_HEIGHT * scale;
  const png = new PNG({ width, height, colorType: 2 });
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const u = px / width;
      const v = py / height;
      const t = Math.min(1, (u * 0.6 + v * 0.4) * 1.1);
      let colour = BG_FROM.map((from, c) => from + (BG_TO[c] - from) * t);
      for (const [cx, cy, r, alpha] of BG_LIGHTS) {
        // Distances in points, so the circles stay round on the wide picture.
        const d = Math.hypot((u - cx) * BG_WIDTH, (v - cy) * BG_HEIGHT) / (r * BG_WIDTH);
        const a = alpha * Math.max(0, Math.min(1, (1 - d) * 6));
        colour = colour.map((value) => value + (255 - value) * a);
      }
      const i = (py * width + px) * 4;
      png.data[i] = Math.round(colour[0]);
      png.data[i + 1] = Math.round(colour[1]);
      png.data[i + 2] = Math.round(colour[2]);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2, deflateLevel: 9 });
}

for (const [name, [shape, colour]] of Object.entries(icons)) {
  writeFileSync(path.join(out, name), draw(shape, colour));
  console.log(`wrote assets/${name}`);
}

for (const [name, scale] of [
  ['bg.png', 1],
  ['bg@2x.png', 2],
  ['bg@3x.png', 3],
]) {
  writeFileSync(path.join(out, name), drawBackground(scale));
  console.log(`wrote assets/${name}`);
}
