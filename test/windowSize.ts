import { act } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export const PHONE_WINDOW = { width: 390, height: 844 };
export const TABLET_WINDOW = { width: 820, height: 1180 };
export const DESKTOP_WINDOW = { width: 1280, height: 800 };

/** The window the screens are drawn in; a change while drawn reaches them as a resize would. */
export function setWindowSize(size: { width: number; height: number }): void {
  const metrics = { ...size, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

type Node = { props: { style?: StyleProp<ViewStyle> }; parent: Node | null };

/** The share of its grid row that an element's cell takes: "100%" outside a grid. */
export function rowShareOf(element: Node): string {
  for (let node = element.parent; node; node = node.parent) {
    const width = StyleSheet.flatten(node.props.style)?.width;
    if (typeof width === 'string' && width.endsWith('%') && width !== '100%') return width;
  }
  return '100%';
}
