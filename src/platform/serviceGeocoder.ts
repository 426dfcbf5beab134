import { resolveAddress, settings } from '../config';
import type { AddressRecord, Coordinate, LocationService } from './types';

/*
 * The configured geocoding endpoint: GET {geocodeUrl}?address=TEXT and
 * GET {geocodeUrl}/reverse?latitude=..&longitude=.., each answering {results: [...]}.
 */

/** A lookup that has not answered by then fails: the form and the replay both wait for it. */
export const GEOCODE_TIMEOUT_MS = 10_000;

async function results<T>(address: string): Promise<T[]> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), GEOCODE_TIMEOUT_MS);
  try {
    const response = await fetch(address, { headers: { Accept: 'application/json' }, signal: controller.signal });
    if (!response.ok) throw new Error(`geocoding answered ${response.status}`);
    const body = (await response.json()) as { results?: unknown };
    return Array.isArray(body.results) ? (body.results as T[]) : [];
  } finally {
    clearTimeout(timer);
  }
}

function endpoint(): string {
  return resolveAddress(settings().geocodeUrl);
}

/** Address lookups by the configured endpoint; they need no permission of the person. */
export const serviceGeocoder: Pick<LocationService, 'geocode' | 'reverseGeocode'> = {
  geocode: (address) => results<Coordinate>(`${endpoint()}?address=${encodeURIComponent(address)}`),
  reverseGeocode: ({ latitude, longitude }) =>
    results<AddressRecord>(
      `${endpoint()}/reverse?latitude=${encodeURIComponent(String(latitude))}&longitude=${encodeURIComponent(String(longitude))}`,
    ),
};
