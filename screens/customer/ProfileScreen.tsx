/*
 * Shows the customer's account page: identity from the session, the delivery address kept in the
 * cart state, and the ways out to orders, business and sign-out. The cart's checkoutAttempt
 * governs what may change here: while it is not null, the address input gets the locked flag, a
 * red caption explains why and the sign-out button is disabled. Navigation is left to the parent
 * through two callbacks.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCart } from '../../state/CartProvider';
import { useSession } from '../../state/SessionProvider';
import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Button, Caption, Card, H1, H2, H3 } from '../../ui/kit';
import { LocalNote } from '../../ui/LocalNote';
import { AccountLink, AppearanceButton } from '../shared/AccountButtons';
import { useSignOut } from '../shared/useSignOut';
import { DeliveryAddressInput } from './DeliveryAddressInput';
import { accountInitial, isBusinessOwner } from './profileRules';

type Props = { onOpenOrders: () => void; onOpenBusiness: () => void };

export function ProfileScreen({ onOpenOrders, onOpenBusiness }: Props) {
  const { user } = useSession();
  const { theme } = useTheme();
  const { deliveryAddress, setDeliveryAddress, clearCart, checkoutAttempt } = useCart();
  const { colors } = theme;

  // One flag feeds useSignOut, the address input, the caption and the button, so they lock and
  // unlock together. Just null unlocks: an undefined attempt would count as locked.
  const isLocked = checkoutAttempt !== null;
  // There may be no user, and the type is checked at run time, so a missing or non-string name
  // becomes ''. accountInitial and the heading therefore get a string in either case.
  const fullName = typeof user?.fullName === 'string' ? user.fullName : '';
  const email = typeof user?.email === 'string' ? user.email : '';

  // The cart of the user still signed in goes first, so a later sign-in finds it empty.
  const { isSigningOut, signOut } = useSignOut(isLocked, () => {
    clearCart();
    // The address lives in the same cart state as the items but is reset by its own call; '' is
    // the value used for "no address".
    setDeliveryAddress('');
  });

  // With "handled", a tap on a button while the keyboard is open reaches that button at once
  // instead of just closing the keyboard, which matters because the address is typed inside this
  // scroll view.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <H1>Tu cuenta</H1>

      <Card style={styles.account}>
        <View style={[styles.circle, { backgroundColor: colors.successBg }]}>
          <Text style={[styles.initial, { color: colors.success }]}>{accountInitial(fullName)}</Text>
        </View>
        <View style={styles.accountTexts}>
          <H3 numberOfLines={2}>{fullName}</H3>
          <Caption numberOfLines={1} color={colors.textSecondary}>
            {email}
          </Caption>
        </View>
      </Card>

      <Card style={styles.addressCard}>
        <View style={styles.addressTitle}>
          <Icon name="map-pin" size={20} color={colors.primary} />
          <H2 style={styles.addressHeading}>Dirección de entrega</H2>
        </View>
        <DeliveryAddressInput
          label="Para tu próximo pedido"
          placeholder="Calle, número, edificio y referencia"
          address={deliveryAddress}
          isLocked={isLocked}
          onChangeAddress={setDeliveryAddress}
        />
        <Caption color={colors.textSecondary}>Puedes cambiarla al confirmar cada compra.</Caption>
        {isLocked ? (
          <Caption color={colors.danger}>Comprueba tu último pago en el carrito antes de cambiar la dirección.</Caption>
        ) : null}
      </Card>

      <AccountLink title="Ver mis pedidos" icon="shopping-bag" onPress={onOpenOrders} />
      {isBusinessOwner(user?.roles) ? <AccountLink title="Gestionar mi negocio" icon="briefcase" onPress={onOpenBusiness} /> : null}
      <AppearanceButton />

      <LocalNote />

      <Button
        title="Cerrar sesión"
        variant="outline"
        disabled={isLocked}
        loading={isSigningOut}
        onPress={signOut}
      />
      <Caption align="center" color={colors.textSecondary}>
        Comida local, más cerca de ti.
      </Caption>
    </ScrollView>
  );
}

/**
 * The circle's radius of 28 is half its 56-point side. flex: 1 on the account texts confines a
 * long name to the space left beside the circle, where it wraps to its two lines.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 32, gap: 14 },
  account: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  circle: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 24, fontWeight: '800' },
  accountTexts: { flex: 1, gap: 2 },
  addressCard: { gap: 10 },
  addressTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  addressHeading: { flexShrink: 1 },
});
