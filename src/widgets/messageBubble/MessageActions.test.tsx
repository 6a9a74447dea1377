/*
 * Drives the action bar, the Retry of a failed reply and the in-place editor through a whole
 * `MessageBubble`, by the same presses and labels a user meets. The clipboard and the share sheet
 * are mocks, and their recorded calls show exactly which text was handed over. The bar exists only
 * after a long press, so tests that use its buttons open it first. `Root` adds the snackbar host,
 * where the message after a copying share appears.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ChatMessage, Role } from '../../models/message';
import { setClipboardText } from '../../platform/clipboard';
import { shareText } from '../../platform/share';
import { ThemedTestRoot } from '../../theme/testing';
import { markdownPart } from '../../markdown/lazy';
import { SnackbarHost } from '../Snackbar';
import type { MessageActions, MessageEdit } from './MessageActions';
import { MessageBubble } from './MessageBubble';

jest.mock('../../platform/clipboard');
jest.mock('../../platform/share', () => ({ shareText: jest.fn() }));
const clipboard = setClipboardText as jest.MockedFunction<typeof setClipboardText>;
const share = shareText as jest.MockedFunction<typeof shareText>;

function Root({ children }: { children: ReactNode }) {
  return (
    <ThemedTestRoot>
      <SnackbarHost>{children}</SnackbarHost>
    </ThemedTestRoot>
  );
}

const show = (message: ChatMessage, actions?: MessageActions, edit?: MessageEdit) =>
  render(<MessageBubble message={message} actions={actions} edit={edit} />, { wrapper: Root });
const longPress = () => fireEvent(screen.getByTestId('message-card'), 'longPress');
/**
 * Labels in drawn order. The plain "Copy" belongs to a reply's header and not to the bar, so it is
 * dropped; the bar's own button is "Copy message" and stays.
 */
const barLabels = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label !== 'Copy');

beforeAll(() => markdownPart.preload());
beforeEach(() => {
  clipboard.mockReset();
  // `mockReset` also drops the resolved value, so it is set again for each test. `share` gets no
  // default here: a test that shares sets its own outcome.
  clipboard.mockResolvedValue();
  share.mockReset();
});

describe('the action bar', () => {
  // Every callback is given, so the expected labels show what `barActions` leaves out: no
  // regenerate on a user's message, no edit on a reply, and no bar button for `onRetry`.
  const all: MessageActions = { onEdit: jest.fn(), onRegenerate: jest.fn(), onRetry: jest.fn() };
  // With empty content `barActions` skips share, so the stopped reply is left with regenerate
  // alone.
  it.each([
    ['a user message', new ChatMessage(Role.user, 'Hi'), all, ['Copy message', 'Edit message']],
    ['the last reply', new ChatMessage(Role.assistant, 'Hello'), all, ['Share reply', 'Regenerate reply']],
    ['an earlier reply', new ChatMessage(Role.assistant, 'Hello'), {}, ['Share reply']],
    ['a reply stopped before any text', new ChatMessage(Role.assistant, ''), all, ['Regenerate reply']],
  ])('on a long press over %s offers its actions', async (_, message, actions, labels) => {
    await show(message, actions);
    expect(screen.queryByTestId('message-actions')).toBeNull();
    await longPress();
    expect(barLabels()).toEqual(labels);
    // A tap on the card closes the bar again.
    await fireEvent.press(screen.getByTestId('message-card'));
    expect(screen.queryByTestId('message-actions')).toBeNull();
  });

  it('is not there while a reply streams, without actions, or with nothing to offer', async () => {
    // Actions are passed here, so it is the streaming that withholds them. `ActionFrame` sets the
    // `message-card` test ID only while it is enabled, which makes a missing ID the sign of a card
    // without actions.
    const r = await show(new ChatMessage(Role.assistant, 'Growing', { streaming: true }), {});
    expect(screen.queryByTestId('message-card')).toBeNull();
    await r.rerender(<MessageBubble message={new ChatMessage(Role.user, 'Hi')} />);
    expect(screen.queryByTestId('message-card')).toBeNull();
    // Empty text rules out share and the empty actions rule out regenerate, so there would be no
    // button to show.
    await r.rerender(<MessageBubble message={new ChatMessage(Role.assistant, '')} actions={{}} />);
    expect(screen.queryByTestId('message-card')).toBeNull();
  });

  it('runs an action and closes; Copy copies the exact text of a user message', async () => {
    const onEdit = jest.fn();
    await show(new ChatMessage(Role.user, '**as typed**\n`x`'), { onEdit });
    await longPress();
    await fireEvent.press(screen.getByRole('button', { name: 'Copy message' }));
    expect(clipboard.mock.calls).toEqual([['**as typed**\n`x`']]);
    // Copy does not call `onDone`, so the bar is still open and Edit can be pressed without a
    // second long press. Edit does close it.
    await fireEvent.press(screen.getByRole('button', { name: 'Edit message' }));
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('message-actions')).toBeNull();
  });

  it.each([
    ['copied where there is no share sheet', 'copied', 1],
    ['shared', 'shared', 0],
    ['dismissed', 'dismissed', 0],
  ] as const)('Share hands over the whole reply; %s', async (_, outcome, snackbars) => {
    share.mockResolvedValue(outcome);
    const reply = 'Text\n\n![image](https://img.test/1.png)';
    await show(new ChatMessage(Role.assistant, reply), {});
    await longPress();
    await fireEvent.press(screen.getByRole('button', { name: 'Share reply' }));
    expect(share.mock.calls).toEqual([[reply]]);
    // Only the outcome "copied" shows the snackbar, because a share sheet gives its own feedback;
    // hence one match in the first row and none in the others.
    expect(screen.queryAllByText('Copied to clipboard')).toHaveLength(snackbars);
  });
});

describe('Retry', () => {
  it('is in the error box of a failed reply that may be asked again, and asks again', async () => {
    const onRetry = jest.fn();
    const failed = new ChatMessage(Role.assistant, 'half', { error: 'TypeError: Failed to fetch' });
    // The error alone brings no Retry: without `onRetry` the box has no button.
    const r = await show(failed, {});
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    await r.rerender(<MessageBubble message={failed} actions={{ onRetry }} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('editing in place', () => {
  it('shows the text in a field; Send hands over the draft, Cancel only cancels', async () => {
    const edit = { onCancel: jest.fn(), onSend: jest.fn() };
    await show(new ChatMessage(Role.user, 'Old text'), {}, edit);
    const field = screen.getByLabelText('Edit message');
    expect(field.props.value).toBe('Old text');
    expect(screen.queryByTestId('message-card')).toBeNull();
    await fireEvent.changeText(field, 'New text');
    await fireEvent.press(screen.getByRole('button', { name: 'Send edited message' }));
    // The `edit` prop stays set after Send, as closing the editor is up to the owner of that prop.
    // Cancel can therefore still be pressed, and must not send the draft a second time.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect([edit.onSend.mock.calls, edit.onCancel.mock.calls.length]).toEqual([[['New text']], 1]);
  });

  it('does not send a draft of only white space', async () => {
    const edit = { onCancel: jest.fn(), onSend: jest.fn() };
    await show(new ChatMessage(Role.user, 'Old text'), {}, edit);
    // Trimmed, this draft is empty, which disables the Send button, so the press never reaches
    // `onSend`.
    await fireEvent.changeText(screen.getByLabelText('Edit message'), ' \n ');
    await fireEvent.press(screen.getByRole('button', { name: 'Send edited message' }));
    expect(edit.onSend).not.toHaveBeenCalled();
  });
});
