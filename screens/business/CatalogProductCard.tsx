import { useState } from 'react';
import { Image, Pressable, StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Product } from '../../api/catalogService';
import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Caption, Card, H3 } from '../../ui/kit';
import { switchLook } from '../../ui/switchLook';
import { webLabel } from '../../ui/webLabel';
import { availabilityText } from './catalogRules';

type Props = {
  product: Product;
  price: string;
  savingId: string | null;
  onEdit: (product: Product) => void;
  onToggle: (product: Product) => void;
  /** In a grid the card fills its cell, so the cards of a row line up. */
  style?: StyleProp<ViewStyle>;
};

function Thumbnail({ uri }: { uri?: string | null }) {
  const { theme } = useTheme();
  // A photo that fails to load falls back to the tile instead of an empty box.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (uri && uri !== failedUri) {
    return <Image source={{ uri }} resizeMode="cover" onError={() => setFailedUri(uri)} style={styles.thumb} />;
  }
  return (
    <View style={[styles.thumb, styles.tile, { backgroundColor: theme.colors.surfaceSubtle }]}>
      <Icon name="image" size={26} color={theme.colors.textMuted} />
    </View>
  );
}

/** One product of the catalog: the part that opens the editor, then its availability switch. */
export function CatalogProductCard({ product, price, savingId, onEdit, onToggle, style }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // The secondary text colour rather than the muted one: muted bold text is too faint to read in either appearance.
  const statusColor = product.isAvailable ? colors.success : colors.textSecondary;
  return (
    <Card padding="md" style={[styles.card, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={webLabel('Editar ' + product.name, product.description, price)}
        onPress={() => onEdit(product)}
        style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
      >
        <Thumbnail uri={product.imageUrl} />
        <View style={styles.texts}>
          <H3 style={styles.name}>{product.name}</H3>
          {product.description ? <Caption numberOfLines={2} color={colors.textSecondary}>{product.description}</Caption> : null}
          <Text style={[styles.price, { color: colors.textPrimary }]}>{price}</Text>
        </View>
        <Icon name="edit-2" size={18} color={colors.primary} />
      </Pressable>
      <View style={[styles.status, { borderTopColor: colors.border }]}>
        <Text style={[styles.statusText, { color: statusColor }]}>{availabilityText(product, savingId)}</Text>
        <Switch
          accessibilityLabel={'Disponibilidad de ' + product.name}
          value={product.isAvailable}
          disabled={savingId !== null}
          onValueChange={() => onToggle(product)}
          {...switchLook(colors)}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  thumb: { width: 82, height: 82, borderRadius: 14 },
  tile: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  name: { fontSize: 18, lineHeight: 23 },
  price: { fontSize: 15, fontWeight: '700', marginTop: 2 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 10,
  },
  statusText: { fontSize: 14, fontWeight: '700' },
});
