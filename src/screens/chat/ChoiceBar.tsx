// The bar under the header: the reply languages, and the chip that opens the model picker.
import { memo, useCallback, useMemo, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { LANGUAGE_BUTTONS } from '../../models/replyLanguages';
import { makeStyleSheetFromTheme, typeScale, useAppTheme } from '../../theme';
import { EdgeFade } from '../../widgets/Gradients';
import { Icon } from '../../widgets/Icon';
import type { ChatScreenState } from './ChatScreenState';
import { chipLabel, modelLabel } from './chatViews';

/**
 * memo skips a redraw when the parent renders again with the same three props. The hooks inside
 * can still redraw the bar, for example when the languages are scrolled.
 */
export const ChoiceBar = memo(function ChoiceBar({
  state,
  replyLanguage,
  model,
}: {
  /**
   * Used for its actions alone: nothing is read from its snapshot here, so a value the bar has to
   * follow must come in as a prop.
   */
  state: ChatScreenState;
  /**
   * Compared with each button's code; a value that matches none leaves every button unchecked.
   */
  replyLanguage: string;
  /**
   * The model's id, not its display text: it goes through modelLabel for the chip, and chipLabel
   * then makes the text that is drawn.
   */
  model: string;
}) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  // The handlers go onto the ScrollView and feed the sizes; the two flags come back from them and
  // decide which fades are mounted.
  const overflow = useSideOverflow();
  // The chip stays in view at the end of the bar; when the languages do not fit beside it they
  // scroll, and a fade marks each side that hides some of them.
  return (
    <View style={styles.choiceBar}>
      <View style={styles.languages}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.languageScroll}
          contentContainerStyle={styles.choiceRow}
          scrollEventThrottle={16}
          {...overflow.handlers}
          testID="language-row"
        >
          <View role="radiogroup" aria-label="Reply language" style={styles.langGroup}>
            {LANGUAGE_BUTTONS.map(({ code, label }) => (
              <LangBtn
                key={code}
                label={label}
                selected={replyLanguage === code}
                onTap={() => void state.setLanguage(code)}
              />
            ))}
          </View>
        </ScrollView>
        {overflow.left && (
          <EdgeFade color={theme.colors.background} side="left" width={24} testID="language-fade-left" />
        )}
        {overflow.right && (
          <EdgeFade color={theme.colors.background} side="right" width={24} testID="language-fade-right" />
        )}
      </View>
      <ModelChip label={modelLabel(model)} onTap={() => state.openModelPicker()} />
    </View>
  );
});

/** Whether a sideways scroll view hides content to its left and to its right. */
function useSideOverflow() {
  // The width of the visible part, the width of the content and the scroll offset, each reported
  // by its own event. With all three at 0 both flags are false, so no fade shows before the first
  // event.
  const [sizes, setSizes] = useState({ view: 0, content: 0, x: 0 });
  // Merges one reported number into the others. When nothing differs it returns the current
  // object, and React then has no new state to draw. With view 300, content 420 and x 0, a report
  // of x 0 changes nothing, while x 40 gives a new object: left is true (40 > 1) and so is right
  // (420 - 300 - 40 = 80). Working from the current value is what lets the dependency list stay
  // empty.
  const update = useCallback(
    (next: Partial<typeof sizes>) =>
      setSizes((current) =>
        Object.entries(next).every(([k, v]) => current[k as keyof typeof sizes] === v)
          ? current
          : { ...current, ...next },
      ),
    [],
  );
  // update keeps its identity, so the ScrollView gets the same three functions on each redraw.
  const handlers = useMemo(
    () => ({
      onLayout: (e: LayoutChangeEvent) => update({ view: e.nativeEvent.layout.width }),
      onContentSizeChange: (width: number) => update({ content: width }),
      // An iOS bounce past the start reports a negative x, which leaves the left flag false.
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => update({ x: e.nativeEvent.contentOffset.x }),
    }),
    [update],
  );
  // A pixel of slack: fractional widths would otherwise leave a fade over content that fits.
  return {
    handlers,
    left: sizes.x > 1,
    right: sizes.content - sizes.view - sizes.x > 1,
  };
}

/**
 * Holds no selection of its own: the look and aria-checked both follow the selected prop, so a tap
 * shows once replyLanguage has changed.
 */
function LangBtn({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    <Pressable
      onPress={onTap}
      role="radio"
      aria-checked={selected}
      android_ripple={{ color: theme.colors.ripple, borderless: false }}
      style={[styles.langBtn, selected ? styles.langBtnSelected : styles.langBtnIdle]}
    >
      <Text style={[styles.langLabel, { color: selected ? theme.colors.onBrand : theme.colors.muted }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A screen reader gets the whole label, while the drawn text is what chipLabel returns, held to
 * one line.
 */
function ModelChip({ label, onTap }: { label: string; onTap: () => void }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`Model: ${label}`}
      style={styles.modelChip}
      testID="model-chip"
    >
      <Icon name="auto_awesome" size={12} color={theme.colors.brand} variant="filled" />
      <Text style={styles.modelChipLabel} numberOfLines={1}>
        {chipLabel(label)}
      </Text>
      <Icon name="expand_more" size={14} color={theme.colors.brand} />
    </Pressable>
  );
}

/**
 * The languages may shrink below their content's width (flexShrink 1, minWidth 0) and the chip may
 * not, which keeps the chip whole and makes the languages scroll. Both button looks share one
 * border width, so selecting a language does not shift its neighbours.
 */
const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    choiceBar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingRight: 12,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.divider,
    },
    // As wide as the languages need, narrower when the chip leaves less room.
    languages: { flexShrink: 1, minWidth: 0, marginRight: 6 },
    languageScroll: { flexGrow: 0 },
    choiceRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingLeft: 12,
      paddingVertical: 8,
    },
    langGroup: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    langBtn: {
      borderRadius: 999,
      borderWidth: 1.5,
      paddingHorizontal: 12,
      paddingVertical: 6,
      overflow: 'hidden',
    },
    langBtnSelected: {
      backgroundColor: c.brand,
      borderColor: c.brand,
      boxShadow: `0px 2px 6px ${c.brandShadow}`,
    },
    langBtnIdle: { backgroundColor: c.surface, borderColor: c.border },
    langLabel: typeScale.chipLabel,
    modelChip: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 999,
      borderWidth: 1,
      borderColor: c.brandOutline,
      backgroundColor: c.brandTint,
      paddingHorizontal: 10,
      paddingVertical: 6,
    },
    modelChipLabel: {
      ...typeScale.chipLabel,
      color: c.brand,
      marginLeft: 5,
      marginRight: 2,
    },
  };
});
