/*
 * Shows a signed-in account that it belongs to another app, with logging out as the one action
 * offered. The button calls logout from the session and does not wait for it; there is no
 * navigation here, so leaving this page is up to whatever renders it.
 */
import { StyleSheet, View } from 'react-native';

import { EntryColumn } from './EntryColumn';
import { useSession } from '../../state/SessionProvider';
import { Button, H2, Subtitle } from '../../ui/kit';

/** For signed-in accounts that have no face in this app. */
export function AccountAccess() {
  const { logout } = useSession();
  return (
    <EntryColumn>
      <View style={styles.center}>
        <H2 align="center">Esta cuenta usa otro acceso</H2>
        <Subtitle align="center">
          Kelpa es para clientes y negocios. Usa la app de repartidor o el panel de administración con tu cuenta
          actual.
        </Subtitle>
        <Button title="Cambiar de cuenta" onPress={() => void logout()} style={styles.button} />
      </View>
    </EntryColumn>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', gap: 12 },
  button: { marginTop: 12 },
});
