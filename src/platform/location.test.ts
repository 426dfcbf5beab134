/*
 * Checks which geocoder the phone's location adapter turns to. Expo's location module is mocked
 * and `fetch` is replaced by a stub that records each requested address in `asked`. The two
 * sources answer with different coordinates, so a result shows which one gave it.
 */
import * as Location from 'expo-location';

import { resolveAddress, settings } from '../config';

jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  geocodeAsync: jest.fn(async () => [{ latitude: 1, longitude: 2, accuracy: 5 }]),
  reverseGeocodeAsync: jest.fn(async () => [{ name: 'Phone', city: 'Seattle' }]),
}));

/**
 * Loads the real adapter even where a mock is registered for it; its own import of expo-location
 * still gets the mock above.
 */
const { location } = jest.requireActual<typeof import('./location')>('./location');

describe('phone location adapter', () => {
  const asked: string[] = [];
  beforeEach(() => {
    asked.length = 0;
    // Forgets earlier calls but keeps the mocked answer, so `not.toHaveBeenCalled` below counts
    // only its own test.
    jest.mocked(Location.geocodeAsync).mockClear();
    globalThis.fetch = (async (url: string) => {
      asked.push(url);
      return { ok: true, status: 200, json: async () => ({ results: [{ latitude: 47.6, longitude: -122.3 }] }) };
    }) as unknown as typeof fetch;
  });

  it('looks an address up with the phone’s geocoder while the location is allowed', async () => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({ granted: true } as Location.LocationPermissionResponse);
    // The mock also gives an accuracy, which the adapter must drop.
    expect(await location.geocode('705 Pike St')).toEqual([{ latitude: 1, longitude: 2 }]);
    expect(asked).toEqual([]);
  });

  it('without the location, asks the configured endpoint instead of failing', async () => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({ granted: false } as Location.LocationPermissionResponse);
    expect(await location.geocode('705 Pike St')).toEqual([{ latitude: 47.6, longitude: -122.3 }]);
    await location.reverseGeocode({ latitude: 47.6, longitude: -122.3 });
    const endpoint = resolveAddress(settings().geocodeUrl);
    expect(asked).toEqual([`${endpoint}?address=705%20Pike%20St`, `${endpoint}/reverse?latitude=47.6&longitude=-122.3`]);
    expect(Location.geocodeAsync).not.toHaveBeenCalled();
  });
});
