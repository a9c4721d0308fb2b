/*
 * Draws a pressable button from two lookup tables: the variant picks a function that turns the
 * theme's colours into a look, and the size picks fixed measures. Both results are merged into the
 * style of the box, while the text parts go to the title. Loading and disabled are folded into one
 * inactive flag that drives presses, accessibility state and opacity together.
 */
import type { ReactNode, Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import type { ThemeColors } from '../../theme/palettes';
import { webAria } from '../webAria';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

/**
 * One look serves two elements: fill and frame go to the box, textColor and fontWeight to the
 * title. textColor also colours the loading spinner.
 */
type ButtonLook = {
  fill: string;
  frameWidth: number;
  frameColor: string;
  textColor: string;
  fontWeight: TextStyle['fontWeight'];
};

/**
 * Functions of the palette rather than fixed colours, so a look follows light, dark and tenant
 * colours at each render. The white title of primary is the exception and stays the same in every
 * theme.
 */
export const buttonVariants: Record<ButtonVariant, (colors: ThemeColors) => ButtonLook> = {
  primary: (c) => ({ fill: c.primary, frameWidth: 0, frameColor: 'transparent', textColor: '#FFFFFF', fontWeight: '700' }),
  secondary: (c) => ({ fill: c.surfaceSubtle, frameWidth: 1, frameColor: c.border, textColor: c.textPrimary, fontWeight: '600' }),
  outline: (c) => ({ fill: 'transparent', frameWidth: 1.5, frameColor: c.primary, textColor: c.primary, fontWeight: '700' }),
  ghost: (c) => ({ fill: 'transparent', frameWidth: 0, frameColor: 'transparent', textColor: c.primary, fontWeight: '600' }),
  danger: (c) => ({ fill: c.dangerBg, frameWidth: 1, frameColor: c.danger, textColor: c.danger, fontWeight: '700' }),
};

type SizeLook = { paddingVertical: number; paddingHorizontal: number; borderRadius: number; fontSize: number };

export const buttonSizes: Record<ButtonSize, SizeLook> = {
  sm: { paddingVertical: 8, paddingHorizontal: 16, borderRadius: 12, fontSize: 13 },
  md: { paddingVertical: 15, paddingHorizontal: 22, borderRadius: 14, fontSize: 15 },
  lg: { paddingVertical: 18, paddingHorizontal: 28, borderRadius: 16, fontSize: 16 },
};

/**
 * Pressable's own style and children are left out because the component supplies both; style
 * returns as a plain value, without the function form that receives the pressed state.
 */
export type ButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  title: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  disabled?: boolean;
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
};

/**
 * The order of props matters. The caller's rest comes after the default role and label, so it can
 * replace them, but before disabled and accessibilityState, so it cannot undo the inactive state.
 * Its accessibilityState is merged, which keeps entries such as selected.
 */
export function Button({
  title,
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  leftIcon,
  rightIcon,
  style,
  ...rest
}: ButtonProps) {
  const { theme } = useTheme();
  // A lookup that yields undefined falls back to primary, and likewise to md for the size below,
  // instead of throwing on the call or the destructuring.
  const look = (buttonVariants[variant] ?? buttonVariants.primary)(theme.colors);
  // fontSize is taken out because it belongs to the title; what remains is valid as the style of
  // the box.
  const { fontSize, ...box } = buttonSizes[size] ?? buttonSizes.md;
  const isInactive = disabled || loading;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      {...rest}
      disabled={isInactive}
      accessibilityState={{ ...rest.accessibilityState, disabled: isInactive, busy: loading }}
      // A button with a selected state is a toggle: the web calls that state "pressed".
      {...webAria({ 'aria-pressed': rest.accessibilityState?.selected, 'aria-busy': loading || undefined })}
      style={({ pressed }) => [
        styles.base,
        box,
        { backgroundColor: look.fill, borderWidth: look.frameWidth, borderColor: look.frameColor },
        { opacity: isInactive ? 0.5 : pressed ? 0.75 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={look.textColor} />
      ) : (
        <View style={styles.row}>
          {leftIcon}
          <Text style={[styles.title, { color: look.textColor, fontWeight: look.fontWeight, fontSize }]}>{title}</Text>
          {rightIcon}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { textAlign: 'center' },
});
