import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { deviceFacts } from '../../platform/deviceFacts';
import { handleGetDirections, type LocationViewerParams } from './locationServices';

/**
 * Hands the place over to the maps application as a route from the user's position. It does so
 * once per visit: coming back from the maps application shows the same, empty, screen.
 */
export function LocationViewer({ route }: StackScreenProps<ParamListBase>) {
  const params = (route.params ?? {}) as Partial<LocationViewerParams>;

  useEffect(() => {
    void handleGetDirections(params.userLocation ? { coords: params.userLocation } : undefined, params.location);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the viewer is first drawn
  }, []);

  return <View style={[styles.page, { marginTop: deviceFacts.statusBarHeight() }]} testID="location-viewer" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ecf0f1' },
});
