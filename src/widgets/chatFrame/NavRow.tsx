// The rows of the two side drawers, the chat screen's and the landing screen's, and the brand row
// above them.
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { siteName } from '../../config';
import { TavrinLogo, useAppTheme, type AppTheme } from '../../theme';
import { GradientFill } from '../Gradients';
import { Icon, type GlyphName, type IconVariant } from '../Icon';

/** The logo mark and the site's display name. */
export function DrawerBrand() {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <View style={styles.brand}>
      <TavrinLogo size={36} />
      <Text style={styles.brandName}>{siteName()}</Text>
    </View>
  );
}

interface NavRowProps {
  icon: GlyphName;
  label: string;
  /** None: the row shows no reaction and ignores taps. */
  onTap?: () => void;
  color: string;
  selected?: boolean;
  badge?: string;
  variant?: IconVariant;
}

export function NavRow({
  icon,
  label,
  onTap,
  color,
  selected = false,
  badge,
  variant = 'outlined',
}: NavRowProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const tint = selected ? theme.palette.navy : color;
  return (
    <Pressable
      onPress={onTap}
      disabled={!onTap}
      accessibilityRole={onTap ? 'button' : 'text'}
      accessibilityLabel={badge === undefined ? label : `${label}, ${badge}`}
      accessibilityState={{ selected, disabled: !onTap }}
      android_ripple={onTap ? { color: theme.views.ripple } : undefined}
      style={({ pressed }) => [
        styles.row,
        selected && styles.rowSelected,
        pressed && !selected && styles.rowPressed,
      ]}
    >
      <Icon name={icon} size={18} color={tint} variant={variant} />
      <Text
        style={[styles.rowLabel, { color: tint, fontWeight: selected ? '700' : '500' }]}
        numberOfLines={1}
      >
        {label}
      </Text>
      {badge !== undefined && (
        <View style={styles.badge}>
          <GradientFill colors={theme.views.badgeGradient} />
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </Pressable>
  );
}

function makeStyles(theme: AppTheme) {
  const p = theme.palette;
  const font = theme.fonts.bodyMedium.fontFamily;
  return StyleSheet.create({
    brand: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 4, paddingBottom: 14 },
    brandName: { fontFamily: font, fontSize: 16, fontWeight: '800', letterSpacing: 0.3, color: p.ink },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderRadius: 10,
      overflow: 'hidden',
    },
    rowSelected: { backgroundColor: theme.views.selectedRowFill },
    rowPressed: { backgroundColor: p.softFillGrey },
    rowLabel: { flex: 1, fontFamily: font, fontSize: 14 },
    badge: {
      borderRadius: 999,
      borderWidth: 1,
      borderColor: p.lightBorderGrey,
      paddingHorizontal: 9,
      paddingVertical: 3,
      overflow: 'hidden',
    },
    badgeText: {
      fontFamily: font,
      fontSize: 9,
      fontWeight: '700',
      letterSpacing: 0.7,
      color: theme.views.badgeText,
    },
  });
}
