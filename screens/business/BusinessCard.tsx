/*
 * Draws one business as a pressable card and reports its id when tapped. It keeps no state: the
 * parent says which card is selected, and the card shows that through its border colour, the icon
 * on the right and its accessibility state. The texts for address, visibility and waiting orders
 * come from `businessHomeRules`, so the card decides only on colours and on whether the orders
 * badge appears.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { Merchant } from '../../api/catalogService';
import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Caption, H2 } from '../../ui/kit';
import { businessAddressLine, businessCardLabel, businessNewOrdersText, businessVisibility } from './businessHomeRules';

type Props = {
  business: Merchant;
  /**
   * Held by the parent; a tap does not change the card's look until this prop comes back changed.
   */
  isSelected: boolean;
  /** Paid orders of this business that wait for the owner. */
  newOrders: number;
  onSelect: (merchantId: string) => void;
};

/** One owned business; a tap makes it the one the screens work on. */
export function BusinessCard({ business, isSelected, newOrders, onSelect }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  const visibility = businessVisibility(business);
  // An empty result leaves the whole badge out, not just its text.
  const waiting = businessNewOrdersText(newOrders);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={businessCardLabel(business, newOrders)}
      accessibilityState={{ selected: isSelected }}
      aria-pressed={isSelected}
      onPress={() => onSelect(business.id)}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: colors.surface,
          borderColor: isSelected ? colors.primary : colors.border,
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <Icon name="briefcase" size={26} color={colors.primary} />
      <View style={styles.words}>
        {/* Trailing spaces keep the lines apart as words in the page's text. */}
        <H2 style={styles.name}>{business.name} </H2>
        <Caption style={styles.address}>{businessAddressLine(business)} </Caption>
        <Caption weight="700" color={visibility.isVisible ? colors.success : colors.textMuted} style={styles.status}>
          {visibility.text}
        </Caption>
        {waiting ? (
          <View style={[styles.waiting, { backgroundColor: colors.primary }]}>
            <Caption weight="700" color="#FFFFFF" style={styles.waitingText}>
              {` ${waiting} `}
            </Caption>
          </View>
        ) : null}
      </View>
      <Icon name={isSelected ? 'check-circle' : 'circle'} size={21} color={colors.primary} />
    </Pressable>
  );
}

/**
 * `words` takes the free width, which pushes the selection icon to the right edge. `waiting`
 * aligns itself to the start, so the badge is as wide as its text instead of stretching across the
 * column.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, borderWidth: 1.5, borderRadius: 16, padding: 16 },
  words: { flex: 1, gap: 3 },
  name: { fontSize: 20 },
  address: { fontSize: 13, lineHeight: 18 },
  status: { fontSize: 13 },
  waiting: { alignSelf: 'flex-start', borderRadius: 9999, paddingHorizontal: 8, paddingVertical: 2, marginTop: 4 },
  waitingText: { fontSize: 12 },
});
