/*
 * Renders replies through the Markdown view inside the test theme and checks what a reader can do
 * with them: copy a code block, open up a long one, follow a footnote. The clipboard module is
 * replaced by one mock for the whole file, so a copy is judged by the string that reaches it, and
 * its calls are cleared before each test. Elements are found by their role, accessible name or
 * visible text, and the limits on drawn lines and rows come from the renderer itself, so the tests
 * follow a change of either number.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setClipboardText } from '../platform/clipboard';
import { ThemedTestRoot } from '../theme/testing';
import { Markdown } from './Markdown';
import { NoteScrollContext } from './noteScroll';
import { CODE_LINES_SHOWN, TABLE_ROWS_SHOWN } from './render';

jest.mock('../platform/clipboard', () => ({ setClipboardText: jest.fn(() => Promise.resolve()) }));
const clipboard = setClipboardText as jest.Mock;

// Clearing drops the recorded calls but keeps the resolving implementation. Without it, a copy
// made by an earlier test could satisfy a later expectation.
beforeEach(() => clipboard.mockClear());

const show = (text: string) => render(<Markdown text={text} />, { wrapper: ThemedTestRoot });

describe('the copy button of a code block', () => {
  // The label uses just the first word after the fence, so "ts {1,3}" shows "ts". With no language
  // the button reads "Copy", and an indented block loses its four leading spaces.
  it.each([
    ['```python\nprint(1)\n```', 'python', 'Copy python code', 'print(1)'],
    ['```ts {1,3}\nlet a = 1;\n```', 'ts', 'Copy ts code', 'let a = 1;'],
    ['```\nplain\n  indented\n```', 'Copy', 'Copy code', 'plain\n  indented'],
    ['    four spaces in', 'Copy', 'Copy code', 'four spaces in'],
  ])('%j shows %j and copies the code alone', async (text, shown, label, code) => {
    // The blank lines matter: an indented block cannot interrupt a paragraph, so without them the
    // four-space case would be read as more of "Before.".
    await show(`Before.\n\n${text}\n\nAfter.`);
    const button = screen.getByRole('button', { name: label });
    expect(screen.getByText(shown)).toBeTruthy();
    // The async act lets the clipboard's promise settle, and the state change after it, before
    // "Copied" is looked for.
    await act(async () => await fireEvent.press(button));
    expect(clipboard).toHaveBeenCalledWith(code);
    expect(screen.getByText('Copied')).toBeTruthy();
  });

  it('has a touch area of at least 44 by 44', async () => {
    await show('```sh\nls\n```');
    const button = screen.getByRole('button', { name: 'Copy sh code' });
    const { minHeight, minWidth } = StyleSheet.flatten(button.props.style) as {
      minHeight: number;
      minWidth: number;
    };
    const slop = button.props.hitSlop as { top: number; bottom: number; left: number; right: number };
    // Slop extends the touch area on both sides: a minimum height of 28 with 8 above and 8 below
    // would just reach 44.
    expect(minHeight + slop.top + slop.bottom).toBeGreaterThanOrEqual(44);
    expect(minWidth + slop.left + slop.right).toBeGreaterThanOrEqual(44);
  });

  it('changes nothing when the clipboard refuses', async () => {
    clipboard.mockRejectedValueOnce(new Error('denied'));
    await show('```sh\nls\n```');
    await act(async () => await fireEvent.press(screen.getByRole('button', { name: 'Copy sh code' })));
    expect(screen.queryByText('Copied')).toBeNull();
    expect(screen.getByText('sh')).toBeTruthy();
  });
});

describe('long blocks', () => {
  it('draws the first lines of a long code block, the rest when asked, and copies all of it', async () => {
    const lines = Array.from({ length: 2000 }, (_, i) => `line ${i + 1}`);
    await show('```\n' + lines.join('\n') + '\n```');
    // With no multiline flag, "$" matches only the end of the whole text, so this line must be the
    // last one drawn.
    expect(screen.getByText(new RegExp(`line ${CODE_LINES_SHOWN}$`))).toBeTruthy();
    expect(screen.queryByText(/line 2000/)).toBeNull();
    // Copying comes before expanding, to show that lines not yet drawn are copied too.
    await act(async () => await fireEvent.press(screen.getByRole('button', { name: 'Copy code' })));
    expect(clipboard).toHaveBeenCalledWith(lines.join('\n'));
    await fireEvent.press(screen.getByRole('button', { name: 'Show all 2000 lines' }));
    expect(screen.getByText(/line 2000$/)).toBeTruthy();
    expect(screen.queryByText(/Show all/)).toBeNull();
  });

  it('draws the first rows of a long table, the rest when asked', async () => {
    // The 500 counts body rows alone; the heading row is not part of the button's number.
    const rows = Array.from({ length: 500 }, (_, i) => `| r${i + 1} | ${i} |`);
    await show(['| name | n |', '| --- | --: |', ...rows].join('\n'));
    expect(screen.getByText(`r${TABLE_ROWS_SHOWN}`)).toBeTruthy();
    expect(screen.queryByText(`r${TABLE_ROWS_SHOWN + 1}`)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Show all 500 rows' }));
    expect(screen.getByText('r500')).toBeTruthy();
  });
});

describe('footnotes', () => {
  // Note a is defined first but b is referred to first, so b must become number 1. The definitions
  // also stand before the last paragraph, which tells drawing at the end apart from drawing in
  // place.
  const text = [
    'First claim[^b], second[^a]: and the first again[^b], and a note nobody wrote[^zz].',
    '',
    '[^a]: The note on the second.',
    '[^b]: The note on the first,',
    '    in two lines.',
    '[^unused]: Never referred to.',
    '',
    'A paragraph after the notes.',
  ].join('\n');

  it('numbers references in order of first use and draws the notes at the end', async () => {
    const view = await show(text);
    const refs = screen.getAllByRole('link');
    expect(refs.map((r) => r.props.accessibilityLabel)).toEqual(['Footnote 1', 'Footnote 2', 'Footnote 1']);
    expect(screen.getByText(/a note nobody wrote\[\^zz\]\./)).toBeTruthy();
    expect(screen.queryByText('Never referred to.')).toBeNull();
    // Positions in the serialised tree stand for the drawing order.
    const all = JSON.stringify(view.toJSON());
    // The notes come after the reply's last paragraph, the first note first.
    expect(all.indexOf('A paragraph after the notes.')).toBeLessThan(all.indexOf('The note on the first,'));
    expect(all.indexOf('The note on the first,')).toBeLessThan(all.indexOf('The note on the second.'));
  });

  it('asks the list around it to bring a note into view where the view cannot scroll itself', async () => {
    const scrollToNote = jest.fn();
    await render(
      <NoteScrollContext.Provider value={scrollToNote}>
        <Markdown text={text} />
      </NoteScrollContext.Provider>,
      { wrapper: ThemedTestRoot },
    );
    const [first, second] = screen.getAllByRole('link');
    // Pressed in reverse, so the first recorded call belongs to note 2 and the second to note 1.
    await fireEvent.press(second);
    await fireEvent.press(first);
    expect(scrollToNote).toHaveBeenCalledTimes(2);
    const [[noteTwo], [noteOne]] = scrollToNote.mock.calls;
    expect(noteOne).toBeTruthy();
    expect(noteTwo).toBeTruthy();
    // Two truthy arguments could still be one and the same target; this shows each reference leads
    // to its own note.
    expect(noteOne).not.toBe(noteTwo);
  });
});
