/*
 * Fills the order list when the chosen tab has no rows: the tab picks the title and subtitle,
 * while the button is the same for both and hands the tap to the caller.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Button, Card, H3, Subtitle } from '../../ui/kit';
import { tabCopy, type OrderTab } from './orderListRules';

type Props = { tab: OrderTab; onExplore: () => void };

export function OrdersEmptyCard({ tab, onExplore }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // The wording lives with the tab rules, so a new tab needs its copy there and no change here.
  const copy = tabCopy(tab);
  return (
    <Card style={styles.card} padding="lg">
      <View style={[styles.circle, { backgroundColor: colors.successBg }]}>
        <Icon name="shopping-bag" size={26} color={colors.success} />
      </View>
      <H3 align="center">{copy.emptyTitle}</H3>
      <Subtitle align="center">{copy.emptySubtitle}</Subtitle>
      <Button title="Explorar negocios" onPress={onExplore} style={styles.button} />
    </Card>
  );
}

/**
 * A radius of 30 is half of the 60 point side, which makes the square a circle; change them
 * together.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 10 },
  circle: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
  button: { alignSelf: 'stretch', marginTop: 6 },
});
