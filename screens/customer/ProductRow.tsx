/*
 * Draws one product of a menu as a single button with photo, texts, price and a plus mark. The
 * whole row opens the product through onOpen: the plus is a picture with no press of its own, and
 * nothing is added to a cart here. A sold-out product is marked but can still be opened.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Product } from '../../api/catalogService';
import { useTheme } from '../../state/ThemeProvider';
import { FoodPhoto } from '../../ui/FoodPhoto';
import { Icon } from '../../ui/Icon';
import { Body, Caption, H3 } from '../../ui/kit';
import { money } from '../../ui/money';
import { webLabel } from '../../ui/webLabel';

/**
 * Used for a missing or empty description, in both the visible text and the spoken label, so the
 * two agree.
 */
export const PRODUCT_FALLBACK_DESCRIPTION = 'Hecho por tu negocio local';

/**
 * isAddable just colours the plus; the sold-out mark comes from product.isAvailable, so the two
 * can differ.
 */
type Props = {
  product: Product;
  isAddable: boolean;
  onOpen: (product: Product) => void;
  /** The menu's grid sets its own margins. */
  style?: StyleProp<ViewStyle>;
};

/**
 * memo compares props by identity, so it saves work only while the parent passes the same onOpen
 * and style objects between renders.
 */
export const ProductRow = memo(function ProductRow({ product, isAddable, onOpen, style }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // The order of the styles matters: the caller's style comes after the row's own and can override
  // its margins, while the theme colours and the pressed opacity come last and win over both.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={webLabel(
        `Ver ${product.name}`,
        product.description ? product.description : PRODUCT_FALLBACK_DESCRIPTION,
        money(product.priceCents),
        product.isAvailable ? null : 'Agotado',
      )}
      onPress={() => onOpen(product)}
      style={({ pressed }) => [
        styles.row,
        style,
        { backgroundColor: colors.surface, borderColor: colors.border, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <FoodPhoto uri={product.imageUrl} name={product.name} style={styles.photo} />
      <View style={styles.texts}>
        <H3 numberOfLines={2}>{product.name}</H3>
        <Caption numberOfLines={3} color={colors.textSecondary} style={styles.description}>
          {product.description ? product.description : PRODUCT_FALLBACK_DESCRIPTION}
        </Caption>
        <Body weight="700">{money(product.priceCents)}</Body>
        {product.isAvailable ? null : <Caption color={colors.danger}>Agotado</Caption>}
      </View>
      <View testID={`plus-${product.id}`} style={[styles.plus, { backgroundColor: isAddable ? colors.primary : colors.border }]}>
        <Icon name="plus" size={17} color="#FFFFFF" />
      </View>
    </Pressable>
  );
});

/**
 * The margins here are defaults for a plain list. The flex on texts takes the width between photo
 * and plus, so long names wrap and do not push the plus out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 18,
    borderWidth: 1,
    marginBottom: 12,
    marginHorizontal: 20,
  },
  photo: { width: 92, height: 96, borderRadius: 14 },
  texts: { flex: 1, gap: 3 },
  description: { fontSize: 13, lineHeight: 18 },
  plus: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
});
