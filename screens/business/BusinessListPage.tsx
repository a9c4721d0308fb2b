import { useCallback, useMemo, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem, type ScrollViewProps } from 'react-native';

import { H1, Subtitle } from '../../ui/kit';
import { RevealScrollView } from '../../ui/RevealScrollView';
import { rowsOf } from '../shared/screenArrangement';

type Props<T> = {
  title: string;
  subtitle?: string;
  /** What stands above the items, in the page's order. */
  header?: ReactNode;
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  /** Items side by side on a wide screen, drawn row by row so the reading order stays the list's. */
  columns?: number;
  /** After the items: sheets that cover the face, and anything drawn below the list. */
  footer?: ReactNode;
};

const rowKey = <T,>(keyOf: (item: T) => string) => (row: T[]) => row.map(keyOf).join(' ');

// The page's own scroll view, so messages inside it still bring themselves into view.
const renderRevealScroll = (props: ScrollViewProps) => <RevealScrollView {...props} />;

/**
 * A business page whose items may run into the hundreds: the same title, spacing and order
 * as `BusinessPage`, but only the items near the view are drawn.
 */
export function BusinessListPage<T>({ title, subtitle, header, items, keyOf, renderItem, columns = 1, footer }: Props<T>) {
  const rows = useMemo(() => rowsOf(items, columns), [items, columns]);
  const keyOfRow = useMemo(() => rowKey(keyOf), [keyOf]);
  const renderRow = useCallback<ListRenderItem<T[]>>(
    ({ item: row }) => {
      if (columns === 1) return renderItem(row[0]);
      return (
        <View style={styles.row}>
          {row.map((item) => (
            <View key={keyOf(item)} style={[styles.cell, { width: `${100 / columns}%` }]}>
              {renderItem(item)}
            </View>
          ))}
        </View>
      );
    },
    [columns, keyOf, renderItem],
  );

  return (
    <FlatList
      data={rows}
      keyExtractor={keyOfRow}
      renderItem={renderRow}
      renderScrollComponent={renderRevealScroll}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={7}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={
        <View style={[styles.header, rows.length > 0 ? styles.headerOverItems : null]}>
          <H1 style={styles.title}>{title}</H1>
          {subtitle ? <Subtitle>{subtitle}</Subtitle> : null}
          {header}
        </View>
      }
      ListFooterComponent={footer ? <>{footer}</> : null}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

// As BusinessPage: 16 between every piece of the page, items included.
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 32 },
  header: { gap: 16 },
  headerOverItems: { marginBottom: 16 },
  title: { fontSize: 29, lineHeight: 35 },
  gap: { height: 16 },
  // Half a gap on each side of a cell, taken back at the edges of the row.
  row: { flexDirection: 'row', marginHorizontal: -8 },
  cell: { paddingHorizontal: 8 },
});
