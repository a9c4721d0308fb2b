import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { customerTabs, type CustomerTabId } from './customerShellRules';

type Props = { activeTab: CustomerTabId; onSelectTab: (tab: CustomerTabId) => void };

export function CustomerBottomNav({ activeTab, onSelectTab }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <View role="navigation" aria-label="Secciones">
      <View accessibilityRole="tablist" style={[styles.row, { backgroundColor: colors.surface, borderTopColor: colors.border }]}>
        {customerTabs.map((tab) => {
          const isActive = tab.id === activeTab;
          const color = isActive ? colors.primary : colors.textSecondary;
          return (
            <Pressable
              key={tab.id}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected: isActive }}
              aria-selected={isActive}
              onPress={() => onSelectTab(tab.id)}
              style={({ pressed }) => [styles.tab, { opacity: pressed ? 0.75 : 1 }]}
            >
              <Icon name={tab.icon} size={22} color={color} />
              <Text style={[styles.label, { color, fontWeight: isActive ? '700' : '500' }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderTopWidth: 1, paddingTop: 6, paddingBottom: 6 },
  tab: { flex: 1, minHeight: 45, alignItems: 'center', justifyContent: 'center', gap: 3 },
  label: { fontSize: 10 },
});
