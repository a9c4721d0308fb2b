/*
 * Renders a circular icon button named by its label. The disabled flag blocks presses, is
 * announced through the accessibility state and dims the button.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '../state/ThemeProvider';
import { Icon, type IconName } from './Icon';

export type RoundButtonProps = {
  icon: IconName;
  onPress?: () => void;
  // The only name the control has: it shows no text.
  label: string;
  /**
   * Missing or empty means the theme's text colour, which Icon fills in.
   */
  color?: string;
  size?: number;
  disabled?: boolean;
};

/**
 * Disabled outranks pressed in the opacity: 0.35 when disabled, otherwise 0.75 under a finger and
 * 1 at rest.
 */
export function RoundButton({ icon, onPress, label, color, size = 40, disabled = false }: RoundButtonProps) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: theme.colors.surface },
        { opacity: disabled ? 0.35 : pressed ? 0.75 : 1 },
      ]}
    >
      <Icon name={icon} size={21} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
