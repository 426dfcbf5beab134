/**
 * Grants location permission without asking, fixes the position at 0, 0 and finds nothing when
 * geocoding.
 */
const none = async () => [];
module.exports = {
  getForegroundPermissionsAsync: async () => ({ granted: true }),
  requestForegroundPermissionsAsync: async () => ({ granted: true }),
  getCurrentPositionAsync: async () => ({ coords: { latitude: 0, longitude: 0 } }),
  geocodeAsync: none,
  reverseGeocodeAsync: none,
};
