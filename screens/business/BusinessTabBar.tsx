/*
 * Turns the fixed list of business tabs into the entries that the shared tab bar draws. The
 * current pathname decides which tab is selected, and a press hands the tab's path back to the
 * parent, which does the navigating.
 */
import { StyleSheet } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { SectionTabBar, type TabBadge } from '../shared/SectionTabBar';
import { newOrdersBadgeText, newOrdersTabDescription } from './newOrderRules';
import { businessTabs, isBusinessTabSelected, type BusinessTabPath } from './businessShellRules';

type Props = {
  pathname: string;
  /** New orders the owner has not looked at yet, counted on the "Pedidos" tab. */
  newOrders: number;
  onSelectTab: (path: BusinessTabPath) => void;
  /** At the side of a wide screen instead of at the bottom. */
  isSide?: boolean;
};

/**
 * Kept outside the component so that its identity stays the same across renders. It reads the
 * styles when called, by which time the constant below is set.
 */
const labelStyle = () => styles.label;

/**
 * Zero gives undefined, hence no badge; a count of 3 gives both the visible text and the spoken
 * description for 3.
 */
function ordersBadge(count: number): TabBadge | undefined {
  return count > 0 ? { text: newOrdersBadgeText(count), description: newOrdersTabDescription(count) } : undefined;
}

export function BusinessTabBar({ pathname, newOrders, onSelectTab, isSide = false }: Props) {
  const { theme } = useTheme();
  const tabs = businessTabs.map((tab) => ({
    key: tab.path,
    label: tab.label,
    icon: tab.icon,
    isSelected: isBusinessTabSelected(tab.path, pathname),
    onPress: () => onSelectTab(tab.path),
    badge: tab.path === '/business/orders' ? ordersBadge(newOrders) : undefined,
  }));
  return <SectionTabBar tabs={tabs} idleColor={theme.colors.textMuted} labelStyle={labelStyle} isSide={isSide} />;
}

const styles = StyleSheet.create({
  label: { fontSize: 11, fontWeight: '700' },
});
