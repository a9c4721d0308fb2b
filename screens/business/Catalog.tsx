/*
 * Shows one business's products and lets the owner search, add, edit and switch them on or off.
 * The list is loaded and checked for shape, kept by the remote hook, then filtered by the search
 * text on each render. Switching availability and saving in the editor both end in a reload of
 * that list, so the cards follow the server's records rather than local guesses. A ref and a state
 * value together hold back a second switch while one is being saved.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { businessService } from '../../api/businessService';
import type { Product } from '../../api/catalogService';
import { readProductList } from '../../api/readCatalogRecords';
import { useSession } from '../../state/SessionProvider';
import { useTheme } from '../../state/ThemeProvider';
import { useBusyReload } from '../../state/useBusyReload';
import { useRemote } from '../../state/useRemote';
import { Icon } from '../../ui/Icon';
import { Button, Caption, Card, H2, Input } from '../../ui/kit';
import { SearchClearButton } from '../../ui/SearchClearButton';
import { useBusinessArrangement } from '../shared/useArrangement';
import { BusinessListPage } from './BusinessListPage';
import { CatalogProductCard } from './CatalogProductCard';
import { AVAILABILITY_FAILED, PRODUCTS_UNREADABLE, emptyCatalogTexts, visibleProducts } from './catalogRules';
import { ErrorNotice } from './ErrorNotice';
import { ProductEditor } from './ProductEditor';
import { failureText } from './productEditorRules';
import { useBusinessMoney } from './useBusinessMoney';
import { useRevealedMessage } from '../../ui/useRevealedMessage';

/**
 * Three cases: null means the editor is closed, { product: null } opens it for a new product, and
 * { product } opens it on an existing one. The wrapper is needed because a bare null could not
 * tell the first two apart.
 */
type EditorState = { product: Product | null } | null;

const productKey = (product: Product) => product.id;

// A list of the wrong shape would crash the search and the prices; read it first.
async function loadProducts(merchantId: string): Promise<Product[]> {
  // The reader answers null for a list it cannot accept, and the throw turns that into a failed
  // load. An empty array is not null and passes as a catalog without products.
  const list = readProductList(await businessService.products(merchantId), merchantId);
  if (list === null) throw new Error(PRODUCTS_UNREADABLE);
  return list;
}

