/*
 * Fills the cart page when there is nothing in it: an icon, a short invitation and one button.
 * Navigation is left to the caller through onContinueShopping.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Body, Button, H2 } from '../../ui/kit';

export function EmptyCartView({ onContinueShopping }: { onContinueShopping: () => void }) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <View style={styles.fill}>
      <View style={[styles.circle, { backgroundColor: colors.successBg }]}>
        <Icon name="shopping-bag" size={34} color={colors.success} />
      </View>
      <H2 align="center">¿Qué se te antoja hoy?</H2>
      <Body align="center" color={colors.textSecondary}>
        Tu carrito espera algo rico de un negocio local.
      </Body>
      <Button title="Explorar negocios" size="lg" onPress={onContinueShopping} style={styles.button} />
    </View>
  );
}

/**
 * The circle's radius is half its side, 42 of 84. The button needs alignSelf "stretch" because the
 * container centres its children, which would otherwise shrink it to its title.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 12 },
  circle: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  button: { marginTop: 12, alignSelf: 'stretch' },
});
