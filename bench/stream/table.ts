// The benchmark's figures as rows: each measure with every run's value, the value held against its
// target (the worst run for a "none over" or "at most" target, else the median), and the machine's
// load while it was measured. Printed as Markdown and written as JSON, from which the table in
// docs/performance.md is built again (report.ts).

export type Unit = 'ms' | '%' | 'x' | 'KB' | 'n';

export type Row = {
  /** Stable across runs of the bench, so that two results can be set side by side. */
  id: string;
  group: string;
  measure: string;
  unit: Unit;
  runs: number[];
  /** Which value of the runs is held against the target. */
  pick: 'worst' | 'median';
  /** The target as written, and the highest value that meets it. */
  target?: string;
  limit?: number;
  /** The 1-minute load average when the group's measuring started and ended. */
  load?: string;
};

export type Results = {
  started: string;
  finished: string;
  machine: string;
  /** What the bench was run with (runs per figure, parts). */
  settings: string;
  /** The 1-, 5- and 15-minute load averages, sampled while it ran, and the busiest other programs. */
  load: { min: number; max: number; mean: number; others: string[] };
  rows: Row[];
};

// A figure that never came (a reply never whole on screen) is Infinity, "never" in the JSON; one
// that could not be measured is NaN, null there.

export function median(xs: readonly number[]): number {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 === 1 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export const worst = (xs: readonly number[]): number => {
  const s = xs.filter((x) => !Number.isNaN(x));
  return s.length === 0 ? NaN : Math.max(...s);
};

export const picked = (row: Row): number => (row.pick === 'worst' ? worst(row.runs) : median(row.runs));

export function met(row: Row): boolean | null {
  const v = picked(row);
  if (row.limit === undefined || Number.isNaN(v)) return null;
  return v <= row.limit;
}

export function toJson(r: Results): string {
  return JSON.stringify(r, (_k, v: unknown) => (v === Infinity ? 'never' : v), 2) + '\n';
}

export function fromJson(text: string): Results {
  return JSON.parse(text, (k, v: unknown) =>
    k !== '' && v === 'never' ? Infinity : v === null ? NaN : v,
  ) as Results;
}

export function format(v: number, unit: Unit): string {
  if (v === Infinity) return 'never';
  if (!Number.isFinite(v)) return '–';
  switch (unit) {
    case '%':
      return `${v.toFixed(1)}%`;
    case 'x':
      return `${v.toFixed(2)}x`;
    case 'KB':
      return `${v.toFixed(0)} KB`;
    case 'n':
      return String(Math.round(v));
    case 'ms':
      return v >= 100 ? v.toFixed(0) : v.toFixed(1);
  }
}

/** Every run, then the value held against the target: "120 / 95 / 130 → worst 130". */
export function runsCell(row: Row): string {
  const all = row.runs.map((v) => format(v, row.unit)).join(' / ');
  if (row.runs.length < 2) return all;
  return `${all} → ${row.pick} ${format(picked(row), row.unit)}`;
}

export const metCell = (row: Row): string => {
  const ok = met(row);
  return ok === null ? '' : ok ? 'yes' : '**no**';
};

export function markdownTable(header: string[], rows: string[][]): string {
  const width = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (c ?? '').padEnd(width[i])).join(' | ')} |`;
  return [line(header), line(width.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

const unitName = (u: Unit) => (u === 'ms' ? ' (ms)' : '');

/** The bench's own table: one line per measure, grouped, with the load of each group. */
export function printTable(r: Results): string {
  const lines: string[][] = [];
  let group = '';
  for (const row of r.rows) {
    if (row.group !== group) {
      group = row.group;
      lines.push([`**${group}**`, '', '', '', row.load ? `load ${row.load}` : '']);
    }
    lines.push([`${row.measure}${unitName(row.unit)}`, runsCell(row), row.target ?? '', metCell(row), '']);
  }
  return [
    '',
    markdownTable(['Measure', 'Runs', 'Target', 'Met', 'Load (1 min)'], lines),
    '',
    `Machine: ${r.machine}. ${r.settings}. From ${r.started} to ${r.finished}; load average ` +
      `${r.load.min.toFixed(1)} to ${r.load.max.toFixed(1)} (mean ${r.load.mean.toFixed(1)}); ` +
      `busiest other programs: ${r.load.others.join(', ') || 'none'}.`,
    '',
  ].join('\n');
}
