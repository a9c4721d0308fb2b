import { StyleSheet } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { SectionTabBar } from '../shared/SectionTabBar';
import { customerTabs, type CustomerTabId } from './customerShellRules';

type Props = { activeTab: CustomerTabId; onSelectTab: (tab: CustomerTabId) => void };

const labelStyle = (isActive: boolean) => (isActive ? styles.activeLabel : styles.label);

export function CustomerBottomNav({ activeTab, onSelectTab }: Props) {
  const { theme } = useTheme();
  const tabs = customerTabs.map((tab) => ({
    key: tab.id,
    label: tab.label,
    icon: tab.icon,
    isSelected: tab.id === activeTab,
    onPress: () => onSelectTab(tab.id),
  }));
  return <SectionTabBar tabs={tabs} idleColor={theme.colors.textSecondary} labelStyle={labelStyle} />;
}

const styles = StyleSheet.create({
  label: { fontSize: 10, fontWeight: '500' },
  activeLabel: { fontSize: 10, fontWeight: '700' },
});
