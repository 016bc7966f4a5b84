// Serving the exported web build as a production web host would: every file compressed once
// (brotli and gzip) and kept in memory, long-lived caching for content-hashed names, and HTML
// always revalidated so a new export is picked up on the next load.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants as zlib, gzip, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// Pictures, woff/woff2 and the like are compressed formats already; a second pass only costs time.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** A name with a content hash, as the web export writes them: `index-<32 hex>.js(.map)`, `Ionicons.<32 hex>.ttf`, `bg.<hex>@2x.png`. */
const HASHED_NAME = /[.-][0-9a-f]{16,64}(?:@\d+(?:\.\d+)?x)?(?:\.[a-z0-9]+)+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function contentTypeOf(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function cacheControlOf(file: string): string {
  const ext = path.extname(file).toLowerCase();
  if (ext === '.html') return REVALIDATE;
  return HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : REVALIDATE;
}

/**
 * The best of `offered` that the Accept-Encoding header allows: the highest q-value wins and, on a
 * tie, the earlier entry of `offered`. `identity` is always acceptable unless refused outright.
 */
export function chooseEncoding(
  accept: string | string[] | undefined,
  offered: readonly Encoding[],
): Encoding {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const q = new Map<string, number>();
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Math.min(1, Number(m[1]) || 0);
    }
    q.set(name, weight);
  }
  const weightOf = (e: Encoding) => q.get(e) ?? q.get('*') ?? (e === 'identity' ? 1 : 0);
  let best: Encoding = 'identity';
  let bestQ = 0;
  for (const e of [...offered, 'identity' as const]) {
    const w = weightOf(e);
    if (w > bestQ) {
      best = e;
      bestQ = w;
    }
  }
  return best;
}

interface Variant {
  bytes: Buffer;
  etag: string;
}

interface Entry {
  mtimeMs: number;
  size: number;
  contentType: string;
  cacheControl: string;
  compressible: boolean;
  identity: Variant;
  /** resolves once; a variant is left out when it would not be smaller */
  encoded: Promise<Partial<Record<'br' | 'gzip', Variant>>>;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Shared by every service in the process: the journeys start one per test, and the largest script
// takes a fraction of a second to compress. Brotli quality 11 would save another ~8 % but takes
// seconds per megabyte.
const cache = new Map<string, Entry>();

function etagOf(bytes: Buffer, suffix = ''): string {
  return `"${createHash('sha1').update(bytes).digest('hex').slice(0, 27)}${suffix}"`;
}

async function compressAll(bytes: Buffer, tag: string): Promise<Partial<Record<'br' | 'gzip', Variant>>> {
  const [br, gz] = await Promise.all([
    brotliAsync(bytes, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 9,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      },
    }),
    gzipAsync(bytes, { level: 9 }),
  ]);
  const out: Partial<Record<'br' | 'gzip', Variant>> = {};
  if (br.length < bytes.length) out.br = { bytes: br, etag: `"${tag}-br"` };
  if (gz.length < bytes.length) out.gzip = { bytes: gz, etag: `"${tag}-gz"` };
  return out;
}

function entryFor(file: string, mtimeMs: number, size: number): Entry {
  const known = cache.get(file);
  if (known && known.mtimeMs === mtimeMs && known.size === size) return known;
  const bytes = readFileSync(file);
  const etag = etagOf(bytes);
  const ext = path.extname(file).toLowerCase();
  const compressible = COMPRESSIBLE.has(ext);
  const entry: Entry = {
    mtimeMs,
    size,
    contentType: contentTypeOf(file),
    cacheControl: cacheControlOf(file),
    compressible,
    identity: { bytes, etag },
    encoded: compressible ? compressAll(bytes, etag.slice(1, -1)) : Promise.resolve({}),
  };
  // A failed compression must not stick: the next request tries again.
  entry.encoded.catch(() => {
    if (cache.get(file) === entry) cache.delete(file);
  });
  cache.set(file, entry);
  return entry;
}

/** Adds to the Vary header already set (CORS sets `Origin`) instead of replacing it. */
export function addVary(res: ServerResponse, name: string): void {
  const prev = res.getHeader('vary');
  const list = (Array.isArray(prev) ? prev.join(',') : prev === undefined ? '' : String(prev))
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!list.some((v) => v.toLowerCase() === name.toLowerCase())) list.push(name);
  res.setHeader('vary', list.join(', '));
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

/** Sends one file of the web build (GET or HEAD); the caller has resolved the path inside the root. */
export async function sendStaticFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stat: { mtimeMs: number; size: number },
  headOnly: boolean,
): Promise<number> {
  const entry = entryFor(file, stat.mtimeMs, stat.size);
  let encoding: Encoding = 'identity';
  let variant = entry.identity;
  if (entry.compressible) {
    addVary(res, 'Accept-Encoding');
    const encoded = await entry.encoded;
    encoding = chooseEncoding(
      req.headers['accept-encoding'],
      (['br', 'gzip'] as const).filter((e) => encoded[e]),
    );
    if (encoding !== 'identity') variant = encoded[encoding]!;
  }
  const headers: Record<string, string> = {
    'content-type': entry.contentType,
    'cache-control': entry.cacheControl,
    etag: variant.etag,
  };
  if (encoding !== 'identity') headers['content-encoding'] = encoding;
  if (matches(req.headers['if-none-match'], variant.etag)) {
    res.writeHead(304, headers);
    res.end();
    return 304;
  }
  res.writeHead(200, { ...headers, 'content-length': String(variant.bytes.length) });
  res.end(headOnly ? undefined : variant.bytes);
  return 200;
}

/** Replies below this size go out as they are: compressing them saves less than the header costs. */
export const MIN_COMPRESSED_REPLY = 1024;

/** A JSON reply, compressed when the client asks and the body is worth it. */
export function encodeReply(
  req: IncomingMessage,
  res: ServerResponse,
  text: string,
): { body: Buffer; encoding: Encoding } {
  addVary(res, 'Accept-Encoding');
  const raw = Buffer.from(text, 'utf8');
  if (raw.length < MIN_COMPRESSED_REPLY) return { body: raw, encoding: 'identity' };
  const encoding = chooseEncoding(req.headers['accept-encoding'], ['br', 'gzip']);
  if (encoding === 'br')
    return {
      body: brotliCompressSync(raw, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
      }),
      encoding,
    };
  if (encoding === 'gzip') return { body: gzipSync(raw, { level: 6 }), encoding };
  return { body: raw, encoding };
}
