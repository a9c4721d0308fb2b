/*
 * Draws the switch between the order lists as a row of equal segments. It holds no state: the
 * parent owns the selected tab, and a press only reports the id of the segment.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { tabProps } from '../../ui/tabProps';
import { orderTabs, type OrderTab } from './orderListRules';

type Props = { tab: OrderTab; onSelectTab: (tab: OrderTab) => void };

/**
 * The segments follow the order of orderTabs, so a tab added there appears here without a change.
 * Pressing the tab that is already selected still calls onSelectTab.
 */
export function OrderTabs({ tab, onSelectTab }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <View accessibilityRole="tablist" style={[styles.track, { backgroundColor: colors.surfaceSubtle }]}>
      {orderTabs.map((entry) => {
        // Drives both the look and the props from tabProps, so what is seen and what is announced
        // cannot differ.
        const isSelected = entry.id === tab;
        return (
          <Pressable
            key={entry.id}
            {...tabProps(entry.label, isSelected)}
            onPress={() => onSelectTab(entry.id)}
            style={[styles.segment, isSelected && [styles.selected, { backgroundColor: colors.surface }]]}
          >
            <Text
              style={[
                styles.label,
                { color: isSelected ? colors.textPrimary : colors.textSecondary, fontWeight: isSelected ? '700' : '500' },
              ]}
            >
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each segment has flex 1, so the tabs share the track equally whatever the length of their
 * labels.
 */
const styles = StyleSheet.create({
  track: { flexDirection: 'row', borderRadius: 14, padding: 4 },
  segment: { flex: 1, minHeight: 40, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  selected: {
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.06,
    shadowRadius: 4,
    elevation: 1,
  },
  label: { fontSize: 14 },
});
