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
  /** A column at the side of a wide screen instead of the bar at the bottom. */
  isSide?: boolean;
  /** On a wide screen the bar spans the frame while its tabs stay this close together. */
  tabsMaxWidth?: number;
};

/** The bar of a shell: one icon tab a section, the selected one in the primary colour. */
export function SectionTabBar({ tabs, idleColor, labelStyle, isSide = false, tabsMaxWidth }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  const barStyle = isSide
    ? [styles.side, { backgroundColor: colors.surface, borderRightColor: colors.border }]
    : [styles.bar, { backgroundColor: colors.surface, borderTopColor: colors.border }];
  return (
    <View role="navigation" aria-label="Secciones" style={barStyle}>
      <View
        accessibilityRole="tablist"
        aria-orientation={isSide ? 'vertical' : undefined}
        style={isSide ? styles.column : [styles.row, tabsMaxWidth === undefined ? null : { maxWidth: tabsMaxWidth }]}
      >
        {tabs.map((tab) => {
          const color = tab.isSelected ? colors.primary : idleColor;
          return (
            <Pressable
              key={tab.key}
              {...tabProps(tab.badge ? tab.label + ', ' + tab.badge.description : tab.label, tab.isSelected)}
              onPress={tab.onPress}
              style={({ pressed }) => [
                isSide ? styles.sideTab : styles.tab,
                // A mark at the edge rather than a tint: the primary text keeps its contrast on the surface.
                isSide ? { borderLeftColor: tab.isSelected ? colors.primary : 'transparent' } : null,
                { opacity: pressed ? 0.75 : 1 },
              ]}
            >
              <Icon name={tab.icon} size={22} color={color} />
              <Text style={[labelStyle(tab.isSelected), isSide ? styles.sideLabel : null, { color }]}>{tab.label}</Text>
              {/* After the label, so the page reads "Pedidos 2" as the tab's name says it. */}
              {tab.badge ? (
                <View
                  style={[
                    styles.badge,
                    isSide ? styles.sideBadge : styles.bottomBadge,
                    { backgroundColor: colors.primary, borderColor: colors.surface },
                  ]}
                >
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
  bar: { borderTopWidth: 1, alignItems: 'center' },
  row: { flexDirection: 'row', paddingVertical: 6, width: '100%' },
  tab: { flex: 1, minHeight: 45, alignItems: 'center', justifyContent: 'center', gap: 3 },
  side: { flex: 1, borderRightWidth: 1, paddingVertical: 12, paddingHorizontal: 12 },
  column: { gap: 4 },
  sideTab: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingHorizontal: 14, borderLeftWidth: 3 },
  sideLabel: { fontSize: 15, flex: 1 },
  badge: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBadge: { position: 'absolute', top: 2, left: '50%', marginLeft: 4 },
  sideBadge: { borderWidth: 0 },
  badgeText: { color: '#FFFFFF', fontSize: 11, lineHeight: 14, fontWeight: '800' },
});
