import * as Location from 'expo-location';

import { serviceGeocoder } from './serviceGeocoder';
import type { AddressRecord, LocationService } from './types';

export const location = {
  getPermission: async () => (await Location.getForegroundPermissionsAsync()).granted,
  requestPermission: async () => (await Location.requestForegroundPermissionsAsync()).granted,
  currentPosition: async () => {
    const position = await Location.getCurrentPositionAsync({});
    return { coords: { latitude: position.coords.latitude, longitude: position.coords.longitude } };
  },
  // Android's geocoder answers only with the location permission; an address is then looked up
  // by the configured endpoint, as the person's own position plays no part in it.
  geocode: async (address) =>
    (await Location.getForegroundPermissionsAsync()).granted
      ? (await Location.geocodeAsync(address)).map(({ latitude, longitude }) => ({ latitude, longitude }))
      : serviceGeocoder.geocode(address),
  reverseGeocode: async (coordinate) =>
    !(await Location.getForegroundPermissionsAsync()).granted
      ? serviceGeocoder.reverseGeocode(coordinate)
      : (await Location.reverseGeocodeAsync(coordinate)).map(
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
