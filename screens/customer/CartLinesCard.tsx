/*
 * Lists the cart's lines with their prices and quantity buttons, then the subtotal, the delivery
 * fee and the total. It keeps no state: the buttons call onRemove and onAdd, and the changed cart
 * comes back as props. The subtotal is taken as given and not added up from the lines, so the
 * caller must keep it in step with the items.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { Product } from '../../api/catalogService';
import { MAX_LINE_QUANTITY, type CartItem } from '../../state/cartRules';
import { useTheme } from '../../state/ThemeProvider';
import { FoodPhoto } from '../../ui/FoodPhoto';
import { Icon, type IconName } from '../../ui/Icon';
import { Body, Caption, Card, H3 } from '../../ui/kit';
import { money } from '../../ui/money';
import { feeText, totalText } from './cartScreenRules';

type Props = {
  items: readonly CartItem[];
  subtotalCents: number;
  /** Undefined while the fee is not known: still loading, or its load failed. */
  deliveryFeeCents: number | undefined;
  /**
   * Tells the two cases of an undefined fee apart, so that the fee row can word them differently.
   */
  isFeeLoading: boolean;
  isLocked: boolean;
  /**
   * Takes only the id, while onAdd takes the whole product. The minus button stays enabled at
   * quantity 1, so the caller decides what happens to the last unit.
   */
  onRemove: (productId: string) => void;
  onAdd: (product: Product) => void;
};

/**
 * The button shows only an icon, so the label is what a screen reader has to announce.
 */
function StepButton({ icon, label, disabled, onPress }: { icon: IconName; label: string; disabled: boolean; onPress: () => void }) {
  const { theme } = useTheme();
  // The 22 icon with 2 of padding makes a target of about 26; hitSlop adds 6 on each side, about
  // 38 in all.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.step, { opacity: disabled ? 0.35 : pressed ? 0.7 : 1 }]}
    >
      <Icon name={icon} size={22} color={theme.colors.primary} />
    </Pressable>
  );
}

/**
 * The value arrives as finished text; isTotal changes only the look of the row.
 */
function SumRow({ label, value, isTotal = false }: { label: string; value: string; isTotal?: boolean }) {
  const { theme } = useTheme();
  if (isTotal) {
    return (
      <View style={styles.sum}>
        <H3>{label}</H3>
        <H3>{value}</H3>
      </View>
    );
  }
  return (
    <View style={styles.sum}>
      <Body color={theme.colors.textSecondary}>{label}</Body>
      <Body>{value}</Body>
    </View>
  );
}

export function CartLinesCard({ items, subtotalCents, deliveryFeeCents, isFeeLoading, isLocked, onRemove, onAdd }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // The product id is the key, so a product may appear on one line only. A line's amount is worked
  // out in whole cents before formatting: 3 units at 250 give 750. The plus button stops at the
  // maximum, and the >= also covers a quantity already above it.
  return (
    <Card testID="cart-lines">
      {items.map(({ product, quantity }) => (
        <View key={product.id} style={[styles.line, { borderBottomColor: colors.border }]}>
          <FoodPhoto uri={product.imageUrl} name={product.name} style={styles.photo} />
          <View style={styles.texts}>
            <Body weight="700" numberOfLines={2}>
              {product.name}
            </Body>
            <Caption color={colors.textSecondary}>{money(product.priceCents) + ' por unidad'}</Caption>
            <View style={styles.stepper}>
              <StepButton icon="minus-circle" label={'Quitar ' + product.name} disabled={isLocked} onPress={() => onRemove(product.id)} />
              <Body weight="700" style={styles.quantity}>
                {quantity}
              </Body>
              <StepButton
                icon="plus-circle"
                label={'Agregar ' + product.name}
                disabled={isLocked || quantity >= MAX_LINE_QUANTITY}
                onPress={() => onAdd(product)}
              />
            </View>
          </View>
          <Body weight="700">{money(product.priceCents * quantity)}</Body>
        </View>
      ))}
      <View style={styles.sums}>
        <SumRow label="Subtotal" value={money(subtotalCents)} />
        <SumRow label="Envío" value={feeText(deliveryFeeCents, isFeeLoading)} />
        <View style={[styles.rule, { backgroundColor: colors.border }]} />
        <SumRow label="Total" value={totalText(subtotalCents, deliveryFeeCents)} isTotal />
      </View>
    </Card>
  );
}

/**
 * The texts column takes the free width, so a long name wraps instead of pushing the line's amount
 * out. The quantity's minimum width keeps the plus button in place when 9 becomes 10, as long as
 * the digits fit in it.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingBottom: 12, marginBottom: 12, borderBottomWidth: 1 },
  photo: { width: 62, height: 64, borderRadius: 12 },
  texts: { flex: 1, gap: 2 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  step: { padding: 2 },
  quantity: { minWidth: 22, textAlign: 'center' },
  sums: { gap: 8 },
  sum: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rule: { height: 1, marginVertical: 4 },
});
