// The model picker, shown in a bottom sheet: one row per offered model, the current one marked.
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { makeStyleSheetFromTheme, typeScale, useAppTheme } from '../../theme';
import { Icon } from '../../widgets/Icon';

export interface ModelPickerSheetProps {
  models: readonly string[];
  current: string;
  onSelect: (model: string) => void;
}

export function ModelPickerSheet({ models, current, onSelect }: ModelPickerSheetProps) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const { height } = useWindowDimensions();
  const c = theme.colors;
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
              android_ripple={{ color: theme.colors.ripple }}
              style={styles.row}
            >
              <Icon
                name={isAuto ? 'auto_awesome' : 'smart_toy'}
                variant={isAuto ? 'filled' : 'outlined'}
                size={20}
                color={chosen ? c.brand : c.muted}
              />
              <View style={styles.texts}>
                <Text style={styles.name}>{isAuto ? 'Auto' : model}</Text>
                {isAuto && <Text style={styles.detail}>Best model picked automatically</Text>}
              </View>
              {chosen ? (
                <Icon name="check" size={20} color={c.brand} />
              ) : (
                <Icon name="radio_button_off" size={20} color={c.muted} />
              )}
            </Pressable>
          );
        })}
      </ScrollView>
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
    title: {
      ...typeScale.sheetTitle,
      color: c.onSurface,
      paddingHorizontal: 16,
      marginBottom: 6,
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
    texts: { flex: 1 },
    name: { ...typeScale.optionName, color: c.onSurface },
    detail: { ...typeScale.note, color: c.muted, marginTop: 2 },
  };
});
