import { eventZone } from '../../lib/eventTime';
import { retrieveItem } from '../../store/keyValue';
import { PRIVATE_EVENTS, PUBLIC_EVENTS } from '../../store/storageKeys';

/**
 * The zones of the events this phone keeps in its events lists, by event id as text: the inbox
 * shows each announcement's time on its event's clock, as the event's own screens do.
 */
export async function knownEventZones(): Promise<Map<string, string>> {
  const zones = new Map<string, string>();
  for (const list of await Promise.all([retrieveItem(PRIVATE_EVENTS), retrieveItem(PUBLIC_EVENTS)])) {
    if (!Array.isArray(list)) continue;
    for (const event of list as { id?: unknown }[]) {
      const zone = eventZone(event);
      if (zone && event?.id !== undefined && event.id !== null && !zones.has(String(event.id))) zones.set(String(event.id), zone);
    }
  }
  return zones;
}
