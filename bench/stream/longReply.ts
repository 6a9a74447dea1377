// The benchmark's long reply: about 200 KB with code blocks of 2,000 lines and tables of 500 rows,
// as a saved chat is reopened with it. Never streamed: it is stored and then opened.

const CODE_LINES = 2000;
const TABLE_ROWS = 500;
export const LONG_REPLY_BYTES = 200 * 1024;

function part(n: number): string {
  const code = Array.from(
    { length: CODE_LINES },
    (_, i) => `    total_${n} = total_${n} + values[${i}] * ${(i * 7) % 13}  # line ${i + 1}`,
  );
  const rows = Array.from({ length: TABLE_ROWS }, (_, i) => `| row ${n}.${i + 1} | ${(i * 31) % 997} | ok |`);
  return [
    `## ${n}. A long listing`,
    'The listing below is long on purpose, and so is the table after it.',
    [
      '```python',
      `def part_${n}(values):`,
      `    total_${n} = 0`,
      ...code,
      `    return total_${n}`,
      '```',
    ].join('\n'),
    ['| Name | Value | State |', '| --- | --: | --- |', ...rows].join('\n'),
  ].join('\n\n');
}

let cached: string | null = null;

/** The long reply: the same on every call, at least 200 KB of UTF-8. */
export function longReplyText(): string {
  if (cached !== null) return cached;
  let text = '# A very long reply\n\nIt holds whole listings and tables.\n\n';
  for (let n = 1; Buffer.byteLength(text) < LONG_REPLY_BYTES; n++) text += part(n) + '\n\n';
  cached = text.replace(/\n+$/, '');
  return cached;
}
