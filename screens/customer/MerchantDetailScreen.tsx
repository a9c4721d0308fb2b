/*
 * Shows the menu of one business, with a header and tabs, product rows in one or more columns, a
 * cart bar and a product sheet. Products are loaded under the merchant's id and grouped into rows
 * for the list. Pressing a product calls openSheet, which stores it with a quantity of one;
 * sheetState is then derived from that choice, the merchant and the cart on each render. The add
 * handler writes to the cart only if that state allows it, and then closes the sheet.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Merchant, Product } from '../../api/catalogService';
import { useCart } from '../../state/CartProvider';
import { useBusyReload } from '../../state/useBusyReload';
import { useRemote } from '../../state/useRemote';
import { Body } from '../../ui/kit';
import { rowsOf } from '../shared/screenArrangement';
import { useCustomerArrangement } from '../shared/useArrangement';
import { CartBar } from './CartBar';
import { coverProduct } from './catalogSearch';
import { loadMenuProducts } from './loadMenu';
import { MenuHeader, type MenuTab } from './MenuHeader';
import { canBeAdded, productSheetState } from './menuRules';
import { ProductRow } from './ProductRow';
import { ProductSheet } from './ProductSheet';

type Props = { merchant: Merchant; onBack: () => void; onGoToCart: () => void };

/**
 * Joins the ids of a row, for example "p1 p2", so a row that holds other products after a change
 * of columns also gets another key.
 */
const lineKey = (line: Product[]) => line.map((product) => product.id).join(' ');

export function MerchantDetailScreen({ merchant, onBack, onGoToCart }: Props) {
  const { items, merchantId, totalCents, itemCount, checkoutAttempt, addItem } = useCart();
  const products = useRemote(merchant.id, () => loadMenuProducts(merchant.id));
  const [tab, setTab] = useState<MenuTab>('menu');
  const [openProduct, setOpenProduct] = useState<Product | null>(null);
  const [quantity, setQuantity] = useState(1);
  const retry = useBusyReload(products.reload);
  const columns = useCustomerArrangement().menuColumns;

  const cover = coverProduct(products.data);

  // The sheet follows every change of the cart at once.
  const sheetState = openProduct
    ? productSheetState(merchant, openProduct, quantity, { items, merchantId, isLocked: checkoutAttempt !== null })
    : null;

  const openSheet = useCallback((product: Product) => {
    setOpenProduct(product);
    // Without this reset, an amount chosen for one product would carry over to the next one
    // opened.
    setQuantity(1);
  }, []);
  const closeSheet = useCallback(() => setOpenProduct(null), []);
  const add = () => {
    // Repeats the check behind the disabled button, so a press that still arrives, or comes after
    // the sheet has closed, leaves the cart alone.
    if (!openProduct || !sheetState || sheetState.isAddDisabled) return;
    addItem(openProduct, quantity);
    setOpenProduct(null);
  };

  const renderItem = useCallback<ListRenderItem<Product[]>>(
    ({ item: line }) => {
      // With one column a line holds a single product, so line[0] is the whole row. Otherwise each
      // cell takes 100 / columns percent: two columns give 50%, also for a product left alone in
      // the last row.
      if (columns === 1) return <ProductRow product={line[0]} isAddable={canBeAdded(merchant, line[0])} onOpen={openSheet} />;
      return (
        <View style={styles.columns}>
          {line.map((product) => (
            <View key={product.id} style={[styles.cell, { width: `${100 / columns}%` }]}>
              <ProductRow product={product} isAddable={canBeAdded(merchant, product)} onOpen={openSheet} style={styles.gridRow} />
            </View>
          ))}
        </View>
      );
    },
    [merchant, openSheet, columns],
  );

  // The info tab only empties the rows, so the list and its header stay mounted. The memo also
  // keeps the same array between renders, without which the rows would be grouped again each time.
  const shown = useMemo(() => (tab === 'menu' ? (products.data ?? []) : []), [tab, products.data]);
  // Drawn row by row: on a wide screen a row holds two products.
  const rows = useMemo(() => rowsOf(shown, columns), [shown, columns]);
  // No rows also occur while loading, after a failure and on the info tab, so each of these is
  // ruled out before the menu is called empty.
  const isMenuEmpty = tab === 'menu' && !products.loading && !products.error && shown.length === 0;

  return (
    <>
      <FlatList
        data={rows}
        keyExtractor={lineKey}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <MenuHeader
            merchant={merchant}
            cover={cover ? { uri: cover.imageUrl, name: cover.name } : null}
            tab={tab}
            onSelectTab={setTab}
            onBack={onBack}
            error={products.error}
            isRetrying={retry.isBusy}
            onRetry={retry.run}
            isLoading={products.loading}
          />
        }
        ListEmptyComponent={isMenuEmpty ? <Body style={styles.empty}>Este negocio todavía no ha publicado productos.</Body> : null}
        initialNumToRender={8}
      />
      {itemCount > 0 ? <CartBar totalCents={totalCents} onPress={onGoToCart} /> : null}
      <ProductSheet
        product={openProduct}
        quantity={quantity}
        state={sheetState}
        onChangeQuantity={setQuantity}
        onAdd={add}
        onClose={closeSheet}
      />
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  // Two columns keep the phone's outer margin and a gap of 16 between them.
  columns: { flexDirection: 'row', paddingHorizontal: 12 },
  cell: { paddingHorizontal: 8 },
  gridRow: { marginHorizontal: 0, flexGrow: 1 },
  empty: { paddingVertical: 16, paddingHorizontal: 20 },
});
