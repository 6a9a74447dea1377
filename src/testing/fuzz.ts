// Property runs for the fuzz tests: 10,000 per property in every test run, more with
// `npm run fuzz` (TAVRIN_FUZZ_RUNS), which also collects how many ran (TAVRIN_FUZZ_LOG).
import * as fc from 'fast-check';
import { appendFileSync } from 'node:fs';

export const DEFAULT_FUZZ_RUNS = 10_000;

export function fuzzRuns(): number {
  const runs = Number(process.env.TAVRIN_FUZZ_RUNS);
  return Number.isSafeInteger(runs) && runs > 0 ? runs : DEFAULT_FUZZ_RUNS;
}

/** A test time-out for `fuzzRuns()` runs of about `msPerRun` each, with room for a slow machine. */
export function fuzzTimeout(msPerRun: number): number {
  return 30_000 + fuzzRuns() * msPerRun * 4;
}

/**
 * Checks a property over `fuzzRuns()` inputs; a failure rejects with the shrunk counterexample.
 * Sync properties settle at once, async ones when their last run has.
 */
export function fuzz<Ts>(
  name: string,
  property: fc.Property<Ts>,
  params: fc.Parameters<Ts> = {},
): Promise<void> {
  const startedAt = Date.now();
  const log = process.env.TAVRIN_FUZZ_LOG;
  const counter = (): fc.PluginInstance<Ts> => ({
    onAllRunsComplete: (details) => {
      if (!log) return;
      const entry = { name, runs: details.numRuns, failed: details.failed, ms: Date.now() - startedAt };
      appendFileSync(log, JSON.stringify(entry) + '\n');
    },
  });
  return fc.assert(property, {
    numRuns: fuzzRuns(),
    ...params,
    plugins: [counter, ...(params.plugins ?? [])],
  });
}
