/*
 * Turns the shared tab definitions into entries for SectionTabBar, marking the one whose id equals
 * activeTab as selected. It keeps no state: a press hands the tab id to onSelectTab, and the
 * highlight moves once the parent passes a new activeTab.
 */
import { StyleSheet } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { SectionTabBar } from '../shared/SectionTabBar';
import { customerTabs, type CustomerTabId } from './customerShellRules';

type Props = {
  activeTab: CustomerTabId;
  onSelectTab: (tab: CustomerTabId) => void;
  /** On a wide screen the tabs stay together in the middle of the bar. */
  tabsMaxWidth?: number;
};

/**
 * Reads styles, declared further down; that works because it is first called while rendering,
 * after the module has loaded.
 */
const labelStyle = (isActive: boolean) => (isActive ? styles.activeLabel : styles.label);

export function CustomerBottomNav({ activeTab, onSelectTab, tabsMaxWidth }: Props) {
  const { theme } = useTheme();
  const tabs = customerTabs.map((tab) => ({
    key: tab.id,
    label: tab.label,
    icon: tab.icon,
    isSelected: tab.id === activeTab,
    onPress: () => onSelectTab(tab.id),
  }));
  return <SectionTabBar tabs={tabs} idleColor={theme.colors.textSecondary} labelStyle={labelStyle} tabsMaxWidth={tabsMaxWidth} />;
}

const styles = StyleSheet.create({
  label: { fontSize: 10, fontWeight: '500' },
  activeLabel: { fontSize: 10, fontWeight: '700' },
});
