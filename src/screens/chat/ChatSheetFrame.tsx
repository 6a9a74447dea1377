// What every bottom sheet of the chat screen draws around its content: the drag handle and the
// sheet's title above it, and a little space below.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { makeStyleSheetFromTheme, typeScale, useAppTheme } from '../../theme';

export function ChatSheetFrame({
  title,
  titleLines,
  children,
}: {
  title: string;
  /** Cut the title to this many lines (a chat's own name can be long). */
  titleLines?: number;
  children: ReactNode;
}) {
  const styles = makeStyles(useAppTheme());
  return (
    // The sheet itself keeps clear of the home indicator; this is the gap below the content.
    <View style={styles.sheet}>
      <View style={styles.handle} />
      <Text style={styles.title} accessibilityRole="header" numberOfLines={titleLines}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    sheet: { paddingBottom: 8 },
    handle: {
      alignSelf: 'center',
      width: 38,
      height: 4,
      borderRadius: 999,
      backgroundColor: c.divider,
      marginTop: 10,
      marginBottom: 14,
    },
    title: { ...typeScale.sheetTitle, color: c.onSurface, paddingHorizontal: 16, marginBottom: 6 },
  };
});
