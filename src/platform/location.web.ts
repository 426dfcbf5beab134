import { resolveAddress, settings } from '../config';
import type { AddressRecord, Coordinate, LocationService } from './types';

/*
 * The browser has a position service but no geocoder: geocoding asks the configured endpoint,
 * GET {geocodeUrl}?address=TEXT and GET {geocodeUrl}/reverse?latitude=..&longitude=.., each
 * answering {results: [...]}.
 */

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

function position(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const service = geolocation();
    if (!service) {
      reject(new Error('this browser has no position service'));
      return;
    }
    service.getCurrentPosition(resolve, reject);
  });
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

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

export const location = {
  getPermission: async () => (await permissionState()) === 'granted',
  // Browsers ask when a page first wants the position; the answer is whether one came.
  requestPermission: async () => {
    const state = await permissionState();
    if (state === 'granted' || state === 'denied') return state === 'granted';
    try {
      await position();
      return true;
    } catch (error) {
      return (error as GeolocationPositionError | undefined)?.code !== 1;
    }
  },
  currentPosition: async () => {
    const { coords } = await position();
    return { coords: { latitude: coords.latitude, longitude: coords.longitude } };
  },
  geocode: (address) => results<Coordinate>(`${endpoint()}?address=${encodeURIComponent(address)}`),
  reverseGeocode: ({ latitude, longitude }) =>
    results<AddressRecord>(
      `${endpoint()}/reverse?latitude=${encodeURIComponent(String(latitude))}&longitude=${encodeURIComponent(String(longitude))}`,
    ),
} satisfies LocationService;
