// The composer of the chat screen and of the landing screen, which imitates it: the band at the
// bottom whose top fades out what scrolls under it, the rounded box, its add button and the send
// button. What the field does is each screen's own.
import type { ReactNode } from 'react';
import { Platform, Pressable, View, type PressableProps } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { makeStyleSheetFromTheme, typeScale, useAppTheme } from '../../theme';
import { FadeFill } from '../Gradients';
import { Icon } from '../Icon';

export const COMPOSER_LINE_HEIGHT = 24;

type ComposerBandProps = {
  bottomInset: number;
  /** The band's faded top lies over the end of the list above it, so messages fade out under it. */
  overlap: boolean;
  children: ReactNode;
};

export function ComposerBand({ bottomInset, overlap, children }: ComposerBandProps) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    // Touches on the faded top go through to what lies under it, the list's jump button among them.
    <View
      style={[styles.composerBand, overlap && styles.overlap, { paddingBottom: 8 + bottomInset }]}
      pointerEvents="box-none"
    >
      <FadeFill color={theme.colors.background} />
      {children}
    </View>
  );
}

type ComposerBoxProps = {
  children: ReactNode;
  /** Makes the whole box one touch target. */
  onPress?: () => void;
  testID?: string;
};

/** The rounded box; its row keeps the buttons at the bottom line while the field grows. */
export function ComposerBox({ children, onPress, testID }: ComposerBoxProps) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  if (!onPress) {
    return (
      <View style={styles.composerBox} testID={testID}>
        {children}
      </View>
    );
  }
  // A box that is a touch target only: a button around the send button would hide it from
  // assistive technology, which reaches the same action through Send.
  return (
    <Pressable
      onPress={onPress}
      accessible={false}
      focusable={false}
      style={styles.composerBox}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/**
 * The add button, which has no action. Drawn `inert` it is part of the box it sits in: a tap on it
 * is a tap on the box, and assistive technology skips it.
 */
export function AddButton({ inert = false }: { inert?: boolean }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const glyph = <Icon name="add" size={22} color={theme.colors.muted} />;
  if (inert) {
    return (
      <View style={styles.inertAdd} pointerEvents="none" aria-hidden>
        {glyph}
      </View>
    );
  }
  return (
    <Tooltip title="Attach (coming soon)">
      <IconButton icon={() => glyph} disabled accessibilityLabel="Attach (coming soon)" size={22} />
    </Tooltip>
  );
}

/** The round Send button in the brand colour. */
export function SendButton({ onPress, ...rest }: { onPress: () => void } & Omit<PressableProps, 'style'>) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    <Tooltip title="Send">
      <Pressable
        {...rest}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Send"
        style={styles.sendButton}
      >
        <Icon name="arrow_upward" size={20} color={theme.colors.onBrand} />
      </Pressable>
    </Tooltip>
  );
}

/** The field's text style, without its height. */
export function useComposerInputStyle() {
  return makeStyles(useAppTheme()).composerInput;
}

const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    composerBand: { paddingHorizontal: 12, paddingTop: 14 },
    overlap: { marginTop: -14 },
    composerBox: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      backgroundColor: c.surface,
      borderRadius: 26,
      borderWidth: 1,
      borderColor: c.composerBorder,
      paddingHorizontal: 4,
      paddingVertical: 4,
      boxShadow: `0px 4px 14px ${c.composerShadow}`,
    },
    // The size of the icon button drawn in its place on the chat screen.
    inertAdd: { width: 38, height: 38, margin: 6, alignItems: 'center', justifyContent: 'center' },
    composerInput: {
      flex: 1,
      ...typeScale.composer,
      lineHeight: COMPOSER_LINE_HEIGHT,
      color: c.onSurface,
      paddingTop: 0,
      paddingBottom: 0,
      marginVertical: 10,
      textAlignVertical: 'top',
      ...(Platform.OS === 'web' ? { outlineStyle: 'none' as unknown as undefined } : null),
    },
    sendButton: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: c.brand,
      alignItems: 'center',
      justifyContent: 'center',
    },
  };
});
