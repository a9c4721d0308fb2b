import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '../state/ThemeProvider';
import { Icon } from './Icon';

export const CLEAR_SEARCH_LABEL = 'Borrar búsqueda';

/** The "x" at the end of a search field that holds text: empties it in one tap. */
export function SearchClearButton({ onPress }: { onPress: () => void }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={CLEAR_SEARCH_LABEL}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, { backgroundColor: theme.colors.border, opacity: pressed ? 0.7 : 1 }]}
    >
      <Icon name="x" size={16} color={theme.colors.textPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
