/*
 * Draws the progress of an order as a vertical list of steps, each with a dot, a connecting line
 * and its texts. timelineRows decides which steps exist and their state and tones; the code here
 * only turns those rows into colours, icons and words.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Order } from '../../api/ordersService';
import { useTheme } from '../../state/ThemeProvider';
import type { ThemeColors } from '../../theme/palettes';
import { Icon } from '../../ui/Icon';
import { Caption, Card } from '../../ui/kit';
import { timelineRows, type Tone } from './orderTrackingRules';

/**
 * Any tone that is neither primary nor success falls to the border colour, the look of a step not
 * yet reached.
 */
const toneColor = (colors: ThemeColors, tone: Tone): string =>
  tone === 'primary' ? colors.primary : tone === 'success' ? colors.success : colors.border;

type Props = { order: Pick<Order, 'status' | 'history'> };

export function OrderTimeline({ order }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Labels serve as React keys, so no two rows may share one. An empty result leaves the card
  // without steps.
  const rows = timelineRows(order);
  return (
    <Card padding="lg">
      {rows.map((row, index) => {
        // The current step is tested first, so a row that is both current and done reads "Paso
        // actual". That is the case of the last step of a delivered order, which is current while
        // its dot has the success colour.
        const state = row.isCurrent ? 'Paso actual' : row.isDone ? 'Completado' : 'Pendiente';
        // The test ids count from 1, so the first row is timeline-step-1. A null lineTone means no
        // line leads on from this step, and the row can then be shorter, 55 instead of 78.
        return (
          <View
            key={row.label}
            testID={`timeline-step-${index + 1}`}
            style={[styles.row, { minHeight: row.lineTone === null ? 55 : 78 }]}
          >
            <View style={styles.rail}>
              <View
                testID="timeline-dot"
                // The dot's colour is the only mark of a step's state: say it in words too.
                accessibilityRole="image"
                accessibilityLabel={state}
                style={[styles.dot, { backgroundColor: toneColor(colors, row.dotTone) }]}>
                <Icon name={row.isDone ? 'check' : 'circle'} size={row.isDone ? 16 : 9} color="#FFFFFF" />
              </View>
              {row.lineTone !== null ? (
                <View style={[styles.line, { backgroundColor: toneColor(colors, row.lineTone) }]} />
              ) : null}
            </View>
            <View style={styles.texts}>
              <View style={styles.labelRow}>
                <Text
                  style={[
                    styles.label,
                    { fontWeight: row.isCurrent ? '800' : '600', color: row.isDone ? colors.textPrimary : colors.textMuted },
                  ]}
                >
                  {row.label}
                </Text>
                {row.time ? <Caption color={colors.textSecondary}>{row.time}</Caption> : null}
              </View>
              <Caption color={colors.textSecondary} style={styles.description}>{row.description}</Caption>
            </View>
          </View>
        );
      })}
    </Card>
  );
}

/**
 * The line has flex 1 inside the rail, so it stretches to the height of its row and still reaches
 * towards the next dot when a description wraps.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 14 },
  rail: { alignItems: 'center', width: 27 },
  dot: { width: 27, height: 27, borderRadius: 13.5, alignItems: 'center', justifyContent: 'center' },
  line: { width: 1.5, flex: 1, marginVertical: 4 },
  texts: { flex: 1, paddingTop: 3, paddingBottom: 12 },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  label: { fontSize: 14, lineHeight: 20 },
  description: { marginTop: 2 },
});
