import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../theme';

export type AuthFooterProps = {
  question: string;
  linkLabel: string;
  onLink: () => void;
  onBackToHome: () => void;
  onAbout: () => void;
};

/** The card's footer: the way to the twin screen, then "Back to Home" · "About Us". */
export function AuthFooter({ question, linkLabel, onLink, onBackToHome, onAbout }: AuthFooterProps) {
  const theme = useAppTheme();
  const font = { fontFamily: theme.fonts.bodyMedium.fontFamily };
  const link = [styles.link, font, { color: theme.palette.navy }];
  return (
    <View style={styles.column}>
      <Text style={[styles.line, font, { color: theme.palette.mutedGrey }]}>
        {question}
        <Text role="link" onPress={onLink} style={[link, styles.bold]}>
          {linkLabel}
        </Text>
      </Text>
      <View style={styles.row}>
        <Text role="link" onPress={onBackToHome} style={link}>
          Back to Home
        </Text>
        <Text style={[styles.line, font, { color: theme.palette.hintGrey }]}>{'  ·  '}</Text>
        <Text role="link" onPress={onAbout} style={link}>
          About Us
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  line: { fontSize: 13.5, textAlign: 'center' },
  link: { fontSize: 13.5, fontWeight: '500' },
  bold: { fontWeight: '700' },
});
