// The CommonMark specification's examples through the Markdown view: none may throw, and the text
// of each expected HTML output must show, in order. The view draws text, not HTML, so "shows"
// means: each word of the expected output's text content appears in the drawn text after the one
// before it (list markers, and raw HTML shown as written, may come in between).
import { render } from '@testing-library/react-native';

import { ThemedTestRoot } from '../theme/testing';
import { Markdown } from './Markdown';
import { fakeImageSizes } from './testing/imageSizes';

interface Example {
  markdown: string;
  html: string;
  section: string;
  number: number;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { tests } = require('commonmark-spec') as { tests: Example[] };

// CommonMark's examples write tabs as "→".
const tabs = (text: string) => text.replace(/→/g, '\t');

/** The text content of HTML as a browser gives it: tags, comments and declarations dropped. */
function htmlText(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<![\s\S]*?>/g, ' ')
    .replace(
      /<\/?[A-Za-z][^\s/>]*(?:\s+[^\s"'=<>`/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*\s*\/?>/g,
      ' ',
    )
    .replace(/&(amp|lt|gt|quot);/g, (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"' })[name]!);
}

type JsonNode = string | { type: string; children: JsonNode[] | null };

/** The drawn text: runs inside one text view joined as they are, separate views by a space. */
function drawnText(node: JsonNode | JsonNode[] | null, inText = false): string {
  if (node === null) return '';
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map((child) => drawnText(child, inText)).join(inText ? '' : ' ');
  const text = node.type === 'Text';
  return drawnText(node.children, inText || text);
}

/** The first word of `expected` that `drawn` lacks, in order, or null when it shows them all. */
function missingWord(drawn: string, expected: string): string | null {
  let from = 0;
  for (const word of expected.split(/\s+/).filter(Boolean)) {
    const at = drawn.indexOf(word, from);
    if (at < 0) return word;
    from = at + word.length;
  }
  return null;
}

beforeEach(() => {
  fakeImageSizes(() => ({ width: 4, height: 3 }));
});

describe('the CommonMark examples', () => {
  it(`all ${tests.length} render, showing the text of their expected output`, async () => {
    const failures: string[] = [];
    for (const example of tests) {
      const view = await render(
        <ThemedTestRoot>
          <Markdown text={tabs(example.markdown)} />
        </ThemedTestRoot>,
      );
      const drawn = drawnText(view.toJSON() as JsonNode | JsonNode[] | null);
      const missing = missingWord(drawn, htmlText(tabs(example.html)));
      if (missing !== null) {
        failures.push(`#${example.number} (${example.section}) lacks ${JSON.stringify(missing)}`);
      }
      await view.unmount();
    }
    expect(failures).toEqual([]);
  }, 60_000);

  it('the check itself: it finds words that are missing or out of order', () => {
    expect(missingWord('• foo • bar', htmlText('<ul>\n<li>foo</li>\n<li>bar</li>\n</ul>'))).toBeNull();
    expect(missingWord('bar foo', 'foo bar')).toBe('bar');
    expect(htmlText('<p><a href="x>y" title=\'t\'>a &amp; b</a><!-- c --></p>').trim()).toBe('a & b');
  });
});