/** The selected business's products: search, availability switches and the editor. */
export function Catalog({ merchantId }: { merchantId: string }) {
  const { theme } = useTheme();
  const { user } = useSession();
  const money = useBusinessMoney();
  const [search, setSearch] = useState('');
  const searchField = useRef<TextInput>(null);
  // The clear button disappears as soon as the text is empty, so the focus is moved to the field
  // instead of being lost with the button.
  const clearSearch = () => {
    setSearch('');
    searchField.current?.focus();
  };
  const [editor, setEditor] = useState<EditorState>(null);
  // While this holds an id, the cards disable every switch, not just the one being saved.
  const [savingId, setSavingId] = useState<string | null>(null);
  // This message takes precedence over the list's own error in the notice; when it is empty, the
  // list's error shows through.
  const { message, setMessage, messageHandle } = useRevealedMessage();
  // Read and set in the same step: a second switch in the same frame is ignored.
  const inFlight = useRef(false);

  // Keeps the same function until the business changes, so a keystroke in the search does not hand
  // the remote hook a new loader.
  const loader = useCallback(() => loadProducts(merchantId), [merchantId]);
  // The key names both the user and the business, so their lists stay apart: user 7 and business
  // m1 give 'business-products:7:m1'.
  const list = useRemote<Product[]>('business-products:' + String(user?.id ?? '') + ':' + merchantId, loader);
  const reloadList = list.reload;
  // Before the first load there is no data and this is an empty array, which is why the empty card
  // also checks that nothing is loading or failed.
  const shown = visibleProducts(list.data ?? [], search);
  const layout = useBusinessArrangement();
  const columns = layout.productColumns;

  // Sends the opposite of the availability the card was drawn with, reloads the list whatever the
  // outcome, and only then reports a failure and accepts another switch.
  const toggle = async (product: Product) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSavingId(product.id);
    setMessage('');
    // The reason is wrapped in an object so that a rejection with undefined or another falsy value
    // still counts as a failure.
    let failure: { reason: unknown } | null = null;
    try {
      await businessService.updateProduct(product.id, { isAvailable: !product.isAvailable });
    } catch (reason) {
      failure = { reason };
    }
    // Awaited before the lock is released: the next switch inverts product.isAvailable, and a card
    // still showing the old value would send the same change again.
    await reloadList();
    if (failure) setMessage(failureText(failure.reason, AVAILABILITY_FAILED));
    inFlight.current = false;
    setSavingId(null);
  };

  // The refresh button has its own busy state, separate from the loading flag that shows the
  // 'Cargando productos…' line.
  const refresh = useBusyReload(reloadList);

  const empty = emptyCatalogTexts(search);

  // The price is formatted here with the product's own currency, so the card only receives text.
  // The filling style applies from two columns up, where the cards of a row should match in
  // height.
  const renderCard = (product: Product) => (
    <CatalogProductCard
      product={product}
      price={money(product.priceCents, product.currency)}
      savingId={savingId}
      onEdit={(chosen) => setEditor({ product: chosen })}
      onToggle={(chosen) => void toggle(chosen)}
      style={columns > 1 ? styles.filling : undefined}
    />
  );

  // Drawn as a window over the catalog, row by row on a wide screen: the reading order stays the server's.
  return (
    <BusinessListPage
      title="Tus productos"
      subtitle="Publica, edita y marca lo que tienes disponible hoy."
      items={shown}
      keyOf={productKey}
      renderItem={renderCard}
      columns={columns}
      header={
        <>
          <Button
            title="Añadir producto"
            leftIcon={<Icon name="plus" size={18} color="#FFFFFF" />}
            onPress={() => setEditor({ product: null })}
            style={columns > 1 ? styles.wideAdd : undefined}
          />
          <Input
            label="Buscar producto"
            placeholder="Nombre del producto"
            value={search}
            onChangeText={setSearch}
            ref={searchField}
            leftIcon={<Icon name="search" size={18} color={theme.colors.textMuted} />}
            rightIcon={search !== '' ? <SearchClearButton onPress={clearSearch} /> : null}
            autoCorrect={false}
            returnKeyType="search"
            containerStyle={[styles.search, columns > 1 ? styles.wideSearch : null]}
          />
          <ErrorNotice handle={messageHandle} message={message || list.error} />
          {list.loading ? <Caption color={theme.colors.textSecondary}>Cargando productos…</Caption> : null}
          <Button
            title="Actualizar catálogo"
            variant="ghost"
            size="sm"
            loading={refresh.isBusy}
            onPress={refresh.run}
            style={styles.refresh}
          />
          {!list.loading && !list.error && shown.length === 0 ? (
            <Card padding="lg" style={styles.empty}>
              <H2 style={styles.emptyHeading}>{empty.heading}</H2>
              <Caption color={theme.colors.textSecondary} style={styles.emptyCaption}>{empty.caption}</Caption>
            </Card>
          ) : null}
        </>
      }
      footer={
        editor ? (
          <ProductEditor
            merchantId={merchantId}
            product={editor.product}
            onClose={() => setEditor(null)}
            onSaved={reloadList}
            isCentred={layout.editor === 'centred'}
          />
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  search: { marginBottom: 0 },
  // Over a grid the controls keep a form's measure instead of spanning every column.
  wideAdd: { alignSelf: 'flex-start', paddingHorizontal: 28 },
  wideSearch: { maxWidth: 640 },
  filling: { flex: 1, justifyContent: 'space-between' },
  refresh: { alignSelf: 'flex-start' },
  empty: { gap: 8, alignItems: 'center' },
  emptyHeading: { fontSize: 21, lineHeight: 27, textAlign: 'center' },
  emptyCaption: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
