import { logError } from '../../lib/log';
import { alerts } from '../../platform/alerts';
import { linkOpener } from '../../platform/linkOpener';
import type { DirectionsResult } from './locationServices';

export const NO_LOCATION = 'Directions start from where you are, and this app may not use your location.';
export const OPEN_SETTINGS = 'Open Settings';

/** What a tap tells the person when no route opens, other than for a refused location. */
export const DIRECTIONS_ALERTS: Record<Exclude<DirectionsResult, 'opened' | 'no-permission'>, string> = {
  'no-position': 'Your position is not known yet, so no route can be shown.',
  'not-found': 'No position was found for the address of this place.',
  failed: 'The maps application could not be opened.',
};

/** The refused-location message: where to allow it, and the place's address to go by instead. */
export function noLocationMessage(address: string | null | undefined, canOpenSettings: boolean): string {
  const allow = canOpenSettings ? 'You can allow it in Settings.' : 'You can allow it in your browser’s settings for this site.';
  const place = typeof address === 'string' && address.trim() !== '' ? ` The address: ${address.trim()}` : '';
  return `${NO_LOCATION} ${allow}${place}`;
}

/**
 * Tells the person why a tap on a place opened no route. A refused location says how to allow
 * it, offers the phone's settings where they can be opened, and gives the address as text.
 */
export async function tellNoDirections(result: DirectionsResult, address?: string | null): Promise<void> {
  if (result === 'opened') return;
  if (result !== 'no-permission') {
    alerts.alert(DIRECTIONS_ALERTS[result]);
    return;
  }
  if (!linkOpener.openSettings) {
    alerts.alert(noLocationMessage(address, false));
    return;
  }
  if (await alerts.confirm(noLocationMessage(address, true), { confirm: OPEN_SETTINGS, cancel: 'OK' })) {
    await linkOpener.openSettings?.().catch((error: unknown) => logError('open settings', error));
  }
}
