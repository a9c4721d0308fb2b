/**
 * The props of one tab in a tablist. Phones read `accessibilityState`; the web page
 * reads only aria-* props, so the selection is given both ways.
 */
export function tabProps(label: string, isSelected: boolean) {
  return {
    accessibilityRole: 'tab',
    accessibilityLabel: label,
    accessibilityState: { selected: isSelected },
    'aria-selected': isSelected,
  } as const;
}
