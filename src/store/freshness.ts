/**
 * When each event's lists were last known to match the service's: the time of the last read that
 * succeeded or was answered "unchanged", per event and per account, for the "Updated 4 min ago"
 * line of the event's screens.
 */
import type { Id } from '../lib/ids';
import { retrieveItem, storeItem } from './keyValue';
import { freshAtKey } from './storageKeys';
import { currentUserId } from './User';

type FreshnessListener = (eventId: Id, at: number) => void;

const listeners = new Set<FreshnessListener>();

/** Registers a listener for events whose lists were just read; returns the unregistration. */
export function onFresh(listener: FreshnessListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Notes that a list of the event was read now, for the account that read it. */
export async function markFresh(eventId: Id, user: string | undefined, at = Date.now()): Promise<void> {
  await storeItem(freshAtKey(user ?? '', eventId), at);
  for (const listener of [...listeners]) listener(eventId, at);
}

/** When the signed-in account last read a list of the event (ms since 1970); undefined when never. */
export async function readFreshness(eventId: Id): Promise<number | undefined> {
  const at = await retrieveItem<unknown>(freshAtKey((await currentUserId()) ?? '', eventId));
  return typeof at === 'number' && Number.isFinite(at) ? at : undefined;
}
