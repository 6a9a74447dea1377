// The rows of the two side drawers, the chat screen's and the landing screen's, and the brand row
// above them.
import type { ReactNode } from 'react';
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
  /** A second, smaller line under the label, with an optional glyph before it. */
  detail?: string;
  detailIcon?: GlyphName;
  onLongPress?: () => void;
  /** A control at the end of the row, beside the row's own tap target rather than inside it. */
  accessory?: ReactNode;
  testID?: string;
}

export function NavRow({
  icon,
  label,
  onTap,
  color,
  selected = false,
  badge,
  variant = 'outlined',
  detail,
  detailIcon,
  onLongPress,
  accessory,
  testID,
}: NavRowProps) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const tint = selected ? theme.colors.brand : color;
  // Muted grey is too faint on the selected fill; the selected row draws everything in its tint.
  const detailColor = selected ? tint : theme.colors.muted;
  const name = [label, detail, badge].filter((part) => part !== undefined).join(', ');
  const labelText = (
    <Text
      style={[
        styles.rowLabel,
        badge !== undefined && styles.labelBeforeBadge,
        { color: tint, fontWeight: selected ? '700' : '500' },
      ]}
      numberOfLines={1}
      testID={testID && `${testID}-title`}
    >
      {label}
    </Text>
  );
  const row = (
    <Pressable
      onPress={onTap}
      onLongPress={onLongPress}
      disabled={!onTap}
      accessibilityRole={onTap ? 'button' : 'text'}
      accessibilityLabel={name}
      accessibilityState={{ selected, disabled: !onTap }}
      android_ripple={onTap ? { color: theme.colors.ripple } : undefined}
      hitSlop={accessory === undefined ? ROW_SLOP : undefined}
      style={({ pressed }) => [
        styles.row,
        badge !== undefined && styles.rowWithBadge,
        accessory === undefined ? styles.rowAlone : styles.rowBeforeAccessory,
        selected && accessory === undefined && styles.rowSelected,
        pressed && !selected && styles.rowPressed,
      ]}
      testID={testID}
    >
      <Icon name={icon} size={18} color={tint} variant={variant} />
      {detail === undefined ? (
        labelText
      ) : (
        <View style={styles.rowTexts}>
          {labelText}
          <View style={styles.detailLine}>
            {detailIcon && <Icon name={detailIcon} size={12} color={detailColor} />}
            <Text style={[styles.detail, { color: detailColor }]} numberOfLines={1}>
              {detail}
            </Text>
          </View>
        </View>
      )}
      {badge !== undefined && (
        <View style={styles.badge}>
          <GradientFill colors={theme.colors.badgeGradient} />
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </Pressable>
  );
  if (accessory === undefined) return row;
  return (
    <View style={[styles.rowWithAccessory, selected && styles.rowSelected]}>
      {row}
      {accessory}
    </View>
  );
}

// A row is drawn about 39 tall; the gap between two rows makes up each one's 44-pixel touch area.
const ROW_SLOP = { top: 3, bottom: 3 };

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
    // Where the label and the badge do not fit on one line (large text), the badge goes under them.
    rowWithBadge: { flexWrap: 'wrap' },
    labelBeforeBadge: { flexBasis: 'auto' },
    rowTexts: { flex: 1, gap: 2 },
    detailLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    detail: { ...typeScale.footnote, flexShrink: 1 },
    rowWithAccessory: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, overflow: 'hidden' },
    rowBeforeAccessory: { flex: 1, paddingRight: 4 },
    rowAlone: { marginVertical: ROW_SLOP.top },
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
