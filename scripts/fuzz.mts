// `npm run fuzz [runs]`: the fuzz tests (*.fuzz.test.ts(x)) with many more runs per property than
// `npm test` gives them (100,000 unless told; the mounted Markdown view runs a tenth of that),
// then how many each property ran and how long it took.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const runs = process.argv[2] ?? process.env.TAVRIN_FUZZ_RUNS ?? '100000';
if (!/^[1-9]\d*$/.test(runs)) {
  console.error(`npm run fuzz takes a number of runs per property, not "${runs}"`);
  process.exit(2);
}
const dir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-fuzz-'));
const log = path.join(dir, 'runs.jsonl');

const jest = spawnSync('npx', ['jest', '--testPathPatterns', '\\.fuzz\\.test\\.tsx?$'], {
  stdio: 'inherit',
  env: { ...process.env, TAVRIN_FUZZ_RUNS: runs, TAVRIN_FUZZ_LOG: log },
});

let entries: { name: string; runs: number; failed: boolean; ms: number }[] = [];
try {
  entries = readFileSync(log, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
} catch {
  // No property finished: Jest has said why.
}
rmSync(dir, { recursive: true, force: true });

const width = Math.max(8, ...entries.map((e) => e.name.length));
console.log(`\n${'Property'.padEnd(width)}  ${'Runs'.padStart(9)}  ${'Seconds'.padStart(8)}  Result`);
for (const e of entries) {
  const seconds = (e.ms / 1000).toFixed(1);
  console.log(
    `${e.name.padEnd(width)}  ${e.runs.toLocaleString('en').padStart(9)}  ${seconds.padStart(8)}  ${e.failed ? 'FAILED' : 'ok'}`,
  );
}
const total = entries.reduce((n, e) => n + e.runs, 0);
console.log(`${entries.length} properties, ${total.toLocaleString('en')} runs in all`);
process.exit(jest.status ?? 1);
