import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Brand } from '../../ui/Brand';

type Props = { brandSize?: number; gap?: number; children: ReactNode };

/** The page's banner of a shell: the brand on the left, the shell's own control on the right. */
export function ShellTopBar({ brandSize, gap, children }: Props) {
  return (
    <View role="banner" style={[styles.bar, gap === undefined ? null : { gap }]}>
      <Brand size={brandSize} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 6,
  },
});
