// The one table `npm run bench` prints: every figure next to its target and, where it has one, the baseline
// measured in the same run.

export type Verdict = 'met' | 'missed' | '';

export type Row = {
  figure: string;
  value: string;
  target?: string;
  baseline?: string;
  /** '' for a figure without a target. */
  verdict: Verdict;
  /** How many runs the value summarises, when it is a median. */
  runs?: number;
  /** Why the figure could not be taken, or what qualifies it; printed under the table. */
  note?: string;
};

export function verdict(met: boolean | undefined): Verdict {
  if (met === undefined) return '';
  return met ? 'met' : 'missed';
}

/** A figure that could not be measured: it counts as missed, with the reason under the table. */
export function notMeasured(figure: string, target: string | undefined, reason: string): Row {
  return { figure, value: 'not measured', target, verdict: target ? 'missed' : '', note: reason };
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
  const header = ['figure', 'value', 'runs', 'goal', 'baseline', 'goal met?'];
  const cells = rows.map((row) => [
    row.figure,
    row.value,
    row.runs === undefined ? '—' : String(row.runs),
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

export type Spread = { min: number; median: number; max: number; runs: number };

export function spreadOf(values: readonly number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values), runs: values.length };
}

/** "median (min–max)" in one format, the unit once at the end. */
export function spread(
  values: readonly number[] | Spread,
  format: (value: number) => string,
  unit = '',
): string {
  const s = 'runs' in values ? values : spreadOf(values);
  const [low, middle, high] = [s.min, s.median, s.max].map(format);
  return low === high ? `${middle}${unit}` : `${middle} (${low}–${high})${unit}`;
}

export function spreadMs(values: readonly number[] | Spread): string {
  return spread(values, (value) => String(Math.round(value)), ' ms');
}
