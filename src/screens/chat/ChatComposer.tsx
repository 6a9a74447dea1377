// The chat's composer: the prompt field, Send or Stop, and the line under it.
import React, {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  Platform,
  Pressable,
  Text,
  TextInput,
  View,
  type TextInputContentSizeChangeEvent,
} from 'react-native';
import { Tooltip } from 'react-native-paper';

import { hasHardwareKeyboard } from '../../platform/keyboard';
import { makeStyleSheetFromTheme, typeScale, useAppTheme } from '../../theme';
import {
  AddButton,
  COMPOSER_LINE_HEIGHT,
  ComposerBand,
  ComposerBox,
  SendButton,
  useComposerInputStyle,
} from '../../widgets/chatFrame/Composer';
import { enterSends } from '../../widgets/chatFrame/enterKey';
import { Icon } from '../../widgets/Icon';
import type { ChatScreenState } from './ChatScreenState';
import { keepsFieldFocus } from './keepsFieldFocus';

const COMPOSER_MAX_HEIGHT = Math.min(6 * COMPOSER_LINE_HEIGHT, 200);

export const Composer = memo(function Composer({
  state,
  streaming,
  fastMode,
  bottomInset,
}: {
  state: ChatScreenState;
  streaming: boolean;
  fastMode: boolean;
  bottomInset: number;
}) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const field = useRef<FieldHandle>(null);
  const send = useCallback(() => field.current?.send(), []);
  const focus = useCallback(() => field.current?.focus(), []);

  return (
    <ComposerBand bottomInset={bottomInset} overlap>
      {/* A tap anywhere on the box, not only on the one line of the empty field, starts typing. */}
      <ComposerBox onPress={focus}>
        <AddButton />
        <PromptField state={state} handle={field} />
        <View style={{ width: 4 }} />
        {streaming ? (
          <Tooltip title="Stop">
            <Pressable
              onPress={() => state.stop()}
              accessibilityRole="button"
              accessibilityLabel="Stop"
              style={styles.stopButton}
              {...keepsFieldFocus}
            >
              <Icon name="stop" size={20} color={theme.colors.onSurface} variant="rounded-filled" />
            </Pressable>
          </Tooltip>
        ) : (
          <SendButton onPress={send} {...keepsFieldFocus} />
        )}
      </ComposerBox>
      <View style={styles.footer}>
        <Icon
          name={fastMode ? 'flash_on' : 'lock'}
          size={12}
          color={theme.colors.muted}
          variant={fastMode ? 'filled' : 'outlined'}
        />
        <Text style={styles.footerText}>
          {fastMode ? 'Fast mode · saved on device' : 'Chat history saved on device'}
        </Text>
      </View>
    </ComposerBand>
  );
});

type FieldHandle = { send(): void; focus(): void };

/**
 * The prompt field, on its own so that a key press redraws the field alone, not the box, its
 * buttons and the line under it.
 */
const PromptField = memo(function PromptField({
  state,
  handle,
}: {
  state: ChatScreenState;
  handle: Ref<FieldHandle>;
}) {
  const theme = useAppTheme();
  const inputStyle = useComposerInputStyle();
  const [text, setText] = useState(state.input);
  const [height, setHeight] = useState(COMPOSER_LINE_HEIGHT);
  const inputRef = useRef<React.ComponentRef<typeof TextInput>>(null);
  const shown = useRef(text);

  const show = useCallback((value: string) => {
    shown.current = value;
    setText(value);
  }, []);

  const send = useCallback(() => {
    state.send();
    // The controller empties the composer when it sends; mirror that in the field.
    if (state.input !== shown.current) {
      show(state.input);
      if (state.input === '') setHeight(COMPOSER_LINE_HEIGHT);
    }
  }, [state, show]);

  useImperativeHandle(handle, () => ({ send, focus: () => inputRef.current?.focus() }), [send]);

  // A field drawn again with text in it (a prompt kept while offline) is measured once for it.
  useLayoutEffect(() => {
    if (Platform.OS === 'web' && shown.current !== '') setHeight(measureWebTextArea(inputRef.current, false));
  }, []);

  const onContentSizeChange = useCallback((e: TextInputContentSizeChangeEvent) => {
    const next = composerHeight(e.nativeEvent.contentSize.height);
    setHeight((current) => (Math.abs(current - next) < 1 ? current : next));
  }, []);

  return (
    <TextInput
      ref={inputRef}
      value={text}
      onChangeText={(value) => {
        const before = shown.current;
        show(value);
        state.setInput(value);
        if (Platform.OS === 'web') setHeight(measureWebTextArea(inputRef.current, value.startsWith(before)));
      }}
      placeholder="Ask anything"
      placeholderTextColor={theme.colors.muted}
      multiline
      submitBehavior="newline"
      onSubmitEditing={send}
      onKeyPress={(e) => {
        if (!enterSends(e.nativeEvent, hasHardwareKeyboard())) return;
        e.preventDefault();
        send();
      }}
      // A browser's field is measured as it changes (below); asking react-native-web for its
      // content size too would lay the page out once more on every key.
      onContentSizeChange={Platform.OS === 'web' ? undefined : onContentSizeChange}
      scrollEnabled={height >= COMPOSER_MAX_HEIGHT}
      style={[inputStyle, { height }]}
      accessibilityLabel="Message"
      testID="composer-input"
    />
  );
});

function composerHeight(contentHeight: number): number {
  return Math.min(COMPOSER_MAX_HEIGHT, Math.max(COMPOSER_LINE_HEIGHT, contentHeight));
}

/**
 * The height a browser text area needs for its text. Text that only grew at its end needs no less
 * room than before, so the area's scroll height tells; otherwise the area is collapsed for a moment
 * to measure, which lays out the page around it as well.
 */
function measureWebTextArea(node: unknown, grewAtEnd: boolean): number {
  const area = node as { style: { height: string }; scrollHeight: number } | null;
  if (!area?.style) return COMPOSER_LINE_HEIGHT;
  if (grewAtEnd) return composerHeight(area.scrollHeight);
  const before = area.style.height;
  area.style.height = '0px';
  const needed = area.scrollHeight;
  area.style.height = before;
  return composerHeight(needed);
}

const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    stopButton: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: c.surface,
      borderWidth: 2,
      borderColor: c.onSurface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, paddingTop: 8 },
    footerText: { ...typeScale.footnote, color: c.muted },
  };
});
