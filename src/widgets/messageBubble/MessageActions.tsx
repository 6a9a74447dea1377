// The actions of one message: a small floating bar over the bottom edge of its card, shown on a long
// press (a phone) or while the pointer or the keyboard focus is on the message (the web), and the
// in-place editor of a user's message.
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { shareText } from '../../platform/share';
import { useCopy } from '../../state/useCopy';
import { makeStyleSheetFromTheme, Text, typeScale, useAppTheme } from '../../theme';
import { Icon, type GlyphName } from '../Icon';
import { useSnackbar } from '../Snackbar';

/** What the screen lets a message do; only given while no reply streams. */
export type MessageActions = {
  /** Opens the user's message for editing. */
  onEdit?: () => void;
  /** Asks for a new reply in place of this one. */
  onRegenerate?: () => void;
  /** Asks again for a reply that failed. */
  onRetry?: () => void;
};

/** The editor of a user's message that is being edited in place. */
export type MessageEdit = {
  onCancel: () => void;
  onSend: (text: string) => void;
};

// One bar is open by a long press at a time: opening another closes it.
let closeLongPressed: (() => void) | null = null;

/**
 * The card of a message that has actions: a long press opens its bar, a tap closes it; on the web
 * hovering or focusing the card (it takes the keyboard focus) shows the bar as well, and Escape
 * closes it.
 */
export function ActionFrame({
  label,
  style,
  children,
  bar,
  enabled = true,
}: {
  /**
   * Whether the card offers its actions now. The frame stays either way, so that a reply that
   * finishes keeps its drawn content instead of mounting it again.
   */
  enabled?: boolean;
  /** What the message is, for assistive technology on the web, where the card takes the focus. */
  label: string;
  style: StyleProp<ViewStyle>;
  /** The card's content. */
  children: ReactNode;
  /** The bar, while it is shown; it is handed the way to close it. */
  bar: (close: () => void) => ReactNode;
}) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const [longPressed, setLongPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const host = useRef<React.ComponentRef<typeof View>>(null);

  const close = useCallback(() => {
    setLongPressed(false);
    setHovered(false);
    setFocused(false);
  }, []);
  const closeOwn = useCallback(() => setLongPressed(false), []);
  useEffect(
    () => () => {
      if (closeLongPressed === closeOwn) closeLongPressed = null;
    },
    [closeOwn],
  );
  const onLongPress = () => {
    if (closeLongPressed !== closeOwn) closeLongPressed?.();
    closeLongPressed = closeOwn;
    setLongPressed(true);
  };

  // Focus that moves within the card (to a button of its bar) keeps the bar: the card and what is
  // inside it both report their focus, and a blur towards either is no blur of the card.
  const inside = (target: unknown) => {
    const node = host.current as unknown as { contains?: (other: unknown) => boolean } | null;
    return target != null && node?.contains?.(target) === true;
  };
  // Only keyboard focus shows the bar: a tap focuses what it presses too, and a bar drawn between
  // the press and its release would cover the button pressed (the note's Retry, say).
  const focus = (e: { nativeEvent: object }) => {
    const target = (e.nativeEvent as { target?: { matches?: (selector: string) => boolean } }).target;
    if (target?.matches?.(':focus-visible') !== false) setFocused(true);
  };
  const blur = (e: { nativeEvent: object }) => {
    if (!inside((e.nativeEvent as { relatedTarget?: unknown }).relatedTarget)) setFocused(false);
  };
  const pointer = (on: boolean) => (e: { nativeEvent: object }) => {
    if ((e.nativeEvent as { pointerType?: string }).pointerType !== 'touch') setHovered(on);
  };
  const web =
    Platform.OS === 'web'
      ? enabled
        ? {
            role: 'group' as const,
            'aria-label': label,
            onPointerEnter: pointer(true),
            onPointerLeave: pointer(false),
            onFocus: focus,
            onBlur: blur,
            onKeyDown: (e: { nativeEvent: { key?: string } }) => {
              if (e.nativeEvent.key === 'Escape') close();
            },
          }
        : {}
      : // A group on a phone would hide the card's own controls from the screen reader.
        { accessible: false };

  return (
    <Pressable
      ref={host}
      onLongPress={enabled ? onLongPress : undefined}
      onPress={enabled && longPressed ? closeOwn : undefined}
      focusable={enabled}
      style={style}
      testID={enabled ? 'message-card' : undefined}
      {...web}
    >
      {Platform.OS === 'web' ? (
        <View onFocus={enabled ? focus : undefined} onBlur={enabled ? blur : undefined}>
          {children}
        </View>
      ) : (
        children
      )}
      {enabled && (longPressed || hovered || focused) ? (
        <View style={styles.barSlot} onFocus={focus} onBlur={blur}>
          {bar(close)}
        </View>
      ) : null}
    </Pressable>
  );
}

type BarAction = 'copy' | 'edit' | 'share' | 'regenerate';

/** The bar's buttons: copy and edit on the user's messages, share and regenerate on replies. */
export function barActions(isUser: boolean, content: string, actions: MessageActions): BarAction[] {
  if (isUser) return actions.onEdit ? ['copy', 'edit'] : ['copy'];
  const kinds: BarAction[] = content !== '' ? ['share'] : [];
  if (actions.onRegenerate) kinds.push('regenerate');
  return kinds;
}

