// The chat's composer: the prompt field, Send or Stop, and the line under it.
import React, { memo, useCallback, useRef, useState } from 'react';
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
  const inputStyle = useComposerInputStyle();
  const [text, setText] = useState(state.input);
  const [height, setHeight] = useState(COMPOSER_LINE_HEIGHT);
  const inputRef = useRef<React.ComponentRef<typeof TextInput>>(null);

  const send = useCallback(() => {
    state.send();
    // The controller empties the composer when it sends; mirror that in the field.
    if (state.input !== text) {
      setText(state.input);
      if (state.input === '') setHeight(COMPOSER_LINE_HEIGHT);
    }
  }, [state, text]);

  const onContentSizeChange = useCallback((e: TextInputContentSizeChangeEvent) => {
    const next = Math.min(
      COMPOSER_MAX_HEIGHT,
      Math.max(COMPOSER_LINE_HEIGHT, e.nativeEvent.contentSize.height),
    );
    setHeight((current) => (Math.abs(current - next) < 1 ? current : next));
  }, []);

  return (
    <ComposerBand bottomInset={bottomInset} overlap>
      {/* A tap anywhere on the box, not only on the one line of the empty field, starts typing. */}
      <ComposerBox onPress={() => inputRef.current?.focus()}>
        <AddButton />
        <TextInput
          ref={inputRef}
          value={text}
          onChangeText={(value) => {
            setText(value);
            state.setInput(value);
            if (Platform.OS === 'web') setHeight(measureWebTextArea(inputRef.current));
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
          onContentSizeChange={onContentSizeChange}
          scrollEnabled={height >= COMPOSER_MAX_HEIGHT}
          style={[inputStyle, { height }]}
          accessibilityLabel="Message"
          testID="composer-input"
        />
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

function composerHeight(contentHeight: number): number {
  return Math.min(COMPOSER_MAX_HEIGHT, Math.max(COMPOSER_LINE_HEIGHT, contentHeight));
}

/** The height a browser text area needs for its text, measured by collapsing it for a moment. */
function measureWebTextArea(node: unknown): number {
  const area = node as { style: { height: string }; scrollHeight: number } | null;
  if (!area?.style) return COMPOSER_LINE_HEIGHT;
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
