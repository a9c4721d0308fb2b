/*
 * Draws a Feather glyph at size 22 unless told otherwise, in the theme's text colour when the
 * given colour is missing or empty.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { useTheme } from '../state/ThemeProvider';

/**
 * Derived from Feather's own props.
 */
export type IconName = ComponentProps<typeof Feather>['name'];

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

export function Icon({ name, size = 22, color, style }: IconProps) {
  const { theme } = useTheme();
  return <Feather name={name} size={size} color={color ? color : theme.colors.textPrimary} style={style} />;
}
