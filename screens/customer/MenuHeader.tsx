/*
 * Draws the top of a business page: cover photo, avatar, name, status, the two tabs, and below
 * them either the menu heading or the information card. The selected tab belongs to the parent: a
 * press reports the id through onSelectTab, and the new tab prop decides what is shown. The
 * products themselves are not drawn here, only the heading, error and spinner that go with them.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Merchant } from '../../api/catalogService';
import { useTheme } from '../../state/ThemeProvider';
import { FoodPhoto } from '../../ui/FoodPhoto';
import { Body, Button, Caption, Card, H1, H2, H3 } from '../../ui/kit';
import { MerchantAvatar } from '../../ui/MerchantAvatar';
import { RoundButton } from '../../ui/RoundButton';
import { tabProps } from '../../ui/tabProps';
import { hoursLine } from './menuRules';

/**
 * Anything other than "menu" falls into the information branch below, so a third tab would need
 * its own case there.
 */
export type MenuTab = 'menu' | 'info';

/**
 * The order here is the order on screen, and the tabs share the width equally.
 */
const tabs: readonly { id: MenuTab; label: string }[] = [
  { id: 'menu', label: 'Menú' },
  { id: 'info', label: 'Información' },
];

type Props = {
  merchant: Merchant;
  /**
   * Null is allowed: the photo then receives neither address nor name.
   */
  cover: { uri?: string | null; name?: string } | null;
  tab: MenuTab;
  onSelectTab: (tab: MenuTab) => void;
  onBack: () => void;
  /**
   * An empty string hides the alert and its retry button. The block sits outside the tab choice,
   * so an error shows under either tab.
   */
  error: string;
  isRetrying: boolean;
  onRetry: () => void;
  /**
   * Independent of error and of the tab, so the spinner may appear beside both.
   */
  isLoading: boolean;
};

/**
 * The avatar hangs half over the cover's lower edge. Its top is 220 - 90 / 2 = 175, so it ends at
 * 265, 45 below the cover, and coverBox leaves exactly those 45 as its bottom margin. Both styles
 * derive from these constants; a number typed in directly would break the match.
 */
const COVER_HEIGHT = 220;
const AVATAR_SIZE = 90;

export function MenuHeader({ merchant, cover, tab, onSelectTab, onBack, error, isRetrying, onRetry, isLoading }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // A falsy result leaves the hours line out of the information card.
  const hours = hoursLine(merchant.openTime, merchant.closeTime);
  // A missing or empty description has two fallbacks: a slogan under the name and a different
  // sentence in the information card. The status pill changes its words and both of its colours by
  // isActive alone, without looking at the opening hours.
  return (
    <View>
      <View style={styles.coverBox}>
        <FoodPhoto uri={cover?.uri} name={cover?.name} style={styles.cover} />
        <View style={styles.back}>
          <RoundButton icon="chevron-left" label="Volver a inicio" onPress={onBack} />
        </View>
        <View style={styles.avatar}>
          <MerchantAvatar name={merchant.name} size={AVATAR_SIZE} />
        </View>
      </View>

      <View style={styles.body}>
        <H1 style={styles.name}>{merchant.name}</H1>
        <Body color={colors.textSecondary}>{merchant.description ? merchant.description : 'Sabores que nos unen'}</Body>
        <View style={styles.statusRow}>
          <View style={[styles.pill, { backgroundColor: merchant.isActive ? colors.successBg : colors.surfaceSubtle }]}>
            <Text style={[styles.pillText, { color: merchant.isActive ? colors.success : colors.textMuted }]}>
              {merchant.isActive ? 'Abierto para pedidos' : 'Cerrado por ahora'}
            </Text>
          </View>
          <Caption>Comercio local</Caption>
        </View>

        <View accessibilityRole="tablist" style={[styles.tabs, { borderBottomColor: colors.border }]}>
          {tabs.map((entry) => {
            // Drives the accessibility props, the underline and the text weight together. An
            // unselected tab keeps a transparent underline, not none, so its label does not shift
            // when the selection moves.
            const isSelected = entry.id === tab;
            return (
              <Pressable
                key={entry.id}
                {...tabProps(entry.label, isSelected)}
                onPress={() => onSelectTab(entry.id)}
                style={[styles.tab, { borderBottomColor: isSelected ? colors.primary : 'transparent' }]}
              >
                <Text
                  style={[
                    styles.tabText,
                    isSelected
                      ? { color: colors.textPrimary, fontWeight: '700' }
                      : { color: colors.textSecondary, fontWeight: 'normal' },
                  ]}
                >
                  {entry.label}
                </Text>
              </Pressable>
            );
          })}
        </View>

        {tab === 'menu' ? (
          <H2 style={styles.section}>Elige tu antojo</H2>
        ) : (
          <Card style={styles.info}>
            <H3>Sobre el negocio</H3>
            <Body color={colors.textSecondary}>
              {merchant.description ? merchant.description : 'Negocio de la comunidad Kelpa.'}
            </Body>
            {hours ? <Caption>{hours}</Caption> : null}
            <Caption>El costo de envío se muestra al confirmar tu pedido.</Caption>
          </Card>
        )}

        {error ? (
          <View style={styles.error}>
            <Body accessibilityRole="alert" color={colors.danger}>
              {error}
            </Body>
            <Button title="Reintentar menú" variant="outline" size="sm" loading={isRetrying} onPress={onRetry} style={styles.retry} />
          </View>
        ) : null}
        {isLoading ? <ActivityIndicator accessibilityLabel="Cargando menú" color={colors.primary} style={styles.spinner} /> : null}
      </View>
    </View>
  );
}

/**
 * The tab's bottom margin of -1 lets its 2-pixel underline overlap the row's 1-pixel border, so
 * the selected colour covers the grey line instead of sitting above it.
 */
const styles = StyleSheet.create({
  coverBox: { marginBottom: AVATAR_SIZE / 2 },
  cover: { width: '100%', height: COVER_HEIGHT },
  back: { position: 'absolute', top: 14, left: 14 },
  avatar: { position: 'absolute', left: 20, top: COVER_HEIGHT - AVATAR_SIZE / 2 },
  body: { paddingHorizontal: 20, paddingTop: 12, gap: 6 },
  name: { fontSize: 29, lineHeight: 34, fontWeight: '800' },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  pill: { borderRadius: 9999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '700' },
  tabs: { flexDirection: 'row', borderBottomWidth: 1, marginTop: 14 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, marginBottom: -1 },
  tabText: { fontSize: 15 },
  section: { marginTop: 14, marginBottom: 6 },
  info: { marginTop: 14, gap: 6 },
  error: { gap: 10, marginTop: 10 },
  retry: { alignSelf: 'flex-start' },
  spinner: { marginVertical: 20 },
});
