/*
 * Lays out what stands above the list of businesses on explore: delivery address, search, banner,
 * category chips, title with count, and the error and loading states. It is driven by props and
 * holds no state; the typed text lives in ExploreSearchField. Presses and text changes go up
 * through callbacks, and the results come back as new props.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Body, Button, Caption, H2 } from '../../ui/kit';
import { webLabel } from '../../ui/webLabel';
import { CategoryChips } from './CategoryChips';
import { ExploreBanner } from './ExploreBanner';
import { ExploreSearchField } from './ExploreSearchField';
import type { CategoryId, FoodCategory } from './foodCategories';

/**
 * The error, retry and first-load fields are independent of one another: nothing here stops an
 * error and the loading spinner from showing together, so the caller has to keep the combination
 * sensible.
 */
export type ExploreHeaderProps = {
  /**
   * An empty string means no address yet; the row then invites the customer to add one, in the
   * visible text and the spoken label alike.
   */
  deliveryAddress: string;
  /**
   * Read only when the field mounts. Changing it without a new searchKey leaves the text in the
   * field as it was.
   */
  search: string;
  /** A new key empties the field: it mounts anew with the screen's search text. */
  searchKey: number;
  /**
   * Arrives slightly after the keystroke, once the letter is painted, so several quick keys can
   * produce a single call with the latest text.
   */
  onChangeSearch: (text: string) => void;
  hasBanner: boolean;
  isBannerDisabled: boolean;
  onPressBanner: () => void;
  categories: readonly FoodCategory[];
  category: CategoryId;
  onSelectCategory: (id: CategoryId) => void;
  countLabel: string;
  /**
   * An empty string hides the whole error block, including the retry button.
   */
  error: string;
  /**
   * Shows progress inside the retry button, which therefore needs a non-empty error to be visible;
   * clearing the error at the start of a retry would remove the button.
   */
  isRetrying: boolean;
  onRetry: () => void;
  isFirstLoad: boolean;
  onChangeAddress: () => void;
};

export function ExploreHeader(props: ExploreHeaderProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={webLabel(
          'Cambiar dirección de entrega',
          `Entregar en ${props.deliveryAddress === '' ? 'Agrega tu dirección' : props.deliveryAddress}`,
        )}
        onPress={props.onChangeAddress}
        style={({ pressed }) => [styles.address, { opacity: pressed ? 0.75 : 1 }]}
      >
        <Icon name="map-pin" size={18} color={colors.primary} />
        <Text numberOfLines={1} style={[styles.addressText, { color: colors.textPrimary }]}>
          <Text style={styles.bold}>Entregar en </Text>
          {props.deliveryAddress === '' ? 'Agrega tu dirección' : props.deliveryAddress}
        </Text>
        <Icon name="chevron-down" size={18} color={colors.textSecondary} />
      </Pressable>

      <ExploreSearchField key={props.searchKey} initialText={props.search} onChangeSearch={props.onChangeSearch} />

      {props.hasBanner ? <ExploreBanner isDisabled={props.isBannerDisabled} onPress={props.onPressBanner} /> : null}

      <CategoryChips categories={props.categories} selected={props.category} onSelect={props.onSelectCategory} />

      <View style={styles.titleRow}>
        <H2>Restaurantes para ti</H2>
        <Caption color={colors.textSecondary}>{props.countLabel}</Caption>
      </View>

      {props.error ? (
        <View style={styles.error}>
          <Body accessibilityRole="alert" color={colors.danger}>
            {props.error}
          </Body>
          <Button title="Reintentar" variant="outline" size="sm" loading={props.isRetrying} onPress={props.onRetry} style={styles.retry} />
        </View>
      ) : null}

      {props.isFirstLoad ? <ActivityIndicator accessibilityLabel="Cargando negocios" color={colors.primary} style={styles.spinner} /> : null}
    </View>
  );
}

/**
 * The address text may shrink, so a long address is cut to one line instead of pushing the chevron
 * out of the row.
 */
const styles = StyleSheet.create({
  header: { paddingTop: 4 },
  address: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, marginBottom: 8 },
  addressText: { flexShrink: 1, fontSize: 14 },
  bold: { fontWeight: '700' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  error: { gap: 10, marginBottom: 14 },
  retry: { alignSelf: 'flex-start' },
  spinner: { marginVertical: 24 },
});
