import { useId, useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import type { ThemeColors } from '../../theme/palettes';
import { webAria } from '../webAria';

type FrameState = 'error' | 'focused' | 'idle';

const frameColors: Record<FrameState, (colors: ThemeColors) => string> = {
  error: (c) => c.danger,
  focused: (c) => c.primary,
  idle: (c) => c.border,
};

/** An error outranks the focus, so a focused field still shows that it is wrong. */
export function inputFrameColor(colors: ThemeColors, hasError: boolean, isFocused: boolean): string {
  const state: FrameState = hasError ? 'error' : isFocused ? 'focused' : 'idle';
  return frameColors[state](colors);
}

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

export type InputProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  error?: string;
  helperText?: string;
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

export function Input({
  label,
  error,
  helperText,
  leftIcon,
  rightIcon,
  containerStyle,
  style,
  onFocus,
  onBlur,
  ref,
  ...rest
}: InputProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const [isFocused, setIsFocused] = useState(false);
  const hasError = Boolean(error);
  const noteId = useId();
  const hasNote = hasError || Boolean(helperText);
  const frameColor = inputFrameColor(colors, hasError, isFocused);

  const handleFocus = (event: FocusEvent) => {
    setIsFocused(true);
    onFocus?.(event);
  };
  const handleBlur = (event: BlurEvent) => {
    setIsFocused(false);
    onBlur?.(event);
  };

  return (
    <View style={[styles.container, containerStyle]}>
      {label ? <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text> : null}
      <View
        style={[
          styles.box,
          { backgroundColor: colors.surfaceSubtle, borderColor: frameColor },
          isFocused && Platform.OS === 'web' ? focusRing(frameColor) : null,
        ]}
      >
        {leftIcon}
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={colors.textMuted}
          {...webAria({ 'aria-invalid': hasError, 'aria-describedby': hasNote ? noteId : undefined })}
          {...rest}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[styles.field, { color: colors.textPrimary }, style]}
        />
        {rightIcon}
      </View>
      {hasError ? (
        <Text nativeID={noteId} style={[styles.note, styles.error, { color: colors.danger }]}>
          {error}
        </Text>
      ) : helperText ? (
        <Text nativeID={noteId} style={[styles.note, { color: colors.textMuted }]}>
          {helperText}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The browser's own ring is off on the field (below): on the web the focus shows as a ring of
 * the frame's colour around the whole box, which a frame of 1 alone does not make plain.
 */
const focusRing = (color: string): ViewStyle => ({ outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2, outlineColor: color });

const styles = StyleSheet.create({
  container: { marginBottom: 16 },
  label: { fontSize: 12, fontWeight: '700', marginBottom: 6 },
  box: {
    minHeight: 50,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  // A zero-width solid outline replaces the browser's focus ring on the web, which
  // would otherwise cover the frame colour that shows focus and errors. A
  // transparent colour is not enough: Chrome's "auto" ring keeps a white edge.
  // minWidth 0 lets a browser input shrink below its intrinsic width in a narrow row.
  field: { flex: 1, minWidth: 0, fontSize: 15, paddingVertical: 12, outlineStyle: 'solid', outlineWidth: 0 },
  note: { fontSize: 12, marginTop: 6 },
  error: { fontWeight: '500' },
});
