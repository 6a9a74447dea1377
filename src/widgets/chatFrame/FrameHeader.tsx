// The header of the chat screen and of the landing screen: the menu button, the version pill
// centred in the free space, and the screen's own controls at the right end.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { makeStyleSheetFromTheme, useAppTheme } from '../../theme';
import { Icon, type GlyphName } from '../Icon';
import { LlmVersionPill } from './LlmVersionPill';

type FrameHeaderProps = {
  /** The chat's bar lets the list show faintly through it; the landing's is opaque. */
  backgroundColor: string;
  topInset: number;
  onMenu: () => void;
  trailing: ReactNode;
};

export function FrameHeader({ backgroundColor, topInset, onMenu, trailing }: FrameHeaderProps) {
  const styles = makeStyles(useAppTheme());
  return (
    <View style={[styles.header, { backgroundColor, paddingTop: topInset + 6 }]}>
      <HeaderButton icon="menu" size={22} label="Open menu" onPress={onMenu} />
      <View style={styles.headerCenter}>
        <LlmVersionPill label="Tavrin v1" />
      </View>
      {trailing}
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
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingBottom: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.divider,
    zIndex: 1,
  },
  // Under the buttons beside it, whose touch areas reach over its edges.
  headerCenter: { flex: 1, alignItems: 'center', zIndex: -1 },
}));
