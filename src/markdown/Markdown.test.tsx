/*
 * Mounts the Markdown view under the app's theme and checks the host nodes it draws: their styles,
 * roles, text and link callbacks. The highlighting and text-direction modules are replaced by
 * versions that still do the real work but count calls, so a test can tell how much was drawn
 * again as well as what was drawn. Image sizes are faked, and both counts are cleared before each
 * test. Most streaming tests render a first text and then rerender with a longer one, because the
 * view's caches live only as long as the mounted view. The closing tests compare such a grown tree
 * with one rendered fresh from the same text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { ThemedTestRoot } from '../theme/testing';
import * as direction from './direction';
import * as highlight from './highlight';
import { Markdown } from './Markdown';
import { markdownDocument, splitPoints } from './testing/arbitraries';
import { fakeImageSizes } from './testing/imageSizes';

// Jest moves this call above the imports, so the view is loaded with the wrapped function already
// in place. The real module is spread first to keep its other exports, and the wrapper calls the
// real highlighter, so colours still appear in the tree.
jest.mock('./highlight', () => {
  const actual = jest.requireActual('./highlight');
  return { ...actual, highlightCode: jest.fn(actual.highlightCode) };
});
jest.mock('./direction', () => {
  const actual = jest.requireActual('./direction');
  return { ...actual, textDirection: jest.fn(actual.textDirection) };
});
const highlightCode = highlight.highlightCode as jest.Mock;
const textDirection = direction.textDirection as jest.Mock;

// `mockClear` forgets recorded calls but keeps the real function behind the mock. The image sizes
// are set up again because some tests below install their own.
beforeEach(() => {
  fakeImageSizes();
  highlightCode.mockClear();
  textDirection.mockClear();
});

/**
 * The wrapper stays in force for `rerender`, which is why the tests can pass it a bare `Markdown`
 * element.
 */
const show = (text: string, props: Partial<Parameters<typeof Markdown>[0]> = {}) =>
  render(<Markdown text={text} {...props} />, { wrapper: ThemedTestRoot });

/**
 * A style may be a nested array; flattening merges it, with later entries winning, into the one
 * object the assertions match against.
 */
const styleOf = (node: TestInstance) => StyleSheet.flatten(node.props.style);

/** The host node of type `type` nearest above `node`. */
function ancestor(node: TestInstance, type: string): TestInstance {
  // The search begins at the parent, so a node never counts as its own ancestor. Running out of
  // parents throws, which names the missing type instead of failing later on a null.
  let n: TestInstance | null = node.parent;
  while (n && n.type !== type) n = n.parent;
  if (!n) throw new Error(`no ${type} above`);
  return n;
}

