/*
 * Frames a map at the height its caller gives and covers it with a notice when the caller reports
 * a failure. The children stay mounted under the notice, so showing it does not tear the map down.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export const MAP_BACKGROUND = '#EDEFE6';
export const MAP_FAILED_TEXT =
  'No se pudo abrir el mapa. Revisa la conexión o vuelve a abrir esta pantalla. Las direcciones siguen disponibles.';

/** The fixed-height frame of a map, with the notice laid over it when the page cannot be opened. */
export function MapBox({ height, failed, children }: { height: number; failed: boolean; children: ReactNode }) {
  return (
    <View style={[styles.box, { height }]} testID="map-box">
      {children}
      {failed ? (
        <View style={styles.panel} accessibilityRole="alert">
          <Text style={styles.panelText}>{MAP_FAILED_TEXT}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Hidden overflow clips the map to the rounded corners. The notice is positioned absolutely, 15 in
 * from each edge, so it takes no space from the map.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 18, overflow: 'hidden', backgroundColor: MAP_BACKGROUND },
  panel: {
    position: 'absolute',
    top: 15,
    right: 15,
    bottom: 15,
    left: 15,
    backgroundColor: '#FFFFFF',
    padding: 15,
    borderRadius: 12,
    justifyContent: 'center',
  },
  panelText: { color: '#192B25', fontSize: 13, textAlign: 'center' },
});
