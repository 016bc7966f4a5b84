// Positions in a built bundle traced back to the source files they came from, through the bundle's source map.
import { readFileSync } from 'node:fs';

import { segments } from './composition';

export class SourceLookup {
  private readonly lines = new Map<number, { column: number; source: number }[]>();
  private readonly sources: string[];

  constructor(mapFile: string) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
    this.sources = map.sources;
    for (const { line, column, source } of segments(map.mappings)) {
      if (source < 0) continue;
      if (!this.lines.has(line)) this.lines.set(line, []);
      this.lines.get(line)!.push({ column, source });
    }
  }

  /** The source file of a zero-based line and column of the bundle, or undefined. */
  sourceAt(line: number, column: number): string | undefined {
    const list = this.lines.get(line);
    if (!list || list.length === 0) return undefined;
    let low = 0;
    let high = list.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (list[middle].column <= column) low = middle;
      else high = middle - 1;
    }
    return this.sources[list[low].source];
  }
}
