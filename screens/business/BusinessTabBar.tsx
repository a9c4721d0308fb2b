import { StyleSheet } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { SectionTabBar } from '../shared/SectionTabBar';
import { businessTabs, isBusinessTabSelected, type BusinessTabPath } from './businessShellRules';

type Props = { pathname: string; onSelectTab: (path: BusinessTabPath) => void };

const labelStyle = () => styles.label;

export function BusinessTabBar({ pathname, onSelectTab }: Props) {
  const { theme } = useTheme();
  const tabs = businessTabs.map((tab) => ({
    key: tab.path,
    label: tab.label,
    icon: tab.icon,
    isSelected: isBusinessTabSelected(tab.path, pathname),
    onPress: () => onSelectTab(tab.path),
  }));
  return <SectionTabBar tabs={tabs} idleColor={theme.colors.textMuted} labelStyle={labelStyle} />;
}

const styles = StyleSheet.create({
  label: { fontSize: 11, fontWeight: '700' },
});
