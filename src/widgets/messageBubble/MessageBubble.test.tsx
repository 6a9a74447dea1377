/*
 * Renders single messages in each role and state and reads back what is drawn: header, body,
 * caret, error, note and copy button. The clipboard and the opening of links are mocked, so their
 * recorded calls stand for the effects outside the app. Timed behaviour runs on fake timers that
 * are advanced inside `act`, which lets React apply the updates before the next check. The caret's
 * fade is read from the calls made to the native animation module, not from pixels.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, NativeModules, StyleSheet } from 'react-native';

import { ChatMessage, Role } from '../../models/message';
import { setClipboardText } from '../../platform/clipboard';
import { openExternal } from '../../platform/links';
import { ThemedTestRoot } from '../../theme/testing';
import { markdownPart } from '../../markdown/lazy';
import { fakeImageSizes } from '../../markdown/testing/imageSizes';
import { MessageBubble } from './MessageBubble';

jest.mock('../../platform/clipboard');
// Only `openExternal` is replaced; the rest of the links module stays real, so whatever else the
// bubble takes from it behaves as in the app.
jest.mock('../../platform/links', () => ({
  ...jest.requireActual('../../platform/links'),
  openExternal: jest.fn(),
}));
const clipboard = setClipboardText as jest.MockedFunction<typeof setClipboardText>;
const opener = openExternal as jest.MockedFunction<typeof openExternal>;

function message(role: Role, content: string, opts: { streaming?: boolean; error?: string } = {}) {
  return new ChatMessage(role, content, { streaming: opts.streaming, error: opts.error });
}

const show = (m: ChatMessage) => render(<MessageBubble message={m} />, { wrapper: ThemedTestRoot });
/**
 * Hidden elements are included, so the lookup also finds parts that are kept from the screen
 * reader.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
const caretCount = () => screen.queryAllByTestId('blinking-caret', { includeHiddenElements: true }).length;
const copyButton = () => screen.queryByRole('button', { name: 'Copy' });
const hasCheck = () => screen.queryByTestId('copy-icon-check', { includeHiddenElements: true }) !== null;

// The Markdown view loads on demand; these tests draw replies with it from the start.
beforeAll(() => markdownPart.preload());

beforeEach(() => {
  fakeImageSizes();
  clipboard.mockReset();
  clipboard.mockResolvedValue();
  opener.mockReset();
});

describe('MessageBubble', () => {
  // In each row `body: null` means that no body text is looked up, while `error: null` means that
  // the error box must be absent.
  it.each([
    ['just added', '', { streaming: true }, { copy: false, carets: 1, body: null, error: null }],
    [
      'text arriving',
      'Hello **there**',
      { streaming: true },
      { copy: false, carets: 1, body: 'there', error: null },
    ],
    ['finished with text', 'Hello **there**', {}, { copy: true, carets: 0, body: 'there', error: null }],
    ['stopped before any text', '', {}, { copy: false, carets: 0, body: null, error: null }],
    [
      'failed after some text',
      'Partial',
      { error: 'Server said no' },
      { copy: true, carets: 0, body: null, error: 'Server said no' },
    ],
    [
      'failed before any text',
      '',
      { error: 'Timed out' },
      { copy: false, carets: 0, body: null, error: 'Timed out' },
    ],
  ])('%s: shows the right header and body', async (_, content, opts, want) => {
    await show(message(Role.assistant, content, opts));
    expect(screen.getByText('ASSISTANT')).toBeTruthy();
    expect(copyButton() !== null).toBe(want.copy);
    expect(caretCount()).toBe(want.carets);
    if (want.body) expect(screen.getByText(want.body)).toBeTruthy();
    if (want.error) {
      expect(screen.getByText(want.error)).toBeTruthy();
      // A failed reply shows its error in place of its text, though "Partial" can still be copied.
      // With no content there is no text to look for, so a NUL character, which nothing draws, is
      // searched instead.
      expect(screen.queryByText(content || '\u0000')).toBeNull();
    } else {
      expect(screen.queryByTestId('message-error')).toBeNull();
    }
  });

  it('shows the caret alone at first, then under the text once the first piece arrives', async () => {
    const m = message(Role.assistant, '', { streaming: true });
    const r = await show(m);
    const alone = screen.getByTestId('blinking-caret', { includeHiddenElements: true });
    await r.rerender(<MessageBubble message={m.with({ content: 'First words' })} />);
    const below = screen.getByTestId('blinking-caret', { includeHiddenElements: true });
    // A different element shows that the caret was mounted anew in its place under the text; the
    // count below makes sure that the first one is gone.
    expect(below).not.toBe(alone);
    expect(screen.getByText('First words')).toBeTruthy();
    expect(caretCount()).toBe(1);
  });

  it("shows a user's Markdown characters literally, selectable, at the right edge, without a copy button", async () => {
    const text = '# Not a heading\n**not bold** and `not code`';
    await show(message(Role.user, text));
    expect(screen.getByText('YOU')).toBeTruthy();
    // Matches only if one text element holds the whole string, with the `#`, the asterisks and the
    // backticks still in it.
    const body = screen.getByText(text);
    expect(body.props.selectable).toBe(true);
    expect(StyleSheet.flatten(body.props.style)).toMatchObject({ fontSize: 15, color: '#111827' });
    expect(screen.queryByRole('header')).toBeNull();
    expect(copyButton()).toBeNull();
    expect(styleOf('message-bubble-user')).toMatchObject({ justifyContent: 'flex-end' });
  });

  it('draws a system message exactly like an assistant message', async () => {
    const a = await show(message(Role.assistant, 'Same *text*'));
    // The whole tree is compared as JSON, so a difference in any style, label or test ID fails the
    // test. Functions are left out by `JSON.stringify`, so handlers are not compared.
    const assistant = JSON.stringify(a.toJSON());
    await a.unmount();
    const s = await show(message(Role.system, 'Same *text*'));
    expect(JSON.stringify(s.toJSON())).toBe(assistant);
    // The system message carries the assistant's test ID too, and sits at the left edge.
    expect(styleOf('message-bubble-assistant')).toMatchObject({ justifyContent: 'flex-start' });
  });

  it('keeps the card within 92% of the screen width, with the look of its role', async () => {
    await show(message(Role.assistant, 'word '.repeat(400)));
    const row = screen.getByTestId('message-bubble-assistant');
    // The card is the first child of the row. No layout runs in this test, so the limit is checked
    // as a style and not as a measured width: a window 750 wide gives 690.
    const card = StyleSheet.flatten((row.children[0] as typeof row).props.style);
    expect(card).toMatchObject({
      maxWidth: 0.92 * Dimensions.get('window').width,
      backgroundColor: '#FFFFFF',
      borderColor: '#ECECF1',
      borderWidth: 1,
      borderRadius: 20,
    });
  });

  it('opens a tapped link outside the app, and does nothing for a link without a target', async () => {
    await show(message(Role.assistant, '[the site](https://example.com/a) and [nothing]()'));
    await fireEvent.press(screen.getByText('the site'));
    await fireEvent.press(screen.getByText('nothing'));
    // Both links were pressed, so a single recorded call proves that the one without a target
    // opened nothing.
    expect(opener.mock.calls).toEqual([['https://example.com/a']]);
  });
});

describe('an interrupted reply', () => {
  // `opts` is spread last, which lets a case add an error to the interrupted reply.
  const interrupted = (opts: { error?: string } = {}) =>
    new ChatMessage(Role.assistant, 'Half of it', { interrupted: true, ...opts });
  const note = () => screen.queryByText('Reply interrupted');
  const retryButton = () => screen.queryByRole('button', { name: 'Retry' });

  it('shows its text with the note, and a Retry that asks again when the chat offers one', async () => {
    const onRetry = jest.fn();
    await render(<MessageBubble message={interrupted()} actions={{ onRetry }} />, {
      wrapper: ThemedTestRoot,
    });
    expect(screen.getByText('Half of it')).toBeTruthy();
    expect(note()).toBeTruthy();
    await fireEvent.press(retryButton()!);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // `show` passes no actions, so Retry is missing in every row and only the note differs. An error
  // takes the place of the note, and so does streaming, even on a reply that was interrupted
  // before.
  it.each([
    ['without a Retry when the chat offers none', interrupted(), true],
    ['as its error alone when it failed', interrupted({ error: 'Timed out' }), false],
    ['without the note once asked again and streaming', interrupted().with({ streaming: true }), false],
  ])('is drawn %s', async (_, message, noted) => {
    await show(message);
    expect(note() !== null).toBe(noted);
    expect(retryButton()).toBeNull();
  });
});

describe('copy button', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const tap = async () => {
    await fireEvent.press(copyButton()!);
  };
  // The callback is async so that `act` also waits for promise work, such as the clipboard's
  // answer, and not only for the timers.
  const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  it('copies the exact text and shows the check mark for 1400 ms', async () => {
    const content = '# Title\n\n**bold** `code`\n\n![image](https://example.com/i.png)';
    await show(message(Role.assistant, content));
    expect(hasCheck()).toBe(false);
    await tap();
    expect(clipboard).toHaveBeenCalledWith(content);
    expect(hasCheck()).toBe(true);
    // Checks both sides of the limit: still there at 1399 ms, gone at 1400.
    await advance(1399);
    expect(hasCheck()).toBe(true);
    await advance(1);
    expect(hasCheck()).toBe(false);
  });

  it('copies again on a second tap; the first wait still ends the check mark', async () => {
    await show(message(Role.assistant, 'Reply'));
    await tap();
    await advance(700);
    await tap();
    expect(clipboard).toHaveBeenCalledTimes(2);
    // 1400 ms after the first tap but only 700 after the second. The check mark is gone, so the
    // second tap did not restart the wait; a restarted one would have lasted until 2100 ms, the
    // moment checked next.
    await advance(700);
    expect(hasCheck()).toBe(false);
    await advance(700);
    expect(hasCheck()).toBe(false);
  });

  it('leaves the icon alone when the clipboard refuses the text', async () => {
    // Replaces the resolved value set before each test, for this test alone.
    clipboard.mockRejectedValue(new Error('denied'));
    await show(message(Role.assistant, 'Reply'));
    await tap();
    expect(hasCheck()).toBe(false);
  });

  it('touches nothing once the button is gone, during either wait', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    let release = () => {};
    // Keeps the clipboard's promise pending until `release` is called, so that the button can be
    // unmounted while the copy is still waiting.
    clipboard.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    const first = await show(message(Role.assistant, 'Reply'));
    await tap();
    await first.unmount();
    // Spied on only after the unmount, so the calls counted are those made once the clipboard
    // answers. The filter picks out the check mark's 1400 ms wait from any other timers.
    const timeouts = jest.spyOn(global, 'setTimeout');
    await act(async () => release());
    // Gone before the clipboard answered: no check mark, so no wait for it either.
    expect(timeouts.mock.calls.filter((c) => c[1] === 1400)).toEqual([]);
    timeouts.mockRestore();

    const second = await show(message(Role.assistant, 'Reply'));
    await tap();
    expect(hasCheck()).toBe(true);
    // This time the button goes during the second wait, with the check mark shown; 2000 ms then
    // carries the clock past the end of that wait.
    await second.unmount();
    await advance(2000);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

// On the phones the caret runs on the native animation driver; the test platform's native module
// records what it is asked to animate and ends each run after one frame.
describe('blinking caret', () => {
  const animated = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;
  type Run = { toValue: number; frames: number[] };
  // The runs left going: StrictMode's extra mount cycle starts a first one and stops it at once.
  const runs = () => {
    const stopped = new Set(animated.stopAnimation.mock.calls.map((c) => c[0]));
    // The first argument is the run's id, which `stopAnimation` receives as well; the third is its
    // configuration, with the target value and the frames.
    return animated.startAnimatingNode.mock.calls.filter((c) => !stopped.has(c[0])).map((c) => c[2] as Run);
  };

  beforeEach(() => {
    jest.useFakeTimers();
    // `mockClear` forgets the calls but keeps the implementation, which is needed here because it
    // ends each run and so lets the loop go on.
    animated.startAnimatingNode.mockClear();
    animated.stopAnimation.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  it('is a navy 8x18 bar that starts transparent and fades in over 1 s and out over 1 s, repeating', async () => {
    await show(message(Role.assistant, '', { streaming: true }));
    expect(styleOf('blinking-caret')).toMatchObject({
      width: 8,
      height: 18,
      borderRadius: 2,
      backgroundColor: '#1E3A8A',
      opacity: 0,
    });
    // Each run ends after one frame here, so 200 ms is enough for several loops, though a real
    // caret would still be in its first fade.
    await advance(200);
    const [fadeIn, fadeOut] = runs();
    expect(fadeIn.toValue).toBe(1);
    expect(fadeOut.toValue).toBe(0);
    for (const run of [fadeIn, fadeOut]) {
      // One second at 60 frames a second, linear.
      expect(run.frames).toHaveLength(61);
      // 60 steps need 61 points, so index 30 is the middle of the run, where a linear fade is half
      // done in either direction.
      expect(run.frames[30]).toBeCloseTo(0.5, 5);
    }
    expect(
      runs()
        .map((r) => r.toValue)
        .slice(0, 6),
    ).toEqual([1, 0, 1, 0, 1, 0]);
  });

  it('goes, and its animation stops, when the reply finishes', async () => {
    const m = message(Role.assistant, 'Some text', { streaming: true });
    const r = await show(m);
    await advance(100);
    await r.rerender(<MessageBubble message={m.with({ streaming: false })} />);
    expect(caretCount()).toBe(0);
    expect(animated.stopAnimation).toHaveBeenCalled();
    // Counted after the caret has gone. A loop still alive would start new runs within the next
    // second and raise the number.
    const started = animated.startAnimatingNode.mock.calls.length;
    await advance(1000);
    expect(animated.startAnimatingNode.mock.calls.length).toBe(started);
  });
});

describe('a reply that finishes', () => {
  it('keeps what it has drawn: the body is not mounted again when its actions appear', async () => {
    const streaming = new ChatMessage(Role.assistant, '# Title\n\nSome text', { streaming: true });
    const view = await render(<MessageBubble message={streaming} />, { wrapper: ThemedTestRoot });
    const heading = screen.getByText('Title');
    await view.rerender(
      <MessageBubble message={streaming.with({ streaming: false })} actions={{ onRegenerate: jest.fn() }} />,
    );
    // `toBe` compares the element itself, so the same title drawn by a fresh mount would fail.
    expect(screen.getByText('Title')).toBe(heading);
  });
});
