/*
 * Draws one business as a single pressable card: cover photo, open or closed badge, avatar, name,
 * description and, after a search, the product that matched. The products serve only to choose the
 * cover. A closed business stays pressable; just its badge and label change. The spoken label
 * repeats the visible texts, so a change to the wording has to be made in both places unless it
 * goes through a shared constant or function.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Merchant, Product } from '../../api/catalogService';
import { useTheme } from '../../state/ThemeProvider';
import { FoodPhoto } from '../../ui/FoodPhoto';
import { Icon } from '../../ui/Icon';
import { Body, Caption, Card, H3, PhotoBadge } from '../../ui/kit';
import { MerchantAvatar } from '../../ui/MerchantAvatar';
import { webLabel } from '../../ui/webLabel';
import { coverProduct } from './catalogSearch';

/**
 * Stands in for a missing or empty description, in the visible text and the spoken label alike.
 */
export const MERCHANT_FALLBACK_DESCRIPTION = 'Sabores de tu comunidad';

type Props = {
  merchant: Merchant;
  /**
   * Keep the same array between renders where nothing changed: memo compares by identity, and a
   * new array with equal contents still redraws the card.
   */
  products: Product[];
  /** The product the search found this business through, if its own name did not hold the words. */
  foundIn?: string | null;
  /**
   * Receives the merchant, so one function can serve the whole list; a separate closure per card,
   * created on each render, would defeat the memo.
   */
  onSelect: (merchant: Merchant) => void;
  /** In a grid row the card fills its cell, so the cards of the row line up. */
  isFilling?: boolean;
};

/** Says why a search listed a business whose name does not hold the words. */
export function foundInText(productName: string): string {
  // For "Hamburguesa clásica" this gives "En el menú: Hamburguesa clásica". The card uses it for
  // both the caption and the spoken label, which keeps them the same.
  return `En el menú: ${productName}`;
}

/**
 * The avatar straddles the cover's lower edge: its top is 160 - 68 / 2 = 126 and its bottom 194.
 * The body starts at 160 with a top padding of 34 + 8 = 42, so the name begins at 202, 8 below the
 * avatar. Changing either constant moves all of this together.
 */
const COVER_HEIGHT = 160;
const AVATAR_SIZE = 68;

/** One business on the explore list; memoised so typing in the search redraws only what changed. */
export const MerchantCard = memo(function MerchantCard({ merchant, products, foundIn, onSelect, isFilling = false }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // May be empty when no product suits, hence the optional reads where the photo is drawn.
  const cover = coverProduct(products);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={webLabel(
        `Ver menú de ${merchant.name}`,
        merchant.isActive ? 'Abierto' : 'Cerrado',
        merchant.description ? merchant.description : MERCHANT_FALLBACK_DESCRIPTION,
        foundIn ? foundInText(foundIn) : '',
        'Delivery local · Ver menú',
      )}
      onPress={() => onSelect(merchant)}
      style={({ pressed }) => [styles.press, isFilling && styles.filling, { opacity: pressed ? 0.85 : 1 }]}
    >
      <Card padding="none" style={isFilling ? styles.filling : undefined}>
        <FoodPhoto uri={cover?.imageUrl} name={cover?.name} style={styles.cover} />
        <View style={styles.status}>
          <PhotoBadge label={merchant.isActive ? 'Abierto' : 'Cerrado'} variant={merchant.isActive ? 'success' : 'neutral'} />
        </View>
        <View style={styles.avatar}>
          <MerchantAvatar name={merchant.name} size={AVATAR_SIZE} />
        </View>
        <View style={styles.body}>
          <H3 numberOfLines={1}>{merchant.name}</H3>
          <Body numberOfLines={2} color={colors.textSecondary} style={styles.description}>
            {merchant.description ? merchant.description : MERCHANT_FALLBACK_DESCRIPTION}
          </Body>
          {foundIn ? (
            <View style={styles.found}>
              <Icon name="search" size={14} color={colors.primary} />
              <Caption numberOfLines={1} color={colors.textPrimary} style={styles.foundText}>
                {foundInText(foundIn)}
              </Caption>
            </View>
          ) : null}
          <View style={styles.footer}>
            <Icon name="shopping-bag" size={15} color={colors.primary} />
            <Caption color={colors.textSecondary}>Delivery local</Caption>
            <Caption color={colors.textSecondary}>·</Caption>
            <Caption weight="700" color={colors.textPrimary}>
              Ver menú
            </Caption>
            <Icon name="chevron-right" size={15} color={colors.textPrimary} />
          </View>
        </View>
      </Card>
    </Pressable>
  );
});

/**
 * The filling style goes on both the pressable and the card inside it; on the pressable alone, the
 * cell would be filled but the visible card would keep its own height.
 */
const styles = StyleSheet.create({
  press: { marginBottom: 16 },
  filling: { flex: 1 },
  cover: { width: '100%', height: COVER_HEIGHT },
  status: { position: 'absolute', top: 12, right: 12 },
  avatar: { position: 'absolute', left: 16, top: COVER_HEIGHT - AVATAR_SIZE / 2 },
  body: { paddingTop: AVATAR_SIZE / 2 + 8, paddingHorizontal: 16, paddingBottom: 16, gap: 4 },
  description: { fontSize: 14, lineHeight: 20 },
  found: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  foundText: { flexShrink: 1, fontSize: 13, lineHeight: 18 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
});
