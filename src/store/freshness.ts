/**
 * When each event's lists were last known to match the service's: the time of the last read that
 * succeeded or was answered "unchanged", per event and per account, for the "Updated 4 min ago"
 * line of the event's screens.
 */
import type { Id } from '../lib/ids';
import { retrieveItem, storeItem } from './keyValue';
import { freshAtKey, PRIVATE_EVENTS, PUBLIC_EVENTS } from './storageKeys';
import { currentUserId } from './User';

type FreshnessListener = (eventId: Id, at: number) => void;

/** What the events lists are noted under, beside the events' own ids. */
export function eventsListSubject(mode: 'public' | 'personal'): string {
  return `events-${mode}`;
}

/** The public events list is one copy for every account of the phone, and so is its time. */
const SHARED = eventsListSubject('public');

function readerOf(subject: Id, user: string | undefined): string {
  return String(subject) === SHARED ? '' : (user ?? '');
}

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
  await storeItem(freshAtKey(readerOf(eventId, user), eventId), at);
  for (const listener of [...listeners]) listener(eventId, at);
}

/** When the signed-in account last read a list of the event (ms since 1970); undefined when never. */
export async function readFreshness(eventId: Id): Promise<number | undefined> {
  const at = await retrieveItem<unknown>(freshAtKey(readerOf(eventId, await currentUserId()), eventId));
  return typeof at === 'number' && Number.isFinite(at) ? at : undefined;
}

/** Keeps an events list just read from the service (the public one, or the person's own with the public after it) and notes when. */
export async function keepEventsList(mode: 'public' | 'personal', list: unknown[]): Promise<void> {
  if (await storeItem(mode === 'public' ? PUBLIC_EVENTS : PRIVATE_EVENTS, list)) await markFresh(eventsListSubject(mode), await currentUserId());
}
