import { StyleSheet } from 'react-native';

import { Input } from '../../ui/kit';
import { ADDRESS_MAX_LENGTH } from './cartScreenRules';

type Props = {
  label: string;
  placeholder: string;
  address: string;
  isLocked: boolean;
  onChangeAddress: (text: string) => void;
};

/** The multi-line delivery address field of the cart and the profile; read-only while locked. */
export function DeliveryAddressInput({ label, placeholder, address, isLocked, onChangeAddress }: Props) {
  return (
    <Input
      label={label}
      placeholder={placeholder}
      value={address}
      onChangeText={onChangeAddress}
      maxLength={ADDRESS_MAX_LENGTH}
      multiline
      editable={!isLocked}
      containerStyle={styles.field}
      style={styles.multiline}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 0 },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
});
