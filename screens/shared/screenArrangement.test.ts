/*
 * Pins down the layout numbers for both faces of the app as tables of window widths and expected
 * results. Widths just below and at a threshold stand side by side, so moving one by a single
 * pixel fails a case. The page width tests feed the result of the arrangement functions into the
 * width functions, so they check the two together. Nothing is rendered: these are plain
 * calculations.
 */
import {
  arrangementFor,
  businessArrangement,
  businessPageWidth,
  customerArrangement,
  customerPageWidth,
  gridColumns,
  rowsOf,
  type Arrangement,
} from './screenArrangement';

describe('the arrangement by window width', () => {
  // The pairs 599 and 600, and 899 and 900, mark the edges: a threshold width already belongs to
  // the larger arrangement.
  it.each<[string, number, Arrangement]>([
    ['a small phone', 320, 'phone'],
    ['a large phone', 430, 'phone'],
    ['just under a tablet', 599, 'phone'],
    ['a small tablet', 600, 'tablet'],
    ['a tablet in portrait', 820, 'tablet'],
    ['just under a landscape tablet', 899, 'tablet'],
    ['a landscape tablet', 900, 'desktop'],
    ['a desktop', 1280, 'desktop'],
    ['a wide desktop', 2560, 'desktop'],
  ])('%s (%i px) is a %s', (_name, width, arrangement) => {
    expect(arrangementFor(width)).toBe(arrangement);
  });

  // With columns of 300 and gaps of 16, two need 300 + 16 + 300 = 616, so 615 gives one. 2000 has
  // room for six, but the last argument caps it at three.
  it.each([
    ['one narrow column', 280, 1],
    ['exactly two', 616, 2],
    ['just short of two', 615, 1],
    ['three, capped', 2000, 3],
    ['nothing at all still gives one', 0, 1],
  ])('grid: %s', (_name, available, columns) => {
    expect(gridColumns(available, 300, 16, 3)).toBe(columns);
  });
});

describe('rows of a grid', () => {
  // A short last row is left short, not padded, so callers must cope with rows of unequal length.
  it.each([
    ['one column', [1, 2, 3], 1, [[1], [2], [3]]],
    ['a short last row', [1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    ['full rows', [1, 2, 3, 4, 5, 6], 3, [[1, 2, 3], [4, 5, 6]]],
    ['fewer items than columns', [1], 3, [[1]]],
    ['nothing', [], 3, []],
    ['a column count below one counts as one', [1, 2], 0, [[1], [2]]],
  ])('%s', (_name, items, columns, rows) => {
    expect(rowsOf(items, columns)).toEqual(rows);
  });
});

describe('the customer face', () => {
  // The frame is 560 on phones, then follows the window until it stops at 1120. The menu stays at
  // two columns where explore goes to three.
  it.each([
    // width, frame, explore columns, menu columns
    [390, 560, 1, 1],
    [599, 560, 1, 1],
    [820, 820, 2, 2],
    [1024, 1024, 3, 2],
    [1280, 1120, 3, 2],
    [1920, 1120, 3, 2],
  ])('at %i px: a frame of %i, %i explore and %i menu columns', (width, frame, merchantColumns, menuColumns) => {
    expect(customerArrangement(width)).toMatchObject({ frameWidth: frame, merchantColumns, menuColumns });
  });

  // The home and merchant pages take the whole frame, while the other pages listed keep to 560
  // even on a desktop.
  it.each([
    ['/', 390, 560],
    ['/cart', 390, 560],
    ['/', 1280, 1120],
    ['/merchant/m1', 1280, 1120],
    ['/merchant/m1', 820, 820],
    ['/cart', 1280, 560],
    ['/orders', 1280, 560],
    ['/order/o-1', 820, 560],
    ['/wallet', 1280, 560],
    ['/profile', 1280, 560],
  ])('%s at %i px is at most %i wide', (path, width, pageWidth) => {
    expect(customerPageWidth(path, customerArrangement(width))).toBe(pageWidth);
  });
});

describe('the business face', () => {
  // These settings do not all change at the same width: the order moves beside the list by 820,
  // side navigation starts at 900, and the third product column is there at 1280 but not yet at
  // 900.
  it.each([
    // width, navigation, order beside the list, product columns, editor
    [390, 'tabs', false, 1, 'full'],
    [599, 'tabs', false, 1, 'full'],
    [820, 'tabs', true, 2, 'centred'],
    [900, 'side', true, 2, 'centred'],
    [1280, 'side', true, 3, 'centred'],
  ])('at %i px: %s navigation, order beside %s, %i product columns, %s editor', (width, navigation, isOrderBeside, productColumns, editor) => {
    expect(businessArrangement(width)).toMatchObject({ navigation, isOrderBeside, productColumns, editor });
  });

  // The frame is an upper bound, so 640 on a 390 px window is no mistake; at the other end it
  // stops at 1440.
  it('keeps the phone frame on phones and grows with the window beyond', () => {
    expect(businessArrangement(390).frameWidth).toBe(640);
    expect(businessArrangement(820).frameWidth).toBe(820);
    expect(businessArrangement(1280).frameWidth).toBe(1280);
    expect(businessArrangement(2560).frameWidth).toBe(1440);
  });

  // Orders and products use the full frame, the other pages stay at 640. On a phone the frame is
  // itself 640, so orders gets no more there.
  it.each([
    ['/business/orders', 1280, 1280],
    ['/business/products', 820, 820],
    ['/business', 1280, 640],
    ['/business/profile', 820, 640],
    ['/business/settings', 1280, 640],
    ['/business/orders', 390, 640],
  ])('%s at %i px is at most %i wide', (path, width, pageWidth) => {
    expect(businessPageWidth(path, businessArrangement(width))).toBe(pageWidth);
  });
});
