/**
 * How the two faces are arranged at a given window width. Phones keep the single column;
 * a tablet spreads the pages over its width; from a landscape tablet on, the business face
 * moves its navigation to the side. Only placement changes: contents and reading order stay.
 */
export type Arrangement = 'phone' | 'tablet' | 'desktop';

export const TABLET_MIN_WIDTH = 600;
export const DESKTOP_MIN_WIDTH = 900;

/** The phone columns of both faces, as they have always been. */
export const CUSTOMER_PHONE_WIDTH = 560;
export const BUSINESS_PHONE_WIDTH = 640;
/** Past this the wide pages stop growing, so lines and cards keep a comfortable measure. */
export const WIDE_FRAME_WIDTH = 1120;
export const BUSINESS_SIDE_NAV_WIDTH = 220;
/** A page of forms or short lists reads best at the phone's measure, centred. */
export const READING_WIDTH = 640;

export function arrangementFor(width: number): Arrangement {
  if (width >= DESKTOP_MIN_WIDTH) return 'desktop';
  if (width >= TABLET_MIN_WIDTH) return 'tablet';
  return 'phone';
}

/** As many columns of at least `minItemWidth` as fit, between 1 and `max`. */
export function gridColumns(available: number, minItemWidth: number, gap: number, max: number): number {
  const fit = Math.floor((available + gap) / (minItemWidth + gap));
  return Math.max(1, Math.min(max, fit));
}

export type CustomerArrangement = {
  arrangement: Arrangement;
  /** Width of the frame: top bar, pages and tabs. */
  frameWidth: number;
  /** Columns of the explore grid and of a business's menu. */
  merchantColumns: number;
  menuColumns: number;
};

const CUSTOMER_PADDING = 20;
const CARD_GAP = 16;

export function customerArrangement(width: number): CustomerArrangement {
  const arrangement = arrangementFor(width);
  if (arrangement === 'phone') return { arrangement, frameWidth: CUSTOMER_PHONE_WIDTH, merchantColumns: 1, menuColumns: 1 };
  const frameWidth = Math.min(width, WIDE_FRAME_WIDTH);
  const inner = frameWidth - 2 * CUSTOMER_PADDING;
  return {
    arrangement,
    frameWidth,
    merchantColumns: gridColumns(inner, 300, CARD_GAP, 3),
    menuColumns: gridColumns(inner, 340, CARD_GAP, 2),
  };
}

/** The explore grid and the menu use the whole frame; every other customer page keeps the phone's measure. */
export function customerPageWidth(pathname: string, layout: CustomerArrangement): number {
  if (layout.arrangement === 'phone') return layout.frameWidth;
  const isWidePage = pathname === '/' || pathname.startsWith('/merchant/');
  return isWidePage ? layout.frameWidth : CUSTOMER_PHONE_WIDTH;
}

export type BusinessArrangement = {
  arrangement: Arrangement;
  frameWidth: number;
  navigation: 'tabs' | 'side';
  /** The open order beside the list, instead of a sheet over the whole face. */
  isOrderBeside: boolean;
  ordersListWidth: number;
  productColumns: number;
  /** The product editor as a sheet over the whole face, or centred over a dimmed page. */
  editor: 'full' | 'centred';
};

export function businessArrangement(width: number): BusinessArrangement {
  const arrangement = arrangementFor(width);
  if (arrangement === 'phone') {
    return {
      arrangement,
      frameWidth: BUSINESS_PHONE_WIDTH,
      navigation: 'tabs',
      isOrderBeside: false,
      ordersListWidth: BUSINESS_PHONE_WIDTH,
      productColumns: 1,
      editor: 'full',
    };
  }
  const isDesktop = arrangement === 'desktop';
  const frameWidth = Math.min(width, isDesktop ? 1440 : width);
  const content = frameWidth - (isDesktop ? BUSINESS_SIDE_NAV_WIDTH : 0) - 2 * CUSTOMER_PADDING;
  return {
    arrangement,
    frameWidth,
    navigation: isDesktop ? 'side' : 'tabs',
    isOrderBeside: true,
    ordersListWidth: content >= 900 ? 400 : 340,
    productColumns: gridColumns(content, 300, CARD_GAP, 3),
    editor: 'centred',
  };
}

/** Orders and products use the whole page; home, account and settings keep a reading measure. */
export function businessPageWidth(pathname: string, layout: BusinessArrangement): number {
  if (layout.arrangement === 'phone') return layout.frameWidth;
  const isWidePage = pathname === '/business/orders' || pathname === '/business/products';
  return isWidePage ? layout.frameWidth : READING_WIDTH;
}

/**
 * The items in rows of `columns`, in their order: a list draws a grid row by row, so
 * the reading order stays the list's and a change of width never remounts the list.
 */
export function rowsOf<T>(items: readonly T[], columns: number): T[][] {
  const size = Math.max(1, Math.floor(columns));
  const rows: T[][] = [];
  for (let at = 0; at < items.length; at += size) rows.push(items.slice(at, at + size));
  return rows;
}
