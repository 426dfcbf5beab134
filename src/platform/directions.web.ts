import { isCoordinate, mapsDirectionsAddress } from './directionsAddress';
import type { DirectionsOpener } from './types';

// A new tab keeps the app where it was, as the maps application does on a phone.
export const directions = {
  open: async (start, destination) => {
    if (!isCoordinate(start) || !isCoordinate(destination)) throw new Error('directions need two coordinates');
    window.open(mapsDirectionsAddress(start, destination), '_blank', 'noopener,noreferrer');
  },
} satisfies DirectionsOpener;
