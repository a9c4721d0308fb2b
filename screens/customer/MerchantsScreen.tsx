/*
 * Draws the customer's list of merchants, with search and category filters in the list header. One
 * load of the catalog feeds an index; the index, the search text and the chosen category give the
 * visible entries, which are then grouped into rows by the column count of the current
 * arrangement. The filter state lives here and is handed down to the header, while a tap on a card
 * or on the banner goes up through onSelectMerchant. A failed load keeps the header in place,
 * since the error and its retry are shown there.
 */
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Merchant } from '../../api/catalogService';
import { useCart } from '../../state/CartProvider';
import { useBusyReload } from '../../state/useBusyReload';
import { useRemote } from '../../state/useRemote';
import { useTheme } from '../../state/ThemeProvider';
import { rowsOf } from '../shared/screenArrangement';
import { useCustomerArrangement } from '../shared/useArrangement';
import {
  businessCountLabel,
  firstActiveMerchant,
  indexCatalog,
  shownCategories,
  visibleEntries,
  type FoundEntry,
} from './catalogSearch';
import { ExploreHeader } from './ExploreHeader';
import { ALL_CATEGORY, type CategoryId } from './foodCategories';
import { loadCatalog } from './loadCatalog';
import { MerchantCard } from './MerchantCard';
import { NoResultsCard } from './NoResultsCard';

/**
 * Names this load for useRemote. It is exported, so other code can refer to the same entry, and
 * changing it here changes it for them too.
 */
export const CATALOG_KEY = 'merchants';

/**
 * Joins the ids of a row's merchants, so a row of m1 and m2 has the key "m1 m2". When filtering or
 * a new column count regroups the cards, the key changes with the content, which a row index would
 * not do.
 */
const rowKey = (row: FoundEntry[]) => row.map((entry) => entry.merchant.id).join(' ');

type Props = {
  onSelectMerchant: (merchant: Merchant) => void;
  onChangeAddress: () => void;
};

export function MerchantsScreen({ onSelectMerchant, onChangeAddress }: Props) {
  const { theme } = useTheme();
  const { deliveryAddress } = useCart();
  const { data, error, loading, reload } = useRemote(CATALOG_KEY, loadCatalog);
  const [search, setSearch] = useState('');
  // A counter rather than a flag, so each "show all" hands the header a new value even when the
  // search text was already empty.
  const [searchKey, setSearchKey] = useState(0);
  const [category, setCategory] = useState<CategoryId>(ALL_CATEGORY);
  const retry = useBusyReload(reload);
  const columns = useCustomerArrangement().merchantColumns;

  // Search texts and categories are worked out once per load, not per keystroke.
  const indexed = useMemo(() => indexCatalog(data ?? []), [data]);
  const categories = useMemo(() => shownCategories(indexed), [indexed]);
  // The search arrives as a transition and the category is deferred: the list follows
  // in a render that the next keystroke or tap may interrupt, so they never wait for it.
  const listedCategory = useDeferredValue(category);
  const visible = useMemo(() => visibleEntries(indexed, search, listedCategory), [indexed, search, listedCategory]);
  const bannerTarget = useMemo(() => firstActiveMerchant(data), [data]);
  // Reads the deferred category, not the tapped one, so the banner and the empty card's button
  // change in the same render as the list and not ahead of it.
  const isFiltered = search !== '' || listedCategory !== ALL_CATEGORY;

  // Clears both filters together and raises searchKey. The setters are stable, so the empty
  // dependency list is enough.
  const showAll = useCallback(() => {
    setSearch('');
    setSearchKey((key) => key + 1);
    setCategory(ALL_CATEGORY);
  }, []);

  const pressBanner = useCallback(() => {
    // The target is null when there is no merchant to open; the press then does nothing, in step
    // with isBannerDisabled below.
    if (bannerTarget) onSelectMerchant(bannerTarget);
  }, [bannerTarget, onSelectMerchant]);

  const rows = useMemo(() => rowsOf(visible, columns), [visible, columns]);

  const renderItem = useCallback<ListRenderItem<FoundEntry[]>>(
    ({ item: row }) => {
      const cards = row.map((entry) => (
        <MerchantCard
          key={entry.merchant.id}
          merchant={entry.merchant}
          products={entry.products}
          foundIn={entry.foundIn}
          onSelect={onSelectMerchant}
          isFilling={columns > 1}
        />
      ));
      // With one column the card is the whole row and needs no wrapper. With two, each cell takes
      // 100 / 2 = 50% of the width, so a last row holding a single card leaves its other half
      // empty instead of stretching that card.
      if (columns === 1) return cards[0];
      return (
        <View style={styles.row}>
          {cards.map((card) => (
            <View key={card.key} style={[styles.cell, { width: `${100 / columns}%` }]}>
              {card}
            </View>
          ))}
        </View>
      );
    },
    [onSelectMerchant, columns],
  );

  return (
    <FlatList
      // Drawn row by row: on a wide screen a row holds several cards.
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      style={{ backgroundColor: theme.colors.background }}
      initialNumToRender={4}
      maxToRenderPerBatch={6}
      windowSize={7}
      refreshControl={
        // The entries stay on screen while the pull reloads; there is no lasting spinner.
        <RefreshControl refreshing={false} onRefresh={() => void reload()} tintColor={theme.colors.primary} colors={[theme.colors.primary]} />
      }
      ListHeaderComponent={
        <ExploreHeader
          deliveryAddress={deliveryAddress}
          search={search}
          searchKey={searchKey}
          onChangeSearch={setSearch}
          hasBanner={!isFiltered}
          isBannerDisabled={bannerTarget === null}
          onPressBanner={pressBanner}
          categories={categories}
          category={category}
          onSelectCategory={setCategory}
          countLabel={businessCountLabel(visible.length)}
          error={error}
          isRetrying={retry.isBusy}
          onRetry={retry.run}
          isFirstLoad={loading}
          onChangeAddress={onChangeAddress}
        />
      }
      ListEmptyComponent={loading ? null : <NoResultsCard hasShowAll={isFiltered} onShowAll={showAll} />}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  // Half a gap on each side of a card, taken back at the edges of the row.
  row: { flexDirection: 'row', marginHorizontal: -8 },
  cell: { paddingHorizontal: 8 },
});
