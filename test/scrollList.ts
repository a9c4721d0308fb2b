import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, ScrollView } from 'react-native';

const VIEW = { width: 390, height: 800 };
/** Longer than a list's default batching period (50 ms). */
const BATCH_MS = 100;

// Jest's modern fake timers put their clock on the faked functions.
const isClockFaked = () => 'clock' in setTimeout;

/**
 * Scrolls the screen's one list step by step until `isReached` holds, reporting sizes as a
 * phone would: the list's frame, every drawn cell as `cellHeight` high, then the offset, one
 * screen further each step. Fails, never hangs, when `maxSteps` scrolls do not get there.
 */
export async function scrollListUntil(isReached: () => boolean, { cellHeight = 300, maxSteps = 200 } = {}): Promise<number> {
  const list = screen.UNSAFE_getByType(FlatList);
  // The list's own scroll view: the first one inside it, around any in its header.
  const scroller = list.findAll((node) => node.type === ScrollView)[0];
  await act(async () => {
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEW } } });
  });
  for (let step = 1; step <= maxSteps; step += 1) {
    if (isReached()) return step - 1;
    const rows = list.props.data?.length ?? 0;
    const contentHeight = rows * cellHeight + VIEW.height;
    const offset = Math.min(step * VIEW.height, Math.max(0, contentHeight - VIEW.height));
    await act(async () => {
      // The cells the list has drawn so far report their frames, as a phone's layout pass does.
      for (const cell of list.findAll((node) => typeof node.props.onCellLayout === 'function' && typeof node.props.cellKey === 'string')) {
        const { index, cellKey, onCellLayout } = cell.props as { index: number; cellKey: string; onCellLayout: (event: unknown, key: string, at: number) => void };
        onCellLayout({ nativeEvent: { layout: { x: 0, y: index * cellHeight, width: VIEW.width, height: cellHeight } } }, cellKey, index);
      }
      fireEvent(scroller, 'contentSizeChange', VIEW.width, contentHeight);
      fireEvent.scroll(scroller, {
        timeStamp: step * 100,
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: VIEW.width, height: contentHeight },
          layoutMeasurement: VIEW,
          zoomScale: 1,
        },
      });
      // A list may draw the new window after its batching period: on jest's fake clock, that
      // period is moved past here (with real timers the list draws at once, as the cells are measured).
      if (isClockFaked()) await jest.advanceTimersByTimeAsync(BATCH_MS);
    });
  }
  if (isReached()) return maxSteps;
  throw new Error(`the list did not get there in ${maxSteps} scrolls`);
}
