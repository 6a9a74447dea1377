/*
 * Draws the frame that the login and signup screens share: brand, title, subtitle, an optional
 * error box, the caller's fields, the submit button and a footer. It keeps no state of its own:
 * the caller passes in the error and the loading flag, and hears back only through `onSubmit`.
 * Colours and sizes come from the theme, turned into styles by the factory at the end.
 */
import { Fragment, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { siteName } from '../../config';
import { fontFamily, makeStyleSheetFromTheme, TavrinLogo, typeScale, useAppTheme } from '../../theme';
import { Icon } from '../Icon';
import { useNarrowForText } from '../wideLayout';
import { Spinner } from './Spinner';

/**
 * The error box depends on `error` being non-null, so an empty string still draws an empty box.
 * Fields are keyed by position: putting one in front moves the others to new keys, and React then
 * matches them with their neighbours' old state.
 */
export type AuthCardProps = {
  title: string;
  subtitle: string;
  /** When present, the error box is drawn. */
  error: string | null;
  /** The primary button is disabled and shows a spinner. */
  loading: boolean;
  /**
   * Serves as both the visible text and the accessible name; the name stays when the spinner
   * replaces the text.
   */
  buttonLabel: string;
  /**
   * Not called while `loading` is true. The card doesn't set that flag itself, so a second press
   * is held back only once the caller has raised it.
   */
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
  const styles = makeStyles(theme);
  // Trades side padding of 24 for 14, which gives the content 20 more: a card 360 wide, less its
  // two 1 px borders, goes from 310 to 330.
  const narrow = useNarrowForText();
  return (
    <View style={[styles.card, narrow && styles.narrowCard]}>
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
          <Icon name="error_outline" size={18} color={theme.colors.danger} />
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

/**
 * The button has a minimum height of 46 and no padding, so it doesn't collapse around the 20 px
 * spinner while loading. The error text takes the width left beside its icon, so a long message
 * wraps there.
 */
const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  const look = theme.components.filledButton;
  return {
    card: {
      width: '100%',
      maxWidth: 500,
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 18,
      paddingHorizontal: 24,
      paddingVertical: 28,
      boxShadow: `0px 10px 30px ${theme.colors.cardShadow}`,
    },
    narrowCard: { paddingHorizontal: 14 },
    brand: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
    brandName: { ...typeScale.cardBrand, color: c.onSurface },
    title: {
      ...typeScale.cardTitle,
      color: c.onSurface,
      textAlign: 'center',
      marginTop: 18,
    },
    subtitle: {
      ...typeScale.cardSubtitle,
      color: c.muted,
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
      borderColor: c.errorBorder,
      backgroundColor: c.errorFill,
    },
    errorText: { flex: 1, ...typeScale.cardError, color: c.onErrorFill },
    fields: { marginTop: 20, marginBottom: 20, gap: 14 },
    primary: {
      minHeight: 46,
      borderRadius: look.borderRadius,
      backgroundColor: look.backgroundColor,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    primaryPressed: { opacity: 0.9 },
    primaryLabel: {
      fontFamily,
      fontSize: look.labelFontSize,
      fontWeight: '700',
      color: look.labelColor,
    },
    footer: { marginTop: 18, gap: 10 },
  };
});
