import { StyleSheet, Text, View } from 'react-native';

import { typeScale, useAppTheme } from '../../theme';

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
  const link = [styles.link, { color: theme.colors.brand }];
  return (
    <View style={styles.column}>
      <Text style={[styles.line, { color: theme.colors.muted }]}>
        {question}
        <Text role="link" onPress={onLink} style={[link, styles.bold]}>
          {linkLabel}
        </Text>
      </Text>
      <View style={styles.row}>
        <Text role="link" onPress={onBackToHome} style={link}>
          Back to Home
        </Text>
        <Text style={[styles.line, { color: theme.colors.hint }]}>{'  ·  '}</Text>
        <Text role="link" onPress={onAbout} style={link}>
          About Us
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 10 },
  // Large text in a narrow window puts "About Us" on a line of its own rather than over the others.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  line: { ...typeScale.secondary, textAlign: 'center' },
  link: { ...typeScale.secondary, fontWeight: '500' },
  bold: { fontWeight: '700' },
});
