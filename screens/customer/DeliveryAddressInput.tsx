import { StyleSheet } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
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
  const { theme } = useTheme();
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
      // Softer text tells that the field cannot be changed just now.
      style={[styles.multiline, isLocked && { color: theme.colors.textSecondary }]}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 0 },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
});
