import { resolveAddress, settings } from '../config';
import type { Coordinate } from './types';

function pair({ latitude, longitude }: Coordinate): string {
  return `${latitude},${longitude}`;
}

/** The configured maps directions address with the route's two ends, for the browser and Android. */
export function mapsDirectionsAddress(start: Coordinate, destination: Coordinate): string {
  const base = resolveAddress(settings().mapsDirectionsUrl);
  const joiner = base.includes('?') ? '&' : '?';
  return `${base}${joiner}origin=${encodeURIComponent(pair(start))}&destination=${encodeURIComponent(pair(destination))}`;
}

/** The iPhone's own maps application. */
export function appleMapsAddress(start: Coordinate, destination: Coordinate): string {
  return `maps://?saddr=${encodeURIComponent(pair(start))}&daddr=${encodeURIComponent(pair(destination))}`;
}

/** Google Maps' navigation intent; it always starts from the phone's own position. */
export function googleNavigationAddress(destination: Coordinate): string {
  return `google.navigation:q=${encodeURIComponent(pair(destination))}`;
}

/** Only real coordinates reach an address: a missing or unreadable end would open a wrong route. */
export function isCoordinate(value: unknown): value is Coordinate {
  const c = value as Partial<Coordinate> | null | undefined;
  return (
    typeof c?.latitude === 'number' &&
    typeof c.longitude === 'number' &&
    Number.isFinite(c.latitude) &&
    Number.isFinite(c.longitude) &&
    Math.abs(c.latitude) <= 90 &&
    Math.abs(c.longitude) <= 180
  );
}
