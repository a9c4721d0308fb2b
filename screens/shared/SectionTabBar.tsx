import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { Icon, type IconName } from '../../ui/Icon';
import { tabProps } from '../../ui/tabProps';

/** A count on a tab: the short text drawn on it and the words a screen reader adds to the label. */
export type TabBadge = { text: string; description: string };

export type SectionTab = { key: string; label: string; icon: IconName; isSelected: boolean; onPress: () => void; badge?: TabBadge };

type Props = {
  tabs: readonly SectionTab[];
  /** Icon and label colour of the tabs not selected. */
  idleColor: string;
  labelStyle: (isSelected: boolean) => TextStyle;
};

/** The bottom bar of a shell: one icon tab a section, the selected one in the primary colour. */
export function SectionTabBar({ tabs, idleColor, labelStyle }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <View role="navigation" aria-label="Secciones">
      <View accessibilityRole="tablist" style={[styles.row, { backgroundColor: colors.surface, borderTopColor: colors.border }]}>
        {tabs.map((tab) => {
          const color = tab.isSelected ? colors.primary : idleColor;
          return (
            <Pressable
              key={tab.key}
              {...tabProps(tab.badge ? tab.label + ', ' + tab.badge.description : tab.label, tab.isSelected)}
              onPress={tab.onPress}
              style={({ pressed }) => [styles.tab, { opacity: pressed ? 0.75 : 1 }]}
            >
              <Icon name={tab.icon} size={22} color={color} />
              <Text style={[labelStyle(tab.isSelected), { color }]}>{tab.label}</Text>
              {/* After the label, so the page reads "Pedidos 2" as the tab's name says it. */}
              {tab.badge ? (
                <View style={[styles.badge, { backgroundColor: colors.primary, borderColor: colors.surface }]}>
                  <Text style={styles.badgeText}>{tab.badge.text}</Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderTopWidth: 1, paddingVertical: 6 },
  tab: { flex: 1, minHeight: 45, alignItems: 'center', justifyContent: 'center', gap: 3 },
  badge: {
    position: 'absolute',
    top: 2,
    left: '50%',
    marginLeft: 4,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, lineHeight: 14, fontWeight: '800' },
});