/** The bar of buttons of `barActions`. */
export function ActionBar({
  isUser,
  content,
  actions,
  onDone,
}: {
  isUser: boolean;
  content: string;
  actions: MessageActions;
  /** Closes the bar once an action has been taken. */
  onDone: () => void;
}) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const snackbar = useSnackbar();
  const [copied, copy] = useCopy(content);
  const then = (action: () => void) => () => {
    onDone();
    action();
  };
  const share = async () => {
    onDone();
    try {
      if ((await shareText(content)) === 'copied') snackbar.show('Copied to clipboard');
    } catch {
      // Neither a share sheet nor the clipboard took it: as with a refused copy, nothing to show.
    }
  };

  const button = (kind: BarAction) => {
    switch (kind) {
      case 'copy':
        return (
          <BarButton
            key={kind}
            icon={copied ? 'check' : 'content_copy'}
            label="Copy message"
            color={copied ? theme.colors.brand : undefined}
            onPress={() => void copy()}
          />
        );
      case 'edit':
        return <BarButton key={kind} icon="edit" label="Edit message" onPress={then(actions.onEdit!)} />;
      case 'share':
        return <BarButton key={kind} icon="share" label="Share reply" onPress={() => void share()} />;
      case 'regenerate':
        return (
          <BarButton
            key={kind}
            icon="refresh"
            label="Regenerate reply"
            onPress={then(actions.onRegenerate!)}
          />
        );
    }
  };
  const buttons = barActions(isUser, content, actions).map(button);
  if (buttons.length === 0) return null;
  return (
    <View style={styles.bar} testID="message-actions">
      {buttons}
    </View>
  );
}

function BarButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: GlyphName;
  label: string;
  color?: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    // No tooltip: on the web its wrapper would be one more stop for the keyboard on every button.
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.barButton}
    >
      {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
        <View style={[styles.barButtonFace, (pressed || hovered) && styles.barButtonActive]}>
          <Icon name={icon} size={18} color={color ?? theme.colors.muted} variant="outlined" />
        </View>
      )}
    </Pressable>
  );
}

/** The "Retry" of a failed reply's error box. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Retry"
      style={styles.retry}
      testID="retry-button"
    >
      <Icon name="refresh" size={16} color={theme.colors.danger} variant="outlined" />
      <Text variant="bubbleError" color="danger" style={styles.retryLabel}>
        Retry
      </Text>
    </Pressable>
  );
}

/** The user's message as an editable text, with Cancel and Send under it. */
export function EditBox({ text, edit }: { text: string; edit: MessageEdit }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const [draft, setDraft] = useState(text);
  const empty = draft.trim() === '';
  return (
    <View testID="message-editor">
      <TextInput
        value={draft}
        onChangeText={setDraft}
        multiline
        autoFocus
        accessibilityLabel="Edit message"
        style={[styles.editInput, { color: theme.colors.onSurface }]}
        onKeyPress={(e) => {
          if (e.nativeEvent.key === 'Escape') edit.onCancel();
        }}
      />
      <View style={styles.editButtons}>
        <Pressable
          onPress={edit.onCancel}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          style={styles.editButton}
        >
          <Text variant="smallButtonLabel" color="onSurface">
            Cancel
          </Text>
        </Pressable>
        <Pressable
          onPress={() => edit.onSend(draft)}
          disabled={empty}
          accessibilityRole="button"
          accessibilityLabel="Send edited message"
          accessibilityState={{ disabled: empty }}
          style={[styles.editButton, styles.editSend, empty && styles.editSendDisabled]}
        >
          <Text variant="smallButtonLabel" color="onBrand">
            Send
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

// Touch areas are at least 44 by 44; where the drawing is smaller, negative margins give the area
// back to the layout, so the bar and the error box keep their drawn size (the web has no hit slop).
const TOUCH = 44;
const BAR_FACE = 32;
const BAR_HEIGHT = 36;

const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    barSlot: {
      position: 'absolute',
      // Over the card's bottom edge, where a long reply is read to its end: half in the card's
      // bottom padding, half in the gap to the next row.
      bottom: -BAR_HEIGHT / 2,
      right: 10,
    },
    bar: {
      height: BAR_HEIGHT,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 2,
      borderRadius: BAR_HEIGHT / 2,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.surface,
      boxShadow: `0px 2px 8px ${c.cardShadow}`,
    },
    barButton: {
      width: TOUCH,
      height: TOUCH,
      marginVertical: (BAR_HEIGHT - 2 - TOUCH) / 2,
      marginHorizontal: -3,
      alignItems: 'center',
      justifyContent: 'center',
    },
    barButtonFace: {
      width: BAR_FACE,
      height: BAR_FACE,
      borderRadius: BAR_FACE / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    barButtonActive: { backgroundColor: c.softFill },
    retry: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      minWidth: TOUCH,
      minHeight: TOUCH,
      marginVertical: -13,
      marginLeft: 8,
      marginRight: -8,
      paddingHorizontal: 8,
    },
    retryLabel: { marginLeft: 4, fontWeight: '700' },
    editInput: {
      ...typeScale.lead,
      minHeight: typeScale.lead.lineHeight,
      maxHeight: 200,
      padding: 0,
      borderWidth: 0,
      // The web draws a focus ring of its own around a field; the card is the field's frame here.
      ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}),
    },
    editButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 10 },
    editButton: {
      minHeight: TOUCH,
      minWidth: TOUCH,
      paddingHorizontal: 14,
      borderRadius: TOUCH / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    editSend: { backgroundColor: c.brand },
    editSendDisabled: { opacity: 0.5 },
  };
});
