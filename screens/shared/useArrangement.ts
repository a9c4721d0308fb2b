import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { businessArrangement, customerArrangement } from './screenArrangement';

/** The customer face's arrangement for the window as it is now; it follows a rotation or a resize. */
export function useCustomerArrangement() {
  const { width } = useWindowDimensions();
  return useMemo(() => customerArrangement(width), [width]);
}

export function useBusinessArrangement() {
  const { width } = useWindowDimensions();
  return useMemo(() => businessArrangement(width), [width]);
}
