/*
 * Draws the top bar's button that names the selected business and asks the parent to open the list
 * of businesses. It reads the selection from the shared business state and does not change it;
 * choosing another one happens elsewhere, and the new name then appears here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useBusiness } from '../../state/BusinessProvider';
import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { ShellTopBar } from '../shared/ShellTopBar';
import { businessPickerLabel } from './businessShellRules';

export function BusinessTopBar({ onOpenBusinesses }: { onOpenBusinesses: () => void }) {
  const { theme } = useTheme();
  const { colors } = theme;
  // There may be no selection: the visible text then falls back to 'Comenzar', and the label
  // function receives undefined, so it has to accept a missing name.
  const { selected } = useBusiness();
  return (
    <ShellTopBar brandSize={32} gap={12}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={businessPickerLabel(selected?.name)}
        onPress={onOpenBusinesses}
        hitSlop={6}
        style={({ pressed }) => [styles.picker, { backgroundColor: colors.surface, borderColor: colors.border, opacity: pressed ? 0.75 : 1 }]}
      >
        <View style={styles.words}>
          {/* The trailing space keeps the two lines apart as words in the page's text. */}
          <Text style={[styles.caption, { color: colors.textMuted }]}>MI NEGOCIO </Text>
          <Text numberOfLines={1} style={[styles.name, { color: colors.textPrimary }]}>
            {selected ? selected.name : 'Comenzar'}
          </Text>
        </View>
        <Icon name="chevron-down" size={18} color={colors.textSecondary} />
      </Pressable>
    </ShellTopBar>
  );
}

/**
 * The width limit, the shrinking text column and the single-line name work together: a long name
 * is cut short instead of pushing the chevron out of the button.
 */
const styles = StyleSheet.create({
  picker: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 6,
    paddingLeft: 12,
    paddingRight: 10,
    maxWidth: 240,
  },
  words: { flexShrink: 1 },
  caption: { fontSize: 10, fontWeight: '700', letterSpacing: 1.2 },
  name: { fontSize: 15, fontWeight: '700' },
});
