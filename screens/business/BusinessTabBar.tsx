import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { businessTabs, isBusinessTabSelected, type BusinessTabPath } from './businessShellRules';

type Props = { pathname: string; onSelectTab: (path: BusinessTabPath) => void };

export function BusinessTabBar({ pathname, onSelectTab }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <View role="navigation" aria-label="Secciones">
      <View accessibilityRole="tablist" style={[styles.row, { backgroundColor: colors.surface, borderTopColor: colors.border }]}>
        {businessTabs.map((tab) => {
          const isSelected = isBusinessTabSelected(tab.path, pathname);
          const color = isSelected ? colors.primary : colors.textMuted;
          return (
            <Pressable
              key={tab.path}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              onPress={() => onSelectTab(tab.path)}
              style={({ pressed }) => [styles.tab, { opacity: pressed ? 0.75 : 1 }]}
            >
              <Icon name={tab.icon} size={22} color={color} />
              <Text style={[styles.label, { color }]}>{tab.label}</Text>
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
  label: { fontSize: 11, fontWeight: '700' },
});
