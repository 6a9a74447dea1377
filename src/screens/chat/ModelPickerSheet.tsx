// The model picker, shown in a bottom sheet: one row per offered model, the current one marked.
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { makeStyleSheetFromTheme, typeScale, useAppTheme } from '../../theme';
import { Icon } from '../../widgets/Icon';
import { ChatSheetFrame } from './ChatSheetFrame';

export interface ModelPickerSheetProps {
  /**
   * Drawn in the given order. A repeated id is allowed for, because the row key adds the index to
   * it.
   */
  models: readonly string[];
  /**
   * Matched exactly against the ids; when it is not among them, no row is marked.
   */
  current: string;
  /**
   * Gets the id as listed, so the first-choice row reports 'auto' and not its label 'Auto'.
   * Tapping the row already marked calls it too.
   */
  onSelect: (model: string) => void;
}

/**
 * Keeps no selection and does not close itself: the mark moves when the caller passes a new
 * current.
 */
export function ModelPickerSheet({ models, current, onSelect }: ModelPickerSheetProps) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  // Read through the hook so that the cap follows a rotation or a resized window. At a height of
  // 800 the list takes up to 480 and scrolls beyond that, while the title stays put above it.
  const { height } = useWindowDimensions();
  const c = theme.colors;
  return (
    <ChatSheetFrame title="Choose model">
      <ScrollView style={{ maxHeight: height * 0.6 }} testID="model-list">
        {models.map((model, index) => {
          // This one id gets its own label, icon and second line; any other id is shown as it is.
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
    </ChatSheetFrame>
  );
}

/**
 * The texts take all the width left between the two icons, which lines the marks up at the right
 * edge.
 */
const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
    texts: { flex: 1 },
    name: { ...typeScale.optionName, color: c.onSurface },
    detail: { ...typeScale.note, color: c.muted, marginTop: 2 },
  };
});
