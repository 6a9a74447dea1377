// Fuzzing the Markdown view with random documents, character soup, arbitrary UTF-16 and hostile
// pieces (unsafe links, raw HTML, entities, deep nesting, lone surrogates), whole or growing as a
// reply streams in. Lexing and drawing the blocks are cheap and run the full count; mounting the
// view costs a few milliseconds a run under Jest's mocked native views, so it runs a tenth of it.
// (node:assert in the properties: Jest's expect costs more than the code under test.)
import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import assert from 'node:assert/strict';
import { Component, isValidElement, type ReactElement, type ReactNode } from 'react';

import { safeExternalUrl } from '../platform/links';
import { fuzz, fuzzRuns, fuzzTimeout } from '../testing/fuzz';
import { TavrinTheme } from '../theme';
import { ThemedTestRoot } from '../theme/testing';
import { highlightCode } from './highlight';
import { lexAll, lexMarkdown, type Token } from './lexer';
import { Markdown } from './Markdown';
import { drawBlock, type RenderContext } from './render';
import { defaultMarkdownStyles } from './styles';
import { markdownDocument } from './testing/arbitraries';
import { fakeImageSizes } from './testing/imageSizes';

const HOSTILE = [
  '[x](javascript:alert(1))',
  '[x](JaVaScRiPt:alert(1))',
  '[x](&#106;avascript:alert(1))',
  '[x](java\tscript:alert(1))',
  '[x](data:text/html,<script>alert(1)</script>)',
  '[x](file:///etc/passwd)',
  '[x](//evil.example/x)',
  '<javascript:alert(1)>',
  '<https://example.com/\u0000>',
  '![i](javascript:alert(1))',
  '![i](data:image/svg+xml,<svg onload=alert(1)>)',
  '![i](https://exa\u0001mple.com/i.png)',
  '[![i](javascript:a)](javascript:b)',
  '[r]: javascript:alert(1)\n\n[x][r] ![y][r]',
  '<a href="javascript:alert(1)">x</a>',
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '&#0; &#xD800; &#1114112; &AElig &nosuchentity; &amp;amp; &ThickSpace;',
  '\u202e\u2066\u200b\ufeff',
  '\ud800 \udfff',
  '> '.repeat(25) + 'deep',
  '- '.repeat(25) + 'deep',
  Array.from({ length: 12 }, (_, i) => '   '.repeat(i) + '1. deep').join('\n'),
  '*'.repeat(40) + 'a' + '*'.repeat(40),
  '['.repeat(40) + 'a' + ']'.repeat(40) + '(u)',
  '| a | b |\n|---|:-:|\n| c |\n| d | e | f |',
  '```\n' + '`'.repeat(20),
  '~'.repeat(30),
];
const soupChars = '#  \n\n\r-*_`>|1.)a~\t<![]()=+:&;\\"\'/\u0627\u4e2d\ud83d\ude42';
const soup = fc.array(fc.constantFrom(...soupChars.split('')), { maxLength: 80 }).map((cs) => cs.join(''));
const utf16 = fc
  .array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 40 })
  .map((units) => String.fromCharCode(...units));
const document = fc.oneof(
  { weight: 3, arbitrary: markdownDocument },
  { weight: 2, arbitrary: soup },
  { weight: 1, arbitrary: utf16 },
  {
    weight: 2,
    arbitrary: fc
      .array(fc.oneof(fc.constantFrom(...HOSTILE), markdownDocument, soup), { minLength: 1, maxLength: 4 })
      .map((parts) => parts.join('\n\n')),
  },
);
/** Short documents for the full-count properties: a run's cost grows with the length. */
const short = document.map((text) => text.slice(0, 400));
/** A document and where a reply would have been cut while streaming, if it was. */
const growing = (docs: fc.Arbitrary<string>) => fc.tuple(docs, fc.option(fc.nat(), { freq: 2 }));

/** Tokens as JSON: a text must give the same tokens whether it arrived whole or grew. */
const plain = (tokens: readonly Token[]) => JSON.stringify(tokens);

