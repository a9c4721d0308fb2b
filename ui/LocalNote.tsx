/*
 * Shows a fixed thank-you row, a leaf beside two lines of text. One success colour from the theme
 * serves the leaf and both lines, so they change together with the mode.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../state/ThemeProvider';
import { Icon } from './Icon';

export function LocalNote() {
  const { theme } = useTheme();
  const color = theme.colors.success;
  return (
    <View style={[styles.row, { backgroundColor: theme.colors.successBg }]}>
      <Icon name="feather" size={25} color={color} />
      <View style={styles.lines}>
        <Text style={[styles.title, { color }]}>Estás apoyando a un negocio local</Text>
        <Text style={[styles.body, { color }]}>Gracias por ser parte de la comunidad Kelpa.</Text>
      </View>
    </View>
  );
}

/**
 * The flex of lines gives the texts the width left beside the icon, so they wrap there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, padding: 15, gap: 12 },
  lines: { flex: 1 },
  title: { fontSize: 13, fontWeight: '700' },
  body: { fontSize: 12, marginTop: 3 },
});