describe('Markdown', () => {
  it('draws the GFM elements', async () => {
    const onLinkPress = jest.fn();
    await show(
      [
        '# Title',
        '',
        'Some **bold**, *italic*, ~~gone~~ and `code` &amp; more.',
        '',
        '> quoted',
        '',
        '3. three',
        '4. four',
        '',
        '- [ ] open task',
        '- [x] done task',
        '',
        '| Name | Qty |',
        '| --- | --: |',
        '| apple | 3 |',
        '',
        '---',
        '',
        '<b>raw</b> html',
      ].join('\n'),
      { onLinkPress },
    );
    expect(screen.getByRole('header', { name: 'Title' })).toBeTruthy();
    expect(styleOf(screen.getByText('bold'))).toMatchObject({ fontWeight: '700' });
    expect(styleOf(screen.getByText('italic'))).toMatchObject({ fontStyle: 'italic' });
    expect(styleOf(screen.getByText('gone'))).toMatchObject({ textDecorationLine: 'line-through' });
    expect(styleOf(screen.getByText('code')).fontFamily).toBeTruthy();
    expect(screen.getByText(/ & more\./)).toBeTruthy();
    expect(styleOf(ancestor(screen.getByText('quoted'), 'View'))).toMatchObject({ borderLeftWidth: 3 });
    // The source list starts at 3, so the markers must carry on from there and not restart at 1.
    expect(screen.getByText('3.')).toBeTruthy();
    expect(screen.getByText('4.')).toBeTruthy();
    expect(screen.getByText('\u2610')).toBeTruthy();
    expect(screen.getByText('\u2611')).toBeTruthy();
    expect(ancestor(screen.getByText('apple'), 'RCTScrollView').props.horizontal).toBe(true);
    // A string query matches the whole text, so '3' finds the table cell and not the list marker
    // '3.'. The right alignment comes from the `--:` in the delimiter row.
    expect(styleOf(screen.getByText('3'))).toMatchObject({ textAlign: 'right' });
    // Raw HTML is shown as the characters typed, tags included.
    expect(screen.getByText(/<b>raw<\/b> html/)).toBeTruthy();
  });

  it.each([
    ['a tight item', '- only text', 'only text', 'row'],
    ['an item of one paragraph', '- only text\n\n- next', 'only text', 'row'],
    ['an item of two paragraphs', '- first\n\n  second', 'first', 'column'],
    ['an item with a nested list', '- outer\n  - inner', 'outer', 'column'],
  ])(
    'draws %s beside its marker, in a column only when it has more than one block',
    async (_, text, shown, box) => {
      await show(text);
      const node = screen.getByText(shown);
      // The nearest View above the text tells the two layouts apart: for a single block it is the
      // marker's own row, with no box in between, and otherwise it is the column that stacks the
      // item's blocks. The blank line in the second case does not count as another block.
      const holder = styleOf(ancestor(node, 'View'));
      if (box === 'row') {
        // The text itself takes the row's remaining width.
        expect(holder).toMatchObject({ flexDirection: 'row' });
        expect(styleOf(node)).toMatchObject({ flex: 1, minWidth: 0 });
      } else {
        expect(holder).toMatchObject({ flex: 1, gap: 6 });
      }
    },
  );

  it('draws a table cell as one text that carries its box', async () => {
    await show('| Name | Qty |\n| --- | --: |\n| apple | 3 |');
    const cell = styleOf(screen.getByText('apple'));
    expect(cell).toMatchObject({ width: expect.any(Number), paddingHorizontal: 8, borderTopWidth: 1 });
    // Header and body cells are separate texts in separate rows, so only an equal width keeps a
    // column lined up.
    expect(styleOf(screen.getByText('Name'))).toMatchObject({ fontWeight: '700', width: cell.width });
    // A cell keeps its column's width however many columns the row has.
    expect(cell.flexShrink).toBe(0);
  });

  it('joins the lines of a paragraph with spaces, and breaks only at a hard break', async () => {
    await show('one line\nand the next\n\nhard  \nbreak');
    expect(screen.getByText('one line and the next')).toBeTruthy();
    expect(screen.getByText('hard\nbreak')).toBeTruthy();
  });

  it('hands a tapped link its text, target and title', async () => {
    const onLinkPress = jest.fn();
    await show('[the site](https://example.com "Home"), www.example.org and [empty]()', { onLinkPress });
    await fireEvent.press(screen.getByText('the site'));
    await fireEvent.press(screen.getByText('www.example.org'));
    await fireEvent.press(screen.getByText('empty'));
    expect(onLinkPress.mock.calls).toEqual([
      ['the site', 'https://example.com', 'Home'],
      ['www.example.org', 'http://www.example.org', null],
      ['empty', null, null],
    ]);
  });

  it('turns an earlier reference into a link once its definition arrives', async () => {
    const onLinkPress = jest.fn();
    const first = 'Read [the guide][g] first.\n\nMore text.\n\n';
    const r = await show(first, { streaming: true, onLinkPress });
    expect(screen.queryByRole('link')).toBeNull();
    // The paragraph's own characters are the same in both texts, so it has to be drawn again
    // because of a definition further down.
    await r.rerender(
      <Markdown text={first + '[g]: https://example.com/guide'} streaming onLinkPress={onLinkPress} />,
    );
    await fireEvent.press(screen.getByRole('link', { name: 'the guide' }));
    expect(onLinkPress).toHaveBeenCalledWith('the guide', 'https://example.com/guide', null);
  });

  it('scrolls a code block sideways in a monospace face, and colours it once the fence closes', async () => {
    const open = '```js\nconst a = 1;\n';
    const r = await show(open, { streaming: true });
    const code = screen.getByText(/const a = 1;/);
    expect(ancestor(code, 'RCTScrollView').props.horizontal).toBe(true);
    expect(styleOf(code).fontFamily).toBeTruthy();
    expect(highlightCode).not.toHaveBeenCalled();

    await r.rerender(<Markdown text={open + 'const b = 2;\n'} streaming />);
    expect(highlightCode).not.toHaveBeenCalled();
    await r.rerender(<Markdown text={open + 'const b = 2;\n```'} streaming />);
    expect(highlightCode).toHaveBeenCalledTimes(1);
    // Text after the closed fence must not colour the code again, nor must the last rerender,
    // where streaming ends. The count therefore stays at 1 through all three updates.
    await r.rerender(<Markdown text={open + 'const b = 2;\n```\n\nAfter'} streaming />);
    await r.rerender(<Markdown text={open + 'const b = 2;\n```\n\nAfter the code.'} streaming />);
    await r.rerender(<Markdown text={open + 'const b = 2;\n```\n\nAfter the code.'} />);
    expect(highlightCode).toHaveBeenCalledTimes(1);
    const keywords = screen.getAllByText('const');
    // Colouring splits the code into separate texts, so each line's keyword can now be found by
    // itself.
    expect(keywords).toHaveLength(2);
    expect(styleOf(keywords[0]).color).toBeTruthy();
  });

  it('colours an unclosed fence once the reply has ended', async () => {
    const r = await show('```py\nprint(1)', { streaming: true });
    expect(highlightCode).not.toHaveBeenCalled();
    // The text is unchanged; only `streaming` goes. Without it no block counts as open, so the
    // missing closing fence no longer holds the colouring back.
    await r.rerender(<Markdown text={'```py\nprint(1)'} />);
    expect(highlightCode).toHaveBeenCalledTimes(1);
  });

  it('draws images from web addresses only, at most as wide as allowed', async () => {
    await show(
      '![photo](https://example.com/p.png)\n\n![inline](data:image/png;base64,AAAA)\n\n![f](file:///etc/x)',
      {
        imageMaxWidth: 200,
      },
    );
    // The image appears only after its size is known, so the query has to wait for it.
    const image = await screen.findByLabelText('photo');
    expect(image.props.source).toEqual({ uri: 'https://example.com/p.png' });
    expect(styleOf(image)).toMatchObject({ width: 200, height: 150 });
    // An address that is refused leaves no image node, only its description as plain text.
    expect(screen.queryByLabelText('inline')).toBeNull();
    expect(screen.getByText('inline')).toBeTruthy();
    expect(screen.getByText('f')).toBeTruthy();
  });

  // The limit is 200. An image 160 wide is below it and is not enlarged; one of 640 by 400 is
  // scaled by 200 / 640 = 0.3125, which gives 200 by 125.
  it.each([
    ['narrower than allowed at its own size', { width: 160, height: 96 }, { width: 160, height: 96 }],
    ['wider than allowed scaled down to fit', { width: 640, height: 400 }, { width: 200, height: 125 }],
  ])('draws an image %s', async (_case, natural, drawn) => {
    fakeImageSizes(() => natural);
    await show('![photo](https://example.com/p.png)', { imageMaxWidth: 200 });
    expect(styleOf(await screen.findByLabelText('photo'))).toMatchObject(drawn);
  });

  it('shows the description of an image that does not load', async () => {
    // A null size stands for an image that fails to load.
    fakeImageSizes(() => null);
    await show('![a chart](https://example.com/missing.png)');
    expect(await screen.findByText('a chart')).toBeTruthy();
    expect(screen.queryByLabelText('a chart')).toBeNull();
  });

  it('gives each block the direction of its first strong character', async () => {
    await show(
      [
        'یہ اردو میں ایک پیراگراف ہے۔',
        '',
        'An English paragraph.',
        '',
        '```',
        'اردو in code',
        '```',
        '',
        '- پہلا',
        '- دوسرا',
        '',
        '> 中文 quote',
      ].join('\n'),
    );
    expect(styleOf(screen.getByText('یہ اردو میں ایک پیراگراف ہے۔'))).toMatchObject({
      writingDirection: 'rtl',
      textAlign: 'right',
    });
    expect(styleOf(screen.getByText('An English paragraph.'))).toMatchObject({ writingDirection: 'ltr' });
    // Code is the exception: it stays left to right although its first letter is a right-to-left
    // one.
    expect(styleOf(screen.getByText('اردو in code'))).toMatchObject({ writingDirection: 'ltr' });
    // The reversed row puts the marker on the right of a right-to-left item.
    expect(styleOf(ancestor(screen.getByText('پہلا'), 'View'))).toMatchObject({
      flexDirection: 'row-reverse',
    });
    expect(styleOf(screen.getByText('中文 quote'))).toMatchObject({ writingDirection: 'ltr' });
  });

  it('draws only the open tail again when the text grows, however long the text', async () => {
    // Enough blocks for several finished groups and groups of groups.
    const head = Array.from({ length: 300 }, (_, i) => `Paragraph number ${i}.\n\n`).join('');
    const r = await show(head + 'The last', { streaming: true });
    // The first render draws all the paragraphs, so its calls are dropped and only the two updates
    // count. The group holding the tail is a new object each time, so staying under the limit also
    // needs the finished blocks in that group to be skipped.
    textDirection.mockClear();
    await r.rerender(<Markdown text={head + 'The last one'} streaming />);
    await r.rerender(<Markdown text={head + 'The last one grows.'} streaming />);
    // One call per block drawn: the tail only, not three hundred paragraphs.
    expect(textDirection.mock.calls.length).toBeLessThanOrEqual(6);
    const fresh = await render(<Markdown text={head + 'The last one grows.'} streaming />, {
      wrapper: ThemedTestRoot,
    });
    // Skipping must not leave anything stale, so the grown tree has to equal one built without any
    // cache. The grown one is read through `r`, since `screen` now refers to the later render.
    expect(JSON.stringify(r.toJSON())).toBe(JSON.stringify(fresh.toJSON()));
  });

  it('renders, at every step of a stream, what a render of the whole text so far renders', async () => {
    // The cuts are generated from the document's length, hence the chained arbitrary.
    await fc.assert(
      fc.asyncProperty(
        markdownDocument.chain((doc) => fc.tuple(fc.constant(doc), splitPoints(doc.length))),
        async ([doc, cuts]) => {
          const live = await render(<Markdown text="" streaming />, { wrapper: ThemedTestRoot });
          // The full length is added as a last step, so each run ends on the complete document.
          for (const end of [...cuts, doc.length]) {
            const prefix = doc.slice(0, end);
            await live.rerender(<Markdown text={prefix} streaming />);
            // Both sides are marked as streaming, so an unclosed fence is uncoloured in both and
            // only the effect of growing is compared.
            const whole = await render(<Markdown text={prefix} streaming />, { wrapper: ThemedTestRoot });
            const same = JSON.stringify(live.toJSON()) === JSON.stringify(whole.toJSON());
            await whole.unmount();
            // Returning false makes fast-check report a failure and shrink the document and its
            // cuts to a smaller example.
            if (!same) return false;
          }
          await live.unmount();
          return true;
        },
      ),
      { numRuns: 25 },
    );
  });
});
