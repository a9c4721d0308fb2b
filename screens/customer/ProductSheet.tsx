/*
 * Presents one product in a modal sheet where a quantity is chosen and added. The caller owns the
 * product, the quantity and the derived state, and this component reports taps back through
 * callbacks. What may be pressed, which notice shows and the text of the add button all come ready
 * in state, so the rules stay outside the drawing. The one thing remembered here is the last
 * product's name.
 */
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { Product } from '../../api/catalogService';
import { useTheme } from '../../state/ThemeProvider';
import { FoodPhoto } from '../../ui/FoodPhoto';
import { Body, Button, Caption, H1, H2 } from '../../ui/kit';
import { money } from '../../ui/money';
import { RoundButton } from '../../ui/RoundButton';
import { REPLACE_WARNING, type ProductSheetState } from './menuRules';

/**
 * On wide windows the sheet stops at this width and the backdrop centres it.
 */
export const SHEET_MAX_WIDTH = 560;

/**
 * The sheet opens when product and state are both given; null in either closes it. The quantity is
 * not stored here, so a tap shows no change until the caller passes the new number.
 */
type Props = {
  product: Product | null;
  quantity: number;
  state: ProductSheetState | null;
  onChangeQuantity: (quantity: number) => void;
  onAdd: () => void;
  onClose: () => void;
};

/** The bottom sheet of one product: its details, the stepper and the add button. */
export function ProductSheet({ product, quantity, state, onChangeQuantity, onAdd, onClose }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // The hook follows rotation and resizing. In a window 800 high the sheet may reach 736, which
  // leaves a strip of backdrop above it.
  const { height } = useWindowDimensions();
  // The check also tells TypeScript that both values are present wherever isOpen guards the
  // drawing below.
  const isOpen = product !== null && state !== null;
  // On the web the sheet stays in the page while it slides out: it keeps its name till it has gone.
  const [title, setTitle] = useState(product?.name ?? '');
  // Runs during render, so the new name is in place before the sheet is drawn, and it settles
  // after one repeat because the names then match. A null product is skipped, which leaves the
  // last name standing.
  if (product !== null && product.name !== title) setTitle(product.name);

  // The footer sits outside the scroll view, so the stepper and the add button stay in reach while
  // long details scroll. The handlers clamp the number besides the disabled flags: with a room of
  // 3, plus at 3 gives min(3, 4) = 3, and minus at 1 gives max(1, 0) = 1. On Android the system
  // back button arrives through onRequestClose and closes the sheet like the round button does.
  return (
    <Modal
      visible={isOpen}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={title}
    >
      <View style={styles.backdrop}>
        {isOpen ? (
          <View style={[styles.sheet, { backgroundColor: colors.background, maxHeight: height * 0.92 }]}>
            <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
              <View>
                <FoodPhoto uri={product.imageUrl} name={product.name} style={styles.photo} />
                <View style={styles.close}>
                  <RoundButton icon="x" label="Cerrar producto" onPress={onClose} />
                </View>
              </View>
              <View style={styles.details}>
                <H1>{product.name}</H1>
                <Body color={colors.textSecondary}>
                  {product.description ? product.description : 'Un antojo preparado por tu negocio local.'}
                </Body>
                <H2>{money(product.priceCents)}</H2>
                {state.isNoticeDanger ? (
                  <Body color={colors.danger}>{state.notice}</Body>
                ) : (
                  <Caption>{state.notice}</Caption>
                )}
                {state.hasReplaceWarning ? (
                  <View style={[styles.warning, { backgroundColor: colors.warningBg }]}>
                    <Text style={[styles.warningText, { color: colors.textPrimary }]}>{REPLACE_WARNING}</Text>
                  </View>
                ) : null}
              </View>
            </ScrollView>

            <View style={[styles.footer, { borderTopColor: colors.border, backgroundColor: colors.background }]}>
              <View style={styles.stepper}>
                <RoundButton
                  icon="minus"
                  label="Disminuir cantidad"
                  disabled={!state.canDecrease}
                  onPress={() => onChangeQuantity(Math.max(1, quantity - 1))}
                />
                <H2 accessibilityLabel={`Cantidad ${quantity}`} style={styles.quantity}>
                  {quantity}
                </H2>
                <RoundButton
                  icon="plus"
                  label="Aumentar cantidad"
                  disabled={!state.canIncrease}
                  onPress={() => onChangeQuantity(Math.min(state.room, quantity + 1))}
                />
              </View>
              <Button title={state.addTitle} size="lg" disabled={state.isAddDisabled} onPress={onAdd} style={styles.add} />
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The scroll area does not grow but may shrink, so a short product gives a low sheet and a long
 * one scrolls once the maximum height is reached. Hiding the overflow cuts the photo to the
 * rounded top corners, and the minimum width of quantity keeps the buttons from shifting between
 * narrow and wide digits.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { width: '100%', maxWidth: SHEET_MAX_WIDTH, borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingBottom: 16 },
  photo: { width: '100%', height: 245 },
  close: { position: 'absolute', top: 14, right: 14 },
  details: { paddingHorizontal: 20, paddingTop: 16, gap: 8 },
  warning: { borderRadius: 14, padding: 14, marginTop: 4 },
  warningText: { fontSize: 13, lineHeight: 18, fontWeight: '600' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16, paddingBottom: 24, borderTopWidth: 1 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  quantity: { minWidth: 28, textAlign: 'center' },
  add: { flex: 1 },
});
