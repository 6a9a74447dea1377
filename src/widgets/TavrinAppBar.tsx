import type { ReactNode } from 'react';
import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../theme';

export type TavrinAppBarProps = {
  title: string;
  /** Shows the standard back control. */
  onBack?: () => void;
  backLabel?: string;
  /** Trailing actions, e.g. `<Appbar.Action icon="menu" ... />`; they take the bar's ink by default. */
  actions?: ReactNode;
  testID?: string;
};

// Paper's own back action asks for a Material Community glyph directly, past the icon setting;
// this is the platform's back arrow from the app's set, mirrored in right-to-left layouts.
// One object per platform: Paper cross-fades an icon whose source changes identity.
const BACK_ICONS = {
  ios: { source: 'arrow_back_ios_new', direction: 'auto' },
  other: { source: 'arrow_back', direction: 'auto' },
} as const;

/**
 * The top bar: white, flat also while content scrolls under it, title centred, title and icons
 * in ink. Paper tints its trailing actions with a secondary role, so the colour is set here.
 */
export function TavrinAppBar({ title, onBack, backLabel = 'Back', actions, testID }: TavrinAppBarProps) {
  const look = useAppTheme().components.appBar;
  return (
    <Appbar.Header
      mode="center-aligned"
      elevated={false}
      testID={testID}
      style={{ backgroundColor: look.backgroundColor, elevation: look.elevation, shadowOpacity: 0 }}
      theme={{ colors: { onSurfaceVariant: look.foregroundColor, onSurface: look.foregroundColor } }}
    >
      {onBack ? (
        <Appbar.Action
          icon={Platform.OS === 'ios' ? BACK_ICONS.ios : BACK_ICONS.other}
          isLeading
          onPress={onBack}
          color={look.foregroundColor}
          accessibilityLabel={backLabel}
        />
      ) : null}
      <Appbar.Content title={title} color={look.foregroundColor} />
      {actions}
    </Appbar.Header>
  );
}
