/*
 * Shows the cart's delivery address with a button that opens and closes its editor. It holds no
 * state: the parent owns the address and the open flag, hears of changes through the callbacks and
 * passes new props back. While the editor is open the written address is left out, since the input
 * receives it instead.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Body, Button, Caption, Card, H3 } from '../../ui/kit';
import { DeliveryAddressInput } from './DeliveryAddressInput';

type Props = {
  address: string;
  isEditorOpen: boolean;
  /**
   * Disables the toggle and is handed on to the input; an editor that is already open stays open.
   */
  isLocked: boolean;
  onToggleEditor: () => void;
  onChangeAddress: (text: string) => void;
};

export function CartAddressCard({ address, isEditorOpen, isLocked, onToggleEditor, onChangeAddress }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Trimming serves only the test for a blank address, which shows the hint; otherwise the text
  // appears exactly as given.
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <Icon name="map-pin" size={20} color={colors.primary} />
        <View style={styles.texts}>
          <H3>Dirección de entrega</H3>
          {isEditorOpen ? null : address.trim() === '' ? (
            <Caption color={colors.textMuted}>Agrega la dirección donde recibirás tu pedido.</Caption>
          ) : (
            <Body color={colors.textSecondary}>{address}</Body>
          )}
        </View>
        <Button
          title={isEditorOpen ? 'Listo' : 'Cambiar'}
          variant="ghost"
          size="sm"
          disabled={isLocked}
          onPress={onToggleEditor}
          accessibilityLabel={isEditorOpen ? 'Listo' : 'Cambiar dirección de entrega'}
        />
      </View>
      {isEditorOpen ? (
        <DeliveryAddressInput
          label="Calle, número y referencia"
          placeholder="Av. Principal 123, edificio y referencia"
          address={address}
          isLocked={isLocked}
          onChangeAddress={onChangeAddress}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  texts: { flex: 1, gap: 4 },
});
