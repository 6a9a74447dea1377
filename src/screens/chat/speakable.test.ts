/*
 * Runs Markdown samples through the whole chain of replacements, so a row also fails when one rule
 * spoils what another left.
 */
import { speakable } from './speakable';

describe('speakable', () => {
  it.each([
    [
      'a heading and emphasis',
      '## About: **sorting**\n\nUse *this* or _that_.',
      'About: sorting\nUse this or that.',
    ],
    [
      'code spans and a fence, whose code stays',
      'Call `sort`:\n\n```ts\nlist.sort();\n```',
      'Call sort:\nlist.sort();',
    ],
    [
      'a table, without its rule and bars',
      '| Measure | Value |\n| --- | ---: |\n| Words | 3 |',
      'Measure Value\nWords 3',
    ],
    ['bullets go, numbers stay', '- one\n* two\n1. first\n2) second', 'one\ntwo\n1. first\n2) second'],
    [
      'links and images by their words',
      'See [the docs](https://x.test/a_b) and ![a chart](https://x.test/c.png).',
      'See the docs and a chart.',
    ],
    ['a quote', '> It sorts in place.', 'It sorts in place.'],
    ['marks inside words and sums stay', 'Set max_tokens to 2*3', 'Set max_tokens to 2*3'],
  ])('%s', (_name, markdown, spoken) => {
    // The match is exact, line breaks included: the emptied fence lines and the blank line before
    // them collapse into one break, and the break left at the end is trimmed.
    expect(speakable(markdown)).toBe(spoken);
  });
});
