import type { MapRegion } from './types';

/** Regions are rebuilt on every render of their screen: equal values are the same region. */
export function sameRegion(a: MapRegion | undefined, b: MapRegion): boolean {
  return (
    a !== undefined &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.latitudeDelta === b.latitudeDelta &&
    a.longitudeDelta === b.longitudeDelta
  );
}

/** The south-west and north-east corners of a region, clamped to the map's edges. */
export function cornersOf(region: MapRegion): [[number, number], [number, number]] {
  const clampLat = (v: number) => Math.max(-85, Math.min(85, v));
  const clampLon = (v: number) => Math.max(-180, Math.min(180, v));
  const halfLat = region.latitudeDelta / 2;
  const halfLon = region.longitudeDelta / 2;
  return [
    [clampLat(region.latitude - halfLat), clampLon(region.longitude - halfLon)],
    [clampLat(region.latitude + halfLat), clampLon(region.longitude + halfLon)],
  ];
}
