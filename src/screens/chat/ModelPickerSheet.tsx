// The model picker, shown in a bottom sheet: one row per offered model, the current one marked.
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppTheme, type AppTheme } from '../../theme';
import { Icon } from '../../widgets/Icon';

export interface ModelPickerSheetProps {
  models: readonly string[];
  current: string;
  onSelect: (model: string) => void;
}

export function ModelPickerSheet({ models, current, onSelect }: ModelPickerSheetProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const { height } = useWindowDimensions();
  const p = theme.palette;
  return (
    // The sheet itself keeps clear of the home indicator; this is the gap below the list.
    <View style={styles.sheet}>
      <View style={styles.handle} />
      <Text style={styles.title} accessibilityRole="header">
        Choose model
      </Text>
      <ScrollView style={{ maxHeight: height * 0.6 }} testID="model-list">
        {models.map((model, index) => {
          const isAuto = model === 'auto';
          const chosen = model === current;
          return (
            <Pressable
              key={`${model}#${index}`}
              onPress={() => onSelect(model)}
              accessibilityRole="radio"
              aria-checked={chosen}
              accessibilityLabel={isAuto ? 'Auto' : model}
              android_ripple={{ color: theme.views.ripple }}
              style={styles.row}
            >
              <Icon
                name={isAuto ? 'auto_awesome' : 'smart_toy'}
                variant={isAuto ? 'filled' : 'outlined'}
                size={20}
                color={chosen ? p.navy : p.mutedGrey}
              />
              <View style={styles.texts}>
                <Text style={styles.name}>{isAuto ? 'Auto' : model}</Text>
                {isAuto && <Text style={styles.detail}>Best model picked automatically</Text>}
              </View>
              {chosen ? (
                <Icon name="check" size={20} color={p.navy} />
              ) : (
                <Icon name="radio_button_off" size={20} color={p.mutedGrey} />
              )}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  const p = theme.palette;
  const font = theme.fonts.bodyMedium.fontFamily;
  return StyleSheet.create({
    sheet: { paddingBottom: 8 },
    handle: {
      alignSelf: 'center',
      width: 38,
      height: 4,
      borderRadius: 999,
      backgroundColor: p.hairlineGrey,
      marginTop: 10,
      marginBottom: 14,
    },
    title: {
      fontFamily: font,
      fontSize: 17,
      fontWeight: '700',
      color: p.ink,
      paddingHorizontal: 16,
      marginBottom: 6,
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
    texts: { flex: 1 },
    name: { fontFamily: font, fontSize: 14.5, fontWeight: '600', color: p.ink },
    detail: { fontFamily: font, fontSize: 12, color: p.mutedGrey, marginTop: 2 },
  });
}
