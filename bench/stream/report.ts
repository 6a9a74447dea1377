// The table of docs/performance.md, built from the figures `npm run bench` writes:
//
//   node bench/stream/report.ts docs/bench/before.json [after.json]
//
// Each measure with its target, every run's value (and the one held against the target) before and
// after, and the machine's load while each group was measured.
import { readFileSync } from 'node:fs';

import { fromJson, markdownTable, metCell, runsCell, type Results, type Row } from './table.ts';

const [beforeFile, afterFile] = process.argv.slice(2);
if (!beforeFile) {
  process.stderr.write('usage: node bench/stream/report.ts before.json [after.json]\n');
  process.exit(2);
}
const read = (file: string): Results => fromJson(readFileSync(file, 'utf8'));
const before = read(beforeFile);
const after = afterFile ? read(afterFile) : null;

const byId = (r: Results | null) => new Map((r?.rows ?? []).map((row) => [row.id, row]));
const beforeRows = byId(before);
const afterRows = byId(after);
// Rows in the order they were measured, those only one side has included.
const ids = [...new Set([...beforeRows.keys(), ...afterRows.keys()])];

const cells = (row: Row | undefined) => (row ? [runsCell(row), metCell(row), row.load ?? ''] : ['', '', '']);
const unit = (row: Row) => (row.unit === 'ms' ? ' (ms)' : '');

const lines: string[][] = [];
let group = '';
for (const id of ids) {
  const b = beforeRows.get(id);
  const a = afterRows.get(id);
  const row = (b ?? a)!;
  if (row.group !== group) {
    group = row.group;
    lines.push([`**${group}**`, '', '', '', '', '', '', '']);
  }
  lines.push([`${row.measure}${unit(row)}`, row.target ?? '', ...cells(b), ...cells(a)]);
}

const machineLine = (label: string, r: Results) =>
  `${label}: ${r.machine}; ${r.settings}; ${r.started} to ${r.finished}; load average ` +
  `${r.load.min.toFixed(1)} to ${r.load.max.toFixed(1)} (mean ${r.load.mean.toFixed(1)}); ` +
  `busiest programs: ${r.load.others.join(', ') || 'none'}.`;

process.stdout.write(
  [
    markdownTable(['Measure', 'Target', 'Before: runs', 'Met', 'Load', 'After: runs', 'Met', 'Load'], lines),
    '',
    machineLine('Before', before),
    '',
    after ? machineLine('After', after) : 'After: not measured yet.',
    '',
  ].join('\n'),
);
