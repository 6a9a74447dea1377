// The rows of the two side drawers, the chat screen's and the landing screen's, and the brand row
// above them.
import { Pressable, Text, View } from 'react-native';

import { siteName } from '../../config';
import { makeStyleSheetFromTheme, TavrinLogo, typeScale, useAppTheme } from '../../theme';
import { GradientFill } from '../Gradients';
import { Icon, type GlyphName, type IconVariant } from '../Icon';

/** The logo mark and the site's display name. */
export function DrawerBrand() {
  const styles = makeStyles(useAppTheme());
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
  const styles = makeStyles(theme);
  const tint = selected ? theme.colors.brand : color;
  return (
    <Pressable
      onPress={onTap}
      disabled={!onTap}
      accessibilityRole={onTap ? 'button' : 'text'}
      accessibilityLabel={badge === undefined ? label : `${label}, ${badge}`}
      accessibilityState={{ selected, disabled: !onTap }}
      android_ripple={onTap ? { color: theme.colors.ripple } : undefined}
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
          <GradientFill colors={theme.colors.badgeGradient} />
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </Pressable>
  );
}

const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    brand: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 4, paddingBottom: 14 },
    brandName: { ...typeScale.drawerBrand, color: c.onSurface },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderRadius: 10,
      overflow: 'hidden',
    },
    rowSelected: { backgroundColor: c.selectedFill },
    rowPressed: { backgroundColor: c.softFill },
    rowLabel: { flex: 1, ...typeScale.drawerRow },
    badge: {
      borderRadius: 999,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 9,
      paddingVertical: 3,
      overflow: 'hidden',
    },
    badgeText: { ...typeScale.badge, color: c.onBadge },
  };
});
