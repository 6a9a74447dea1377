/*
 * Renders the drawer with the real theme and mock callbacks, then checks what taps report, which
 * rows are redrawn and what an empty history shows. A wrapper around the real NavRow pushes each
 * label it draws into one shared array. The redraw test empties that array after the first render,
 * so it then holds only the labels drawn by the update.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Conversation } from '../../models/message';
import { ThemedTestRoot } from '../../theme/testing';
import { Sidebar, type SidebarProps } from './Sidebar';

/** The labels of the drawer's rows as they are drawn. */
const drawnRows: string[] = [];
jest.mock('../../widgets/chatFrame/NavRow', () => {
  const actual = jest.requireActual('../../widgets/chatFrame/NavRow');
  return {
    ...actual,
    // Calling the real row directly works only while NavRow is a plain function component; a memo
    // object could not be called.
    NavRow: (props: { label: string }) => {
      drawnRows.push(props.label);
      return actual.NavRow(props);
    },
  };
});

const chat = (id: string, title: string) => new Conversation(id, title, [], 'auto');

async function renderSidebar(props: Partial<SidebarProps>) {
  const actions = {
    onNewChat: jest.fn(),
    onOpenConversation: jest.fn(),
    onOpenSettings: jest.fn(),
    onSignOut: jest.fn(),
    onChooseModel: jest.fn(),
    onChatMenu: jest.fn(),
    onHistoryMenu: jest.fn(),
  };
  const drawn = (changed: Partial<SidebarProps>) => (
    <ThemedTestRoot>
      <Sidebar savedConversations={[]} currentId="" currentModel="auto" {...actions} {...changed} />
    </ThemedTestRoot>
  );
  const view = await render(drawn(props));
  // The same mock callbacks are passed again, since fresh ones would defeat the rows' memo. The
  // given props replace the first ones rather than merging with them.
  const redraw = (changed: Partial<SidebarProps>) => act(async () => view.rerender(drawn(changed)));
  return { ...actions, redraw };
}

it('opens a chat with a tap and its menu with a long press or its options button', async () => {
  const trip = chat('1', 'Trip');
  const actions = await renderSidebar({ savedConversations: [trip, chat('2', 'Other')] });
  const row = screen.getAllByTestId('saved-chat')[0];
  await act(async () => fireEvent.press(row));
  await act(async () => fireEvent(row, 'longPress'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Options for Other' })));
  // Exactly one call also proves that the long press did not open the chat.
  expect(actions.onOpenConversation.mock.calls).toEqual([[trip]]);
  expect(actions.onChatMenu.mock.calls.map(([c]) => c.title)).toEqual(['Trip', 'Other']);
});

it('draws only the new row when a chat joins the top of the history, twins of an id included', async () => {
  const [trip, twin, other] = [chat('1', 'Trip'), chat('1', 'Trip again'), chat('2', 'Other')];
  const { redraw } = await renderSidebar({ savedConversations: [trip, twin, other] });
  const rows = () => ['Trip', 'Trip again', 'Other'].map((t) => screen.getByLabelText(`Options for ${t}`));
  const before = rows();
  drawnRows.length = 0;
  // The old Conversation objects are reused because memo compares them by identity. Navigation
  // rows report their labels too, so the result also shows that the drawer's top stayed undrawn.
  await redraw({ savedConversations: [chat('3', 'New'), trip, twin, other] });
  // (Drawn twice in a development build's strict mode.)
  expect([...new Set(drawnRows)]).toEqual(['New']);
  // The same elements mean the rows kept their keys and were not remounted.
  expect(rows().map((row, i) => row === before[i])).toEqual([true, true, true]);
});

it('offers no search over an empty history, only the hint', async () => {
  await renderSidebar({});
  expect(screen.getByText('Your saved conversations will appear here.')).toBeTruthy();
  expect(screen.queryByLabelText('Search chats')).toBeNull();
});
