import { Linking, Platform } from 'react-native';

import { appleMapsAddress, googleNavigationAddress, isCoordinate, mapsDirectionsAddress } from './directionsAddress';
import type { DirectionsOpener } from './types';

async function openFirst(addresses: string[]): Promise<void> {
  let failure: unknown;
  for (const address of addresses) {
    try {
      await Linking.openURL(address);
      return;
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

export const directions = {
  open: async (start, destination) => {
    if (!isCoordinate(start) || !isCoordinate(destination)) throw new Error('directions need two coordinates');
    // The maps applications show the route between the two ends; when the preferred one is not
    // installed the next address still shows a route (Google's page, or navigation from here).
    if (Platform.OS === 'ios') {
      await openFirst([appleMapsAddress(start, destination), mapsDirectionsAddress(start, destination)]);
    } else {
      await openFirst([mapsDirectionsAddress(start, destination), googleNavigationAddress(destination)]);
    }
  },
} satisfies DirectionsOpener;
