import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type { MapViewProps } from '../types';
import { registerFakeReset } from './index';

/** What the map on screen was last given: `fakeMapView.shown?.region`, `fakeMapView.shown?.markers`. */
export class FakeMapViewDriver {
  shown: MapViewProps | undefined;

  reset(): void {
    this.shown = undefined;
  }
}

export const fakeMapView = new FakeMapViewDriver();
registerFakeReset(() => fakeMapView.reset());

/** Draws its markers' titles and descriptions as texts, so tests read them as a person would. */
export function FakeMapView(props: MapViewProps) {
  useEffect(() => {
    fakeMapView.shown = props;
  });
  return (
    <View accessibilityLabel={props.accessibilityLabel} testID="map-view">
      {(props.markers ?? []).map((marker, index) => (
        <View key={index} accessibilityLabel={`Marker: ${marker.title}`}>
          <Text>{marker.title}</Text>
          {marker.description ? <Text>{marker.description}</Text> : null}
        </View>
      ))}
    </View>
  );
}
