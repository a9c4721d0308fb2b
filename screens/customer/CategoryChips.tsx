/*
 * Draws a row of food categories that scrolls sideways, each an emoji in a circle with its label
 * below. The row keeps no selection of its own: a press reports the category's id, and the
 * highlight moves when the parent passes that id back as selected.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { webAria } from '../../ui/webAria';
import type { CategoryId, FoodCategory } from './foodCategories';

/**
 * The memo below compares these by identity, so it helps only while the parent passes the same
 * array and the same function. onSelect also runs for a press on the chip already selected.
 */
type Props = { categories: readonly FoodCategory[]; selected: CategoryId; onSelect: (id: CategoryId) => void };

/**
 * Used for width and height, and halved for the radius: 25.5 makes the square a circle.
 */
const CIRCLE = 51;

/** Memoised: typing in the search leaves the chips alone. */
export const CategoryChips = memo(function CategoryChips({ categories, selected, onSelect }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} style={styles.scroll}>
      {categories.map((category) => {
        // One comparison drives the colours, the label's weight and the state told to screen
        // readers, so they cannot disagree. An id that matches no category highlights nothing.
        const isSelected = category.id === selected;
        return (
          <Pressable
            key={category.id}
            accessibilityRole="button"
            accessibilityLabel={category.label}
            accessibilityState={{ selected: isSelected }}
            {...webAria({ 'aria-pressed': isSelected })}
            onPress={() => onSelect(category.id)}
            style={({ pressed }) => [styles.chip, { opacity: pressed ? 0.75 : 1 }]}
          >
            <View
              style={[
                styles.circle,
                isSelected
                  ? { backgroundColor: colors.successBg, borderColor: colors.success }
                  : { backgroundColor: colors.surface, borderColor: colors.border },
              ]}
            >
              <Text style={styles.emoji}>{category.emoji}</Text>
            </View>
            <Text
              numberOfLines={1}
              style={[styles.label, { color: isSelected ? colors.textPrimary : colors.textSecondary, fontWeight: isSelected ? '700' : '500' }]}
            >
              {category.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/**
 * The margin of -20 lets the row run 20 points past its container on both sides, and the row's
 * padding of 20 brings the first chip back in line with the content around it. Chips therefore
 * slide out at the edge when scrolled.
 */
const styles = StyleSheet.create({
  scroll: { marginHorizontal: -20, marginBottom: 14 },
  row: { paddingHorizontal: 20, gap: 12 },
  chip: { alignItems: 'center', gap: 6, minWidth: 64 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 23 },
  label: { fontSize: 11 },
});
