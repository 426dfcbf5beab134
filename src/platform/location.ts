import * as Location from 'expo-location';

import type { AddressRecord, LocationService } from './types';

export const location = {
  getPermission: async () => (await Location.getForegroundPermissionsAsync()).granted,
  requestPermission: async () => (await Location.requestForegroundPermissionsAsync()).granted,
  currentPosition: async () => {
    const position = await Location.getCurrentPositionAsync({});
    return { coords: { latitude: position.coords.latitude, longitude: position.coords.longitude } };
  },
  geocode: async (address) =>
    (await Location.geocodeAsync(address)).map(({ latitude, longitude }) => ({ latitude, longitude })),
  reverseGeocode: async (coordinate) =>
    (await Location.reverseGeocodeAsync(coordinate)).map(
      ({ name, street, city, region, country, postalCode }): AddressRecord => ({
        name,
        street,
        city,
        region,
        country,
        postalCode,
      }),
    ),
} satisfies LocationService;
