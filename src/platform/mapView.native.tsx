import { useEffect, useRef } from 'react';
import NativeMapView, { Marker } from 'react-native-maps';

import { sameRegion } from './mapRegion';
import type { MapRegion, MapViewProps } from './types';

/** The phone's own map (Apple Maps on iOS, Google Maps on Android). */
export function MapView({ region, markers = [], accessibilityLabel, style }: MapViewProps) {
  const map = useRef<NativeMapView>(null);
  const shown = useRef<MapRegion>(region);

  useEffect(() => {
    // Only a new region moves the map: the person's panning is left alone.
    if (sameRegion(shown.current, region)) return;
    shown.current = region;
    map.current?.animateToRegion(region, 300);
  }, [region]);

  return (
    <NativeMapView ref={map} style={style} initialRegion={region} accessibilityLabel={accessibilityLabel}>
      {markers.map((marker, index) => (
        <Marker
          key={`${index}:${marker.coordinate.latitude},${marker.coordinate.longitude}`}
          coordinate={marker.coordinate}
          title={marker.title}
          description={marker.description}
        />
      ))}
    </NativeMapView>
  );
}
