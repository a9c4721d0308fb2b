import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';

import type { Merchant } from '../../api/catalogService';
import { useCart } from '../../state/CartProvider';
import { useRemote } from '../../state/useRemote';
import { useTheme } from '../../state/ThemeProvider';
import {
  businessCountLabel,
  firstActiveMerchant,
  indexCatalog,
  shownCategories,
  visibleEntries,
  type IndexedEntry,
} from './catalogSearch';
import { ExploreHeader } from './ExploreHeader';
import { ALL_CATEGORY, type CategoryId } from './foodCategories';
import { loadCatalog } from './loadCatalog';
import { MerchantCard } from './MerchantCard';
import { NoResultsCard } from './NoResultsCard';

export const CATALOG_KEY = 'merchants';

type Props = {
  onSelectMerchant: (merchant: Merchant) => void;
  onChangeAddress: () => void;
};

export function MerchantsScreen({ onSelectMerchant, onChangeAddress }: Props) {
  const { theme } = useTheme();
  const { deliveryAddress } = useCart();
  const { data, error, loading, reload } = useRemote(CATALOG_KEY, loadCatalog);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<CategoryId>(ALL_CATEGORY);
  const [isRetrying, setIsRetrying] = useState(false);

  // Search texts and categories are worked out once per load, not per keystroke.
  const indexed = useMemo(() => indexCatalog(data ?? []), [data]);
  const categories = useMemo(() => shownCategories(indexed), [indexed]);
  const visible = useMemo(() => visibleEntries(indexed, search, category), [indexed, search, category]);
  const bannerTarget = useMemo(() => firstActiveMerchant(data), [data]);
  const isFiltered = search !== '' || category !== ALL_CATEGORY;

  const retry = useCallback(async () => {
    setIsRetrying(true);
    await reload();
    setIsRetrying(false);
  }, [reload]);

  const showAll = useCallback(() => {
    setSearch('');
    setCategory(ALL_CATEGORY);
  }, []);

  const renderItem = useCallback<ListRenderItem<IndexedEntry>>(
    ({ item }) => <MerchantCard merchant={item.merchant} products={item.products} onSelect={onSelectMerchant} />,
    [onSelectMerchant],
  );

  return (
    <FlatList
      data={visible}
      keyExtractor={(entry) => entry.merchant.id}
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
          onChangeSearch={setSearch}
          hasBanner={!isFiltered}
          isBannerDisabled={bannerTarget === null}
          onPressBanner={() => {
            if (bannerTarget) onSelectMerchant(bannerTarget);
          }}
          categories={categories}
          category={category}
          onSelectCategory={setCategory}
          countLabel={businessCountLabel(visible.length)}
          error={error}
          isRetrying={isRetrying}
          onRetry={() => void retry()}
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
});
