/*
 * Draws a bar with one large button, titled from the cart's total, that hands the tap to the
 * caller.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Button } from '../../ui/kit';
import { cartBarTitle } from './menuRules';

type Props = { totalCents: number; onPress: () => void };

export function CartBar({ totalCents, onPress }: Props) {
  const { theme } = useTheme();
  return (
    <View style={[styles.bar, { backgroundColor: theme.colors.background, borderTopColor: theme.colors.border }]}>
      <Button
        title={cartBarTitle(totalCents)}
        size="lg"
        onPress={onPress}
        rightIcon={<Icon name="chevron-right" size={20} color="#FFFFFF" />}
      />
    </View>
  );
}

/**
 * Built once when the module loads, outside the hook's reach, so the theme's colors are added
 * inline at render.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 20, paddingVertical: 10, borderTopWidth: 1 },
});
