// Sums up a JavaScript profile the bench recorded (BENCH_PROFILE): the self time of each function,
// and of each package or source file, through the build's source maps where it has them
// (BENCH_SOURCE_MAPS=1):
//
//   bash scripts/with-node.sh bench/stream/profile.ts .tmp/bench/stream-500-4x.cpuprofile [top]
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { out } from './build.ts';

type Frame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type Node = { id: number; callFrame: Frame; hitCount?: number; children?: number[] };
/**
 * `samples` holds node ids and `timeDeltas` runs beside it, in microseconds, so the same index in
 * both belongs to one sample.
 */
type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[]; startTime: number; endTime: number };

const [file, topArg] = process.argv.slice(2);
if (!file) throw new Error('usage: profile.ts FILE.cpuprofile [top]');
const top = Number(topArg ?? 30);
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;

/**
 * Keyed by script URL. A null is stored for a script without a map, so the disk is looked at once
 * per URL and `has`, not the value, tells whether it was.
 */
const maps = new Map<string, SourceMapConsumer | null>();
function mapFor(url: string): SourceMapConsumer | null {
  if (!maps.has(url)) {
    const local = url.startsWith('http') ? path.join(out, 'web', new URL(url).pathname) : '';
    const mapFile = `${local}.map`;
    maps.set(
      url,
      local && existsSync(mapFile)
        ? new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap)
        : null,
    );
  }
  return maps.get(url)!;
}

function place(frame: Frame): { fn: string; source: string } {
  const map = frame.url ? mapFor(frame.url) : null;
  if (map && frame.lineNumber >= 0) {
    // Profile lines count from 0 and the source map's from 1, hence the added 1; columns count
    // from 0 in both.
    const p = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    if (p.source) {
      const source = p.source.replace(/^.*?node_modules\//, 'node_modules/').replace(/^.*?\/src\//, 'src/');
      return { fn: `${p.name ?? frame.functionName ?? '(anonymous)'} ${source}:${p.line}`, source };
    }
  }
  const name = frame.functionName || (frame.url ? '(anonymous)' : frame.functionName);
  // A frame without a URL gets a second pair of parentheses: `(idle)` becomes `((idle))`. The list
  // of names deleted from `inclusive` relies on this form.
  return {
    fn: frame.url ? `${name} ${path.basename(frame.url)}:${frame.lineNumber + 1}` : `(${name || 'program'})`,
    source: frame.url ? path.basename(frame.url) : '(browser)',
  };
}

const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const selfUs = new Map<number, number>();
// A sample is charged the time until the next one. Samples [5, 5, 7] with deltas [0, 100, 250]
// give node 5 350 µs and node 7, the last, 0.
profile.samples.forEach((id, i) => selfUs.set(id, (selfUs.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0)));

const byFn = new Map<string, number>();
const bySource = new Map<string, number>();
const packageOf = (source: string) => {
  const m = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return m ? m[1] : source;
};
for (const [id, us] of selfUs) {
  const { fn, source } = place(byId.get(id)!.callFrame);
  byFn.set(fn, (byFn.get(fn) ?? 0) + us);
  bySource.set(packageOf(source), (bySource.get(packageOf(source)) ?? 0) + us);
}
// Time under each function, counted once per sample however deep it recurses.
const parentOf = new Map<number, number>();
// Nodes list only their children; the walks below go upwards and end at the root, which has no
// entry here.
for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
const fnOf = new Map(profile.nodes.map((n) => [n.id, place(n.callFrame).fn]));
const inclusive = new Map<string, number>();
// BENCH_UNDER=name: only the samples under a function whose place starts with that name.
const under = process.env.BENCH_UNDER;
for (const [id, us] of selfUs) {
  if (under) {
    let inside = false;
    // The walk starts at the sampled node itself, so its own name can match too.
    for (let at: number | undefined = id; at !== undefined && !inside; at = parentOf.get(at))
      inside = fnOf.get(at)!.startsWith(under);
    if (!inside) continue;
  }
  // For a stack f → g → f with 300 µs, f gets 300, not 600.
  const seen = new Set<string>();
  for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
    const fn = fnOf.get(at)!;
    if (seen.has(fn)) continue;
    seen.add(fn);
    inclusive.set(fn, (inclusive.get(fn) ?? 0) + us);
  }
}
for (const fn of ['((program))', '((idle))', '((root))', '(root)']) inclusive.delete(fn);

/**
 * The whole recording, idle time included. BENCH_UNDER narrows only the `inclusive` table, whose
 * percentages still refer to this total.
 */
const total = [...selfUs.values()].reduce((a, b) => a + b, 0);
const show = (title: string, m: Map<string, number>) => {
  console.log(`\n${title}`);
  for (const [k, us] of [...m].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(
      `${(us / 1000).toFixed(0).padStart(7)} ms ${((100 * us) / total).toFixed(1).padStart(5)}%  ${k}`,
    );
};
console.log(`${file}: ${(total / 1000).toFixed(0)} ms sampled`);
show('By package or file (self time)', bySource);
show('By function (self time)', byFn);
show('By function (with what it calls)', inclusive);
