// The bottom sheets of the drawer's chat management: a chat's menu, the history's menu and the
// rename field. Each reports the choice; the controller acts on it.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Conversation } from '../../models/message';
import { makeStyleSheetFromTheme, typeScale, useAppTheme } from '../../theme';
import { FilledButton, TextButton } from '../../widgets/Buttons';
import { Icon, type GlyphName } from '../../widgets/Icon';
import { lazyPart, type LoadState } from '../../lazyPart';
import type { TavrinTextFieldProps } from '../../widgets/TavrinTextField';
import { ChatSheetFrame } from './ChatSheetFrame';
import type { ChatMenuChoice, HistoryMenuChoice } from './SavedChats';

/**
 * value is what the sheet reports when the row is tapped; danger changes the row's colours and
 * nothing else.
 */
type Option<T> = { value: T; icon: GlyphName; label: string; danger?: boolean };

/**
 * Draws the rows of both menus. T ties the options to the callback, so a menu can report only its
 * own choices. The value is also the row's key and must be unique within a menu. A tap reports and
 * does no more: closing the sheet is left to the caller.
 */
function SheetOptions<T extends string>({
  title,
  options,
  onSelect,
}: {
  title: string;
  options: readonly Option<T>[];
  onSelect: (value: T) => void;
}) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    <ChatSheetFrame title={title} titleLines={1}>
      {options.map(({ value, icon, label, danger }) => {
        // An ordinary row has strong text beside a muted icon; a danger row has both in the danger
        // colour, which is why the icon below uses this value only for danger.
        const color = danger ? theme.colors.danger : theme.colors.onSurface;
        return (
          <Pressable
            key={value}
            onPress={() => onSelect(value)}
            accessibilityRole="menuitem"
            accessibilityLabel={label}
            android_ripple={{ color: theme.colors.ripple }}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            <Icon name={icon} size={20} color={danger ? color : theme.colors.muted} />
            <Text style={[styles.label, { color }]}>{label}</Text>
          </Pressable>
        );
      })}
    </ChatSheetFrame>
  );
}

export function ChatMenuSheet({
  conversation,
  onSelect,
}: {
  conversation: Conversation;
  onSelect: (choice: ChatMenuChoice) => void;
}) {
  // Built on each render because the second entry depends on the chat: it offers either pin or
  // unpin, and a chat whose pinned flag is missing counts as not pinned.
  const options: Option<ChatMenuChoice>[] = [
    { value: 'rename', icon: 'edit', label: 'Rename' },
    conversation.pinned
      ? { value: 'unpin', icon: 'push_pin', label: 'Unpin' }
      : { value: 'pin', icon: 'push_pin', label: 'Pin to top' },
    { value: 'export', icon: 'download', label: 'Export as Markdown' },
    { value: 'delete', icon: 'delete', label: 'Delete', danger: true },
  ];
  return <SheetOptions title={conversation.title} options={options} onSelect={onSelect} />;
}

/**
 * Nothing here depends on a chat, so one constant list serves every render. Its 'export' means the
 * whole history, unlike the 'export' of a chat's menu; the two choice types keep them apart.
 */
const HISTORY_OPTIONS: readonly Option<HistoryMenuChoice>[] = [
  { value: 'export', icon: 'download', label: 'Export all chats' },
  { value: 'import', icon: 'upload_file', label: 'Import chats' },
];

export function HistoryMenuSheet({ onSelect }: { onSelect: (choice: HistoryMenuChoice) => void }) {
  return <SheetOptions title="Saved chats" options={HISTORY_OPTIONS} onSelect={onSelect} />;
}

/** Until the field's code has arrived (the chat screen starts without it), its place is kept. */
function FieldStandIn({ error, retry }: TavrinTextFieldProps & LoadState) {
  // The place stays empty while the code loads; the button appears once there is an error, and
  // calls retry.
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    <View style={styles.fieldStandIn}>
      {error ? (
        <TextButton onPress={retry} accessibilityLabel="Try again">
          Try again
        </TextButton>
      ) : null}
    </View>
  );
}

/**
 * Made once, outside the component, so that Part is the same component type on every render. Made
 * inside RenameSheet it would be a new type at each keystroke, and React would mount the field
 * afresh and lose the focus.
 */
const nameField = lazyPart(
  () => import('../../widgets/TavrinTextField').then((m) => m.TavrinTextField),
  FieldStandIn,
);

/**
 * Ends in one of two ways, both through onDone: the trimmed name on save, undefined on Cancel.
 */
export function RenameSheet({
  current,
  onDone,
}: {
  current: string;
  /** The new name, or undefined to keep the old one. */
  onDone: (title: string | undefined) => void;
}) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  // current is only the starting text; a change of that prop while the sheet is open does not
  // touch what has been typed.
  const [title, setTitle] = useState(current);
  // A name of spaces alone counts as blank.
  const blank = title.trim() === '';
  // The keyboard's done key calls this directly, past the disabled Save button, so the blank check
  // is needed here as well. A typed "  Road trip " is reported as "Road trip", and an unchanged
  // name is reported like any other.
  const save = () => {
    if (!blank) onDone(title.trim());
  };
  return (
    <ChatSheetFrame title="Rename chat">
      <View style={styles.form}>
        <nameField.Part
          label="Chat name"
          accessibilityLabel="Chat name"
          value={title}
          onChangeText={setTitle}
          autoFocus
          selectTextOnFocus
          maxLength={200}
          returnKeyType="done"
          onSubmitEditing={save}
          testID="rename-field"
        />
        <View style={styles.buttons}>
          <TextButton onPress={() => onDone(undefined)} accessibilityLabel="Cancel" style={styles.button}>
            Cancel
          </TextButton>
          <FilledButton onPress={save} disabled={blank} accessibilityLabel="Save" style={styles.button}>
            Save
          </FilledButton>
        </View>
      </View>
    </ChatSheetFrame>
  );
}

const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 14,
      minHeight: 48,
      paddingHorizontal: 16,
      paddingVertical: 12,
    },
    rowPressed: { backgroundColor: c.softFill },
    label: { ...typeScale.optionLabel, flex: 1 },
    form: { paddingHorizontal: 16, paddingTop: 4, gap: 12 },
    fieldStandIn: { minHeight: 56, justifyContent: 'center' },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
    button: { minHeight: 44, justifyContent: 'center' },
  };
});
