// The one table `npm run bench` prints: every figure next to its target and, where it has one, the baseline
// measured in the same run.

export type Verdict = 'ok' | 'MISS' | '';

export type Row = {
  figure: string;
  value: string;
  target?: string;
  baseline?: string;
  /** '' for a figure without a target. */
  verdict: Verdict;
  /** Why the figure could not be taken, or what qualifies it; printed under the table. */
  note?: string;
};

export function verdict(met: boolean | undefined): Verdict {
  if (met === undefined) return '';
  return met ? 'ok' : 'MISS';
}

/** A figure that could not be measured: it counts as missed, with the reason under the table. */
export function notMeasured(figure: string, target: string | undefined, reason: string): Row {
  return { figure, value: 'not measured', target, verdict: target ? 'MISS' : '', note: reason };
}

function width(text: string): number {
  // CJK characters take two columns in a terminal.
  let columns = 0;
  for (const char of text)
    columns +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(
        char,
      )
        ? 2
        : 1;
  return columns;
}

function pad(text: string, columns: number): string {
  return text + ' '.repeat(Math.max(0, columns - width(text)));
}

export function formatTable(rows: readonly Row[]): string {
  const header = ['figure', 'value', 'target', 'baseline', 'ok?'];
  const cells = rows.map((row) => [
    row.figure,
    row.value,
    row.target ?? '—',
    row.baseline ?? '—',
    row.verdict || '—',
  ]);
  const widths = header.map((title, column) =>
    Math.max(width(title), ...cells.map((line) => width(line[column]))),
  );
  const line = (values: string[]) =>
    `| ${values.map((value, column) => pad(value, widths[column])).join(' | ')} |`;
  const rule = `|${widths.map((columns) => '-'.repeat(columns + 2)).join('|')}|`;
  const out = [line(header), rule, ...cells.map(line)];
  const notes = rows.filter((row) => row.note);
  if (notes.length > 0) {
    out.push('');
    for (const row of notes) out.push(`* ${row.figure}: ${row.note}`);
  }
  return out.join('\n');
}

// ---- number formats ------------------------------------------------------------------------------

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}

export function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

export function ratio(value: number): string {
  return `${value.toFixed(2)}×`;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
