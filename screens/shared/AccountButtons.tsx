import { useTheme } from '../../state/ThemeProvider';
import { Icon, type IconName } from '../../ui/Icon';
import { Button } from '../../ui/kit';
import { appearanceToggle } from '../customer/profileRules';

type LinkProps = { title: string; icon: IconName; onPress: () => void };

/** A secondary button of the account pages, its icon on the left. */
export function AccountLink({ title, icon, onPress }: LinkProps) {
  const { theme } = useTheme();
  return (
    <Button title={title} variant="secondary" onPress={onPress} leftIcon={<Icon name={icon} size={18} color={theme.colors.textPrimary} />} />
  );
}

/** Switches between the light and the dark appearance, named after the one it turns on. */
export function AppearanceButton() {
  const { isDark, toggleTheme } = useTheme();
  const appearance = appearanceToggle(isDark);
  return <AccountLink title={appearance.title} icon={appearance.icon} onPress={toggleTheme} />;
}
