// Random Markdown for property tests: GFM blocks of every kind, in English, Urdu and Chinese,
// nested and joined in ways that stress where one block ends and the next begins.
import * as fc from 'fast-check';

/**
 * The words mix right-to-left script, Chinese without spaces, an underscore inside a word, which
 * GFM does not read as emphasis, and an emoji of two UTF-16 units, so a cut by string index can
 * fall inside one character.
 */
const word = fc.constantFrom(
  'alpha',
  'beta',
  'code',
  'x',
  '42',
  'اردو',
  'زبان',
  '中文',
  '测试',
  'a_b',
  'émoji🙂',
);
/**
 * Plain words carry 6 of the 13 parts of weight. "[ref]" stays plain text unless the document also
 * defines it, and a lone "|" can look like a table cell's edge.
 */
const inline = fc.oneof(
  { weight: 6, arbitrary: word },
  { weight: 1, arbitrary: word.map((w) => `**${w}**`) },
  { weight: 1, arbitrary: word.map((w) => `*${w}*`) },
  { weight: 1, arbitrary: word.map((w) => `~~${w}~~`) },
  { weight: 1, arbitrary: word.map((w) => `\`${w}\``) },
  { weight: 1, arbitrary: word.map((w) => `[${w}](https://example.com/${w.length})`) },
  { weight: 1, arbitrary: fc.constantFrom('https://example.com', 'www.example.org', 'a@b.co') },
  {
    weight: 1,
    arbitrary: fc.constantFrom('![img](https://example.com/i.png)', '&amp;', '\\*', '<b>', '|', '[ref]'),
  },
);
const line = fc.array(inline, { minLength: 1, maxLength: 6 }).map((ws) => ws.join(' '));
/**
 * Single newlines join the lines and no line is empty, so a blank line never arises inside the
 * result.
 */
const lines = (max: number) => fc.array(line, { minLength: 1, maxLength: max }).map((ls) => ls.join('\n'));

/**
 * Half of the fenced blocks are left unclosed and so take in the blocks after them.
 */
const leaf: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: lines(3) },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.integer({ min: 1, max: 6 }), line).map(([d, l]) => `${'#'.repeat(d)} ${l}`),
  },
  { weight: 1, arbitrary: fc.tuple(line, fc.constantFrom('===', '---')).map(([l, u]) => `${l}\n${u}`) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.constantFrom('```', '~~~', '````'),
        fc.constantFrom('', 'js', 'python', 'ts'),
        lines(4),
        fc.boolean(),
      )
      .map(([f, lang, body, closed]) => `${f}${lang}\n${body}${closed ? `\n${f}` : ''}`),
  },
  { weight: 1, arbitrary: lines(2).map((b) => b.replace(/^/gm, '    ')) },
  { weight: 1, arbitrary: fc.constantFrom('---', '***', '___') },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.integer({ min: 1, max: 4 }),
        fc.array(fc.array(word, { minLength: 1, maxLength: 4 }), { maxLength: 4 }),
      )
      .map(([n, rows]) => {
        // Short rows are padded and long ones cut to `n` cells: with n = 2, one cell "x" gives "|
        // x |  |".
        const row = (cells: readonly string[]) =>
          `| ${Array.from({ length: n }, (_, i) => cells[i] ?? '').join(' | ')} |`;
        // The header and the delimiter row need the same number of cells, or GFM does not see a
        // table.
        return [row(['h1', 'h2', 'h3', 'h4']), row(Array(n).fill(':-:')), ...rows.map(row)].join('\n');
      }),
  },
  { weight: 1, arbitrary: fc.constantFrom('<div>\nhtml block\n</div>', '<!-- note -->') },
);

/**
 * `leaf` stands first because fast-check favours the first choice as nesting deepens and shrinks
 * towards it. Later lines of a list item are indented by the marker's length, which keeps nested
 * blocks inside the item.
 */
const { block } = fc.letrec<{ block: string; list: string; quote: string }>((tie) => ({
  block: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('quote')),
  list: fc
    .tuple(
      fc.constantFrom('- ', '* ', '+ ', '1. ', '2) ', '- [ ] ', '- [x] '),
      fc.array(tie('block'), { minLength: 1, maxLength: 3 }),
      fc.constantFrom('\n', '\n\n'),
    )
    .map(([marker, items, sep]) =>
      items.map((item) => marker + item.replace(/\n/g, `\n${' '.repeat(marker.length)}`)).join(sep),
    ),
  quote: tie('block').map((b) => b.replace(/^/gm, '> ')),
}));

/**
 * After a single newline the next block may merge with the one before: a paragraph followed by
 * "---" becomes a heading.
 */
const separator = fc.constantFrom('\n', '\n\n', '\n\n', '\n\n\n', '  \n', '\n \n');

/**
 * A Markdown document of a few blocks; one in ten also defines the link reference "[ref]", which
 * some of the blocks may use.
 */
export const markdownDocument: fc.Arbitrary<string> = fc
  .tuple(fc.array(fc.tuple(block, separator), { minLength: 1, maxLength: 8 }), fc.integer({ min: 0, max: 9 }))
  .map(([parts, def]) => {
    const blocks = parts.map(([b, s]) => b + s);
    // Five blocks put the definition at index 2. After a paragraph that ended in one newline it is
    // only more paragraph text.
    if (def === 0) blocks.splice(blocks.length >> 1, 0, '[ref]: https://example.com/ref\n\n');
    return blocks.join('');
  });

/** Sorted, distinct cut points strictly inside a text of length `length`. */
export function splitPoints(length: number): fc.Arbitrary<number[]> {
  // No cut fits inside so short a text, and the range from 1 to length - 1 would be empty.
  if (length < 2) return fc.constant([]);
  // At most length - 1 distinct cuts exist: a length of 3 allows only 1 and 2.
  return fc
    .uniqueArray(fc.integer({ min: 1, max: length - 1 }), { maxLength: Math.min(40, length - 1) })
    .map((cuts) => [...cuts].sort((a, b) => a - b));
}
