import { serviceGeocoder } from './serviceGeocoder';
import type { LocationService } from './types';

// The browser has a position service but no geocoder: geocoding asks the configured endpoint.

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
  geocode: serviceGeocoder.geocode,
  reverseGeocode: serviceGeocoder.reverseGeocode,
} satisfies LocationService;
