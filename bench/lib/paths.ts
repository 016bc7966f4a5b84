import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const benchRoot = path.join(repoRoot, 'bench');
export const baselineRoot = path.join(benchRoot, 'baseline');

/**
 * Everything a run produces (builds, the bundler's cache, generated pictures). Outside the work tree, so
 * that the linter and the bundler's file crawl of the app never meet a built bundle; one folder per clone.
 */
export const outRoot =
  process.env.BENCH_OUT ??
  path.join(tmpdir(), `tanguo-bench-${createHash('sha1').update(repoRoot).digest('hex').slice(0, 8)}`);
