/*
 * Draws the account page of a signed-in business owner from three shared states: the session gives
 * the name, email and roles, the theme gives the colours, and the cart tells whether a payment is
 * still open. That last one governs leaving: while a checkout attempt exists, the warning is shown
 * and the sign-out button is disabled. Navigation is left to the parent through the two callbacks.
 */
import { StyleSheet, View } from 'react-native';

import { useCart } from '../../state/CartProvider';
import { useSession } from '../../state/SessionProvider';
import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Button, Caption, Card, H2, Subtitle } from '../../ui/kit';
import { AccountLink, AppearanceButton } from '../shared/AccountButtons';
import { useSignOut } from '../shared/useSignOut';
import { BusinessPage } from './BusinessPage';
import { OrderAlertsSwitch } from './OrderAlertsSwitch';

type Props = { onOpenBusinesses: () => void; onOpenShopping: () => void };

/**
 * Roles arrive untyped, so the array test comes first: a missing user gives undefined and the
 * answer is false. The test also stops a plain string from matching, since
 * 'customer'.includes('customer') would be true for text as well. For ['owner', 'customer'] and
 * 'customer' the result is true, and the shopping link appears.
 */
function hasRole(roles: unknown, role: string): boolean {
  return Array.isArray(roles) && roles.includes(role);
}

/** Who is signed in, the way back to the businesses or to shopping, the order alerts, the appearance and the sign-out. */
export function BusinessProfile({ onOpenBusinesses, onOpenShopping }: Props) {
  const { user } = useSession();
  const { theme } = useTheme();
  const { checkoutAttempt } = useCart();
  const { colors } = theme;

  // One flag feeds the sign-out hook, the warning and the button's disabled state, so the three
  // cannot disagree.
  const hasPendingPayment = checkoutAttempt !== null;
  // Anything but a string becomes an empty one, so a missing user or an odd field leaves a blank
  // line in the card.
  const fullName = typeof user?.fullName === 'string' ? user.fullName : '';
  const email = typeof user?.email === 'string' ? user.email : '';

  // The cart stays: the owner's shopping is still there after the next sign-in.
  const { isSigningOut, signOut } = useSignOut(hasPendingPayment);

  return (
    <BusinessPage title="Tu cuenta">
      <Card padding="lg" style={styles.account}>
        <H2 style={styles.name}>{fullName}</H2>
        <Subtitle>{email}</Subtitle>
        <Caption color={colors.textSecondary}>Cuenta de negocio · Kelpa</Caption>
      </Card>

      <AccountLink title="Mis negocios" icon="briefcase" onPress={onOpenBusinesses} />
      {hasRole(user?.roles, 'customer') ? <AccountLink title="Cambiar a mis compras" icon="shopping-bag" onPress={onOpenShopping} /> : null}
      <OrderAlertsSwitch />
      <AppearanceButton />
      <Caption color={colors.textSecondary} style={styles.note}>
        Los colores de Kelpa los gestiona la administración. Aquí puedes cambiar la apariencia clara u oscura de tu pantalla.
      </Caption>

      {hasPendingPayment ? (
        <View style={[styles.warning, { backgroundColor: colors.warningBg }]}>
          <Icon name="alert-triangle" size={16} color={colors.textPrimary} />
          <Caption color={colors.textPrimary} style={styles.warningText}>
            Comprueba tu pago pendiente en el carrito del modo cliente antes de cerrar sesión.
          </Caption>
        </View>
      ) : null}
      <Button
        title="Cerrar sesión"
        variant="outline"
        disabled={hasPendingPayment}
        loading={isSigningOut}
        onPress={signOut}
      />
    </BusinessPage>
  );
}

const styles = StyleSheet.create({
  account: { gap: 4 },
  name: { fontSize: 22, lineHeight: 28 },
  note: { fontSize: 13, lineHeight: 18 },
  warning: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, padding: 12, borderRadius: 14 },
  warningText: { flex: 1, fontSize: 13, lineHeight: 18, fontWeight: '600' },
});
