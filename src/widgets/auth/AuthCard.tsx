import { Fragment, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { siteName } from '../../config';
import { TavrinLogo, useAppTheme, type AppTheme } from '../../theme';
import { Icon } from '../Icon';
import { Spinner } from './Spinner';

export type AuthCardProps = {
  title: string;
  subtitle: string;
  /** When present, the error box is drawn. */
  error: string | null;
  /** The primary button is disabled and shows a spinner. */
  loading: boolean;
  buttonLabel: string;
  onSubmit: () => void;
  /** Placed between the error box and the primary button. */
  fields: readonly ReactNode[];
  /** Placed under the primary button. */
  footer: ReactNode;
};

/** The card of the login and signup screens. */
export function AuthCard({
  title,
  subtitle,
  error,
  loading,
  buttonLabel,
  onSubmit,
  fields,
  footer,
}: AuthCardProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <View style={styles.card}>
      <View style={styles.brand}>
        <TavrinLogo size={44} />
        <Text style={styles.brandName}>{siteName()}</Text>
      </View>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {error !== null && (
        <View
          style={styles.errorBox}
          role="alert"
          accessible
          accessibilityLiveRegion="polite"
          testID="auth-error"
        >
          <Icon name="error_outline" size={18} color={theme.palette.errorRed} />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      )}
      <View style={styles.fields}>
        {fields.map((field, i) => (
          <Fragment key={i}>{field}</Fragment>
        ))}
      </View>
      <Pressable
        onPress={loading ? undefined : onSubmit}
        disabled={loading}
        role="button"
        aria-label={buttonLabel}
        aria-disabled={loading}
        aria-busy={loading}
        android_ripple={{ color: theme.components.filledButton.rippleColor }}
        style={({ pressed }) => [styles.primary, pressed && styles.primaryPressed]}
        testID="auth-submit"
      >
        {loading ? (
          <Spinner
            color={theme.components.filledButton.labelColor}
            size={20}
            strokeWidth={2.4}
            testID="auth-spinner"
          />
        ) : (
          <Text style={styles.primaryLabel}>{buttonLabel}</Text>
        )}
      </Pressable>
      <View style={styles.footer}>{footer}</View>
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  const p = theme.palette;
  const look = theme.components.filledButton;
  const font = theme.fonts.bodyMedium.fontFamily;
  return StyleSheet.create({
    card: {
      width: '100%',
      maxWidth: 500,
      backgroundColor: p.white,
      borderWidth: 1,
      borderColor: p.lightBorderGrey,
      borderRadius: 18,
      paddingHorizontal: 24,
      paddingVertical: 28,
      boxShadow: `0px 10px 30px ${theme.views.cardShadow}`,
    },
    brand: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
    brandName: { fontFamily: font, fontSize: 18, fontWeight: '800', letterSpacing: 0.3, color: p.ink },
    title: {
      fontFamily: font,
      fontSize: 24,
      lineHeight: 30,
      fontWeight: '700',
      letterSpacing: -0.4,
      color: p.ink,
      textAlign: 'center',
      marginTop: 18,
    },
    subtitle: {
      fontFamily: font,
      fontSize: 14,
      lineHeight: 14 * 1.5,
      color: p.mutedGrey,
      textAlign: 'center',
      marginTop: 6,
    },
    errorBox: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      gap: 8,
      marginTop: 18,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: p.errorBorder,
      backgroundColor: p.errorFill,
    },
    errorText: { flex: 1, fontFamily: font, fontSize: 13.5, lineHeight: 18, color: p.errorText },
    fields: { marginTop: 20, marginBottom: 20, gap: 14 },
    primary: {
      height: 46,
      borderRadius: look.borderRadius,
      backgroundColor: look.backgroundColor,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    primaryPressed: { opacity: 0.9 },
    primaryLabel: {
      fontFamily: font,
      fontSize: look.labelFontSize,
      fontWeight: '700',
      color: look.labelColor,
    },
    footer: { marginTop: 18, gap: 10 },
  });
}
