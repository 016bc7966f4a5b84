// What a built bundle is made of: its bytes attributed to the packages (or app folders) they came from,
// read off the bundle's source map. Used to say what holds a size figure back.
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The first field of each segment (generated column) and the source index, per generated line. */
export function* segments(mappings: string): Generator<{ line: number; column: number; source: number }> {
  let line = 0;
  let source = 0;
  for (const group of mappings.split(';')) {
    let column = 0;
    if (group) {
      for (const segment of group.split(',')) {
        const fields: number[] = [];
        let value = 0;
        let shift = 0;
        for (const char of segment) {
          const digit = DIGIT.get(char) ?? 0;
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += fields[0];
        if (fields.length >= 4) {
          source += fields[1];
          yield { line, column, source };
        } else yield { line, column, source: -1 };
      }
    }
    line++;
  }
}

/** node_modules/@scope/name, node_modules/name, or the app's own top folder. */
export function ownerOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1]?.startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
    return name ?? '(unknown)';
  }
  const src = parts.indexOf('src');
  if (src >= 0)
    return `app: src/${parts[src + 1]?.includes('.') ? '' : (parts[src + 1] ?? '')}`.replace(/\/$/, '');
  return `app: ${parts
    .filter((part) => part && part !== '..' && part !== '.')
    .slice(-2)
    .join('/')}`;
}

/** Bytes of the generated file per source file. */
export function bytesPerSource(bundleFile: string, mapFile: string): Map<string, number> {
  const code = readFileSync(bundleFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const totals = new Map<string, number>();
  const add = (source: number, bytes: number) => {
    const name = source >= 0 ? (map.sources[source] ?? '(unknown)') : '(bundler)';
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  const byLine = new Map<number, { column: number; source: number }[]>();
  const mapped = new Set<number>();
  for (const { line, column, source } of segments(map.mappings)) {
    if (!byLine.has(line)) byLine.set(line, []);
    byLine.get(line)!.push({ column, source });
    if (source >= 0) mapped.add(source);
  }
  // Some modules (JSON files) come out with no source segments at all; the bundle keeps the modules in the
  // order of the map's sources, so such a line belongs to the next source that no segment names.
  let lastSource = -1;
  const nextUnmapped = () => {
    let candidate = lastSource + 1;
    while (candidate < map.sources.length && mapped.has(candidate)) candidate++;
    return candidate < map.sources.length ? candidate : -1;
  };
  code.forEach((text, line) => {
    const list = byLine.get(line) ?? [];
    const sourced = list.filter((segment) => segment.source >= 0);
    if (sourced.length === 0) {
      if (text.length === 0) return;
      const owner = text.startsWith('__d(') ? nextUnmapped() : -1;
      if (owner >= 0) {
        mapped.add(owner);
        lastSource = owner;
      }
      add(owner, Buffer.byteLength(text));
      return;
    }
    // Bytes before the first segment go with it.
    for (let i = 0; i < list.length; i++) {
      const start = i === 0 ? 0 : list[i].column;
      const end = i + 1 < list.length ? list[i + 1].column : text.length;
      const source = list[i].source >= 0 ? list[i].source : (sourced[0]?.source ?? -1);
      add(source, Buffer.byteLength(text.slice(start, end)));
    }
    lastSource = Math.max(lastSource, ...sourced.map((segment) => segment.source));
  });
  return totals;
}

/** Bytes of the generated file per owner (package or app folder), largest first. */
export function composition(bundleFile: string, mapFile: string): { owner: string; bytes: number }[] {
  const totals = new Map<string, number>();
  for (const [source, bytes] of bytesPerSource(bundleFile, mapFile)) {
    const owner = source === '(bundler)' ? source : ownerOf(source);
    totals.set(owner, (totals.get(owner) ?? 0) + bytes);
  }
  return [...totals].map(([owner, bytes]) => ({ owner, bytes })).sort((a, b) => b.bytes - a.bytes);
}
