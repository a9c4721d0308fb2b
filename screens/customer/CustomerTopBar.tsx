/*
 * Draws the shell's top bar with a round cart button that opens the cart page. The unit count
 * comes straight from the cart state, so adding or removing products updates the button without
 * any props.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCart } from '../../state/CartProvider';
import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { ShellTopBar } from '../shared/ShellTopBar';
import { cartButtonLabel } from './customerShellRules';

export function CustomerTopBar() {
  const { theme } = useTheme();
  const router = useRouter();
  // Feeds both the spoken label and the badge, which keeps them in step; at 0 the label still
  // states the count while the badge disappears.
  const { itemCount } = useCart();
  return (
    <ShellTopBar>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cartButtonLabel(itemCount)}
        onPress={() => router.push('/cart')}
        hitSlop={8}
        style={({ pressed }) => [styles.cart, { backgroundColor: theme.colors.surface, opacity: pressed ? 0.75 : 1 }]}
      >
        <Icon name="shopping-bag" size={24} />
        {itemCount > 0 ? (
          <View testID="cart-badge" style={[styles.badge, { backgroundColor: theme.colors.primary }]}>
            <Text style={styles.badgeText}>{itemCount}</Text>
          </View>
        ) : null}
      </Pressable>
    </ShellTopBar>
  );
}

/**
 * The badge sets minimum sizes, not fixed ones, so a count with more digits widens it.
 */
const styles = StyleSheet.create({
  cart: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    minHeight: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
});
