// The header of the chat screen and of the landing screen: the menu button, the version pill
// centred in the free space, and the screen's own controls at the right end.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { makeStyleSheetFromTheme, useAppTheme } from '../../theme';
import { Icon, type GlyphName } from '../Icon';
import { useNarrowForText } from '../wideLayout';
import { LlmVersionPill } from './LlmVersionPill';

type FrameHeaderProps = {
  /** The chat's bar lets the list show faintly through it; the landing's is opaque. */
  backgroundColor: string;
  topInset: number;
  /** Opens the drawer; without it (the drawer is a column beside the screen) there is no menu button. */
  onMenu?: () => void;
  trailing: ReactNode;
};

export function FrameHeader({ backgroundColor, topInset, onMenu, trailing }: FrameHeaderProps) {
  const styles = makeStyles(useAppTheme());
  // With large text in a narrow window (200% zoom, the largest font scale) the pill takes a line
  // of its own under the buttons, rather than a line each for it and for the buttons after it.
  const compact = useNarrowForText();
  const pill = (
    <View style={compact ? styles.headerLine : styles.headerCenter}>
      <LlmVersionPill label="Tavrin v1" />
    </View>
  );
  return (
    <View style={[styles.header, { backgroundColor, paddingTop: topInset + 6 }]}>
      {onMenu && <HeaderButton icon="menu" size={22} label="Open menu" onPress={onMenu} />}
      {!compact && pill}
      <View style={styles.trailing}>{trailing}</View>
      {compact && pill}
    </View>
  );
}

/** An icon button of the header, in the muted colour, with its label as tooltip. */
export function HeaderButton({
  icon,
  size,
  label,
  onPress,
}: {
  icon: GlyphName;
  size: number;
  label: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Tooltip title={label}>
      <IconButton
        icon={() => <Icon name={icon} size={size} color={theme.colors.muted} />}
        onPress={onPress}
        accessibilityLabel={label}
        size={size}
        style={{ margin: 0 }}
      />
    </Tooltip>
  );
}

const makeStyles = makeStyleSheetFromTheme((theme) => ({
  // Where the controls do not fit beside the pill (large text, a narrow window), the screen's own
  // go to a second line at the right instead of running off the screen.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingBottom: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.divider,
    zIndex: 1,
  },
  // Under the buttons beside it, whose touch areas reach over its edges.
  headerCenter: { flexGrow: 1, alignItems: 'center', zIndex: -1 },
  headerLine: { width: '100%', alignItems: 'center', paddingTop: 4 },
  trailing: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
}));
