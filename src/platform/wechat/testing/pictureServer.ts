// Pictures as the image host serves them, for tests of what is prepared for WeChat: a photo-like 1920 × 1440
// JPEG (smooth light, texture and sensor noise: what makes thumbnails large), a PNG too large for the SDK, and
// statuses the host may answer with.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

function seeded(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function photoPixels(width: number, height: number, noise: number, seed: number): Buffer {
  const random = seeded(seed);
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const light = 0.5 + 0.5 * Math.sin(x / 211 + y / 317);
      const texture = 24 * Math.sin(x / 7.3) * Math.cos(y / 5.1);
      for (let c = 0; c < 3; c += 1) {
        const base = 60 + 140 * light * (c === 1 ? 0.9 : c === 2 ? 0.7 : 1) + texture;
        data[i + c] = Math.max(0, Math.min(255, Math.round(base + (random() - 0.5) * noise)));
      }
      data[i + 3] = 255;
    }
  }
  return data;
}

export function photoJpeg(width = 1920, height = 1440, seed = 7): Buffer {
  return Buffer.from(jpeg.encode({ width, height, data: photoPixels(width, height, 60, seed) }, 92).data);
}

/** Pure noise as PNG: over 10 MB at 2200 × 1650, the SDK's limit of an image message. */
export function hugePng(width = 2200, height = 1650): Buffer {
  const png = new PNG({ width, height });
  png.data = photoPixels(width, height, 510, 3);
  return PNG.sync.write(png, { deflateLevel: 1 });
}

export type PictureServer = { origin: string; requests: string[]; close(): Promise<void> };

/** Serves `routes` (path → bytes or a status); anything else is 404. */
export async function startPictureServer(routes: Record<string, Buffer | number>): Promise<PictureServer> {
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push(path);
    const route = routes[path];
    if (Buffer.isBuffer(route)) {
      response.writeHead(200, { 'content-type': path.endsWith('.png') ? 'image/png' : 'image/jpeg' });
      response.end(route);
    } else {
      response.writeHead(typeof route === 'number' ? route : 404);
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