describe('the lexer', () => {
  it(
    'lexes any text, and a growing text as the whole, without throwing',
    async () => {
      await fuzz(
        'lexer: random and hostile documents, whole and grown',
        fc.property(growing(short), ([text, cut]) => {
          const whole = lexAll(text);
          assert.ok(whole.length > 0 || text.trim() === '' || text === '');
          if (cut === null) return;
          const grown = lexMarkdown(lexMarkdown(null, text.slice(0, cut % (text.length + 1))), text);
          assert.equal(plain(grown.tokens), plain(whole));
        }),
      );
    },
    fuzzTimeout(0.5),
  );
});

const theme = TavrinTheme.light();
const ctx: RenderContext = {
  styles: defaultMarkdownStyles(theme.colors),
  syntax: theme.colors.syntax,
  onLinkPress: () => {},
  selectable: true,
  imageMaxWidth: 320,
};

/**
 * Draws a tree of views the way React would, as far as that can be done outside React: function
 * views without state (lists, tables) are called; the two memoised views with hooks get their
 * work done directly (colouring a closed code fence, checking an image address).
 */
function drawAll(node: ReactNode, depth = 0): void {
  assert.ok(depth < 500, 'views nested too deep');
  if (Array.isArray(node)) {
    for (const child of node) drawAll(child, depth);
    return;
  }
  if (!isValidElement(node)) return;
  const element = node as ReactElement<Record<string, unknown> & { children?: ReactNode }>;
  const type = element.type as unknown;
  const props = element.props;
  if (
    typeof type === 'function' &&
    !(type as { prototype?: { isReactComponent?: unknown } }).prototype?.isReactComponent
  ) {
    drawAll((type as (p: typeof props) => ReactNode)(props), depth + 1);
    return;
  }
  if ('code' in props && 'highlight' in props) {
    if (props.highlight) {
      highlightCode(props.code as string, props.lang as string | undefined, theme.colors.syntax);
    }
  } else if ('href' in props && 'maxWidth' in props) {
    safeExternalUrl(props.href as string);
  }
  drawAll(props.children, depth + 1);
}

describe('drawing the blocks', () => {
  it(
    'draws every block of any text, finished or still streaming, without throwing',
    async () => {
      await fuzz(
        'renderer: every block of random and hostile documents',
        fc.property(short, fc.boolean(), (text, streaming) => {
          for (const token of lexAll(text)) drawAll(drawBlock(token, ctx, streaming));
        }),
      );
    },
    fuzzTimeout(0.5),
  );
});

/** Catches what a render throws, so that the property sees it instead of an unmounted tree. */
class Catch extends Component<
  { children: ReactNode; onError: (error: unknown) => void },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

const MOUNTED_RUNS = Math.max(100, Math.round(fuzzRuns() / 10));

describe('the mounted view', () => {
  it(
    'renders random and hostile Markdown, whole or growing, without throwing',
    async () => {
      fakeImageSizes(() => ({ width: 4, height: 3 }));
      const errors: unknown[] = [];
      // A caught error leaves the boundary empty; the next run gets a fresh one (while shrinking).
      let generation = 0;
      const view = (text: string, streaming: boolean) => (
        <ThemedTestRoot>
          <Catch key={generation} onError={(error) => errors.push(error)}>
            <Markdown text={text} streaming={streaming} onLinkPress={() => {}} />
          </Catch>
        </ThemedTestRoot>
      );
      await render(view('', false));
      await fuzz(
        'Markdown view mounted: random and hostile documents, whole or a prefix then the rest',
        fc.property(growing(document), async ([text, cut]) => {
          if (errors.length > 0) {
            errors.length = 0;
            generation++;
          }
          if (cut !== null) await screen.rerender(view(text.slice(0, cut % (text.length + 1)), true));
          await screen.rerender(view(text, false));
          if (errors.length > 0) throw errors[0];
        }),
        { numRuns: MOUNTED_RUNS },
      );
    },
    fuzzTimeout(1),
  );
});
