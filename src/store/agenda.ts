/**
 * The agenda: the schedule items each account starred in an event, kept on the phone per account
 * and per event and on the service, so that it follows the person to another phone.
 *
 * A star is a change like any other: it is queued first ("EditFavourites", one entry per account
 * and item, the latest) and the replay sends it under its idempotency key, with the one outcome
 * table; a refused star waits in the Changes screen. Each choice carries when the person made it
 * (`changed_at`, the phone's clock at the tap), and the service keeps the latest choice per item,
 * whichever phone's arrives last, so two phones that starred and un-starred offline agree once
 * both have been read again.
 *
 * The agenda's copy on the phone ("agenda@" + event id) holds the starred items of every account
 * that signed in on it, each entry naming its account; a read of the service's agenda replaces
 * the signed-in account's entries, with its choices still waiting laid over them.
 */
import { type Id, sameId } from '../lib/ids';
import { logError } from '../lib/log';
import { withKeys } from './keyLock';
import { retrieveItem, storeItem } from './keyValue';
import { isProvisional, newEntryKey, OFFLINE_MARK, offlineMark, type OfflineMark, type StoredRecord } from './offlineMark';
import { isOnline, readStoredList } from './offlineRules';
import { requestReplay } from './replay';
import { cacheKey, QUEUES, reminderMinutesKey } from './storageKeys';
import { currentUserId } from './User';

/** A starred item as the agenda's copy keeps it. */
export interface Favourite {
  schedule_id: Id;
  events_id: Id;
  /** When the person starred it, in milliseconds on the phone that did. */
  changed_at: number;
  /** The account whose agenda it is in. */
  user: string;
}

/** A queued choice: the item's id, its event, the choice and when it was made; the title is for the Changes screen. */
interface QueuedChoice extends StoredRecord {
  id: Id;
  events_id: Id;
  starred: boolean;
  changed_at: number;
  activity_title?: string;
}

const QUEUE = QUEUES.favourites.edit;

export type StarOutcome = { ok: true } | { ok: false; reason: 'signed-out' | 'not-on-service' | 'storage' };

type Listener = (eventId: Id) => void;
const listeners = new Set<Listener>();

/** Tells `listener` the event whose agenda changed on this phone (a star, or a read of the service's); returns the unsubscribe. */
export function onAgendaChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function changed(eventId: Id): void {
  for (const listener of [...listeners]) {
    try {
      listener(eventId);
    } catch (error) {
      logError('agenda listener', error);
    }
  }
}

function ownedBy(entry: unknown, user: string): boolean {
  return offlineMark(entry)?.user === user;
}

/** The account's starred items of the event, as ids in text, with its choices still waiting laid over what was read. */
function overlay(kept: readonly Favourite[], waiting: readonly QueuedChoice[], user: string, eventId: Id): Favourite[] {
  const mine = kept.filter((f) => f.user === user && sameId(f.events_id, eventId));
  const result = new Map(mine.map((f) => [String(f.schedule_id), f]));
  for (const choice of waiting) {
    if (!ownedBy(choice, user) || !sameId(choice.events_id, eventId)) continue;
    if (choice.starred) result.set(String(choice.id), { schedule_id: choice.id, events_id: eventId, changed_at: choice.changed_at, user });
    else result.delete(String(choice.id));
  }
  return [...result.values()];
}

async function listOf<T>(key: string): Promise<T[] | undefined> {
  const stored = await readStoredList<T>(key);
  return stored.ok ? (stored.list ?? []) : undefined;
}

/** The ids (as text) of the items the signed-in account starred in the event; empty before any sign-in. */
export async function readFavourites(eventId: Id, user?: string): Promise<Set<string>> {
  const account = user ?? (await currentUserId());
  if (account === undefined) return new Set();
  const [kept, waiting] = await Promise.all([listOf<Favourite>(cacheKey('favourites', eventId)), listOf<QueuedChoice>(QUEUE)]);
  return new Set(overlay(kept ?? [], waiting ?? [], account, eventId).map((f) => String(f.schedule_id)));
}

/**
 * Stars an item or takes its star away, for the signed-in account: the choice is queued (replacing
 * a choice of the same item that still waits), shown at once, and sent by the replay, at once
 * when online. An item added on this phone and not yet on the service cannot be starred yet.
 */
export async function setFavourite(eventId: Id, item: StoredRecord, starred: boolean, now = Date.now()): Promise<StarOutcome> {
  const user = await currentUserId();
  if (user === undefined) return { ok: false, reason: 'signed-out' };
  if (isProvisional(item)) return { ok: false, reason: 'not-on-service' };
  const id = item.id as Id;
  const listKey = cacheKey('favourites', eventId);
  const ok = await withKeys([QUEUE, listKey], async () => {
    const [queue, kept] = await Promise.all([listOf<QueuedChoice>(QUEUE), listOf<Favourite>(listKey)]);
    if (!queue || !kept) return false;
    const mark: OfflineMark = { key: newEntryKey(), at: now, user };
    const title = typeof item.activity_title === 'string' ? item.activity_title : undefined;
    const choice: QueuedChoice = { id, events_id: eventId, starred, changed_at: now, ...(title ? { activity_title: title } : {}), [OFFLINE_MARK]: mark };
    const others = queue.filter((e) => !(ownedBy(e, user) && sameId(e.id, id)));
    // Queue first: should the copy not be written, the choice still goes out.
    if (!(await storeItem(QUEUE, [...others, choice]))) return false;
    const rest = kept.filter((f) => !(f.user === user && sameId(f.schedule_id, id)));
    await storeItem(listKey, starred ? [...rest, { schedule_id: id, events_id: eventId, changed_at: now, user }] : rest);
    return true;
  });
  if (!ok) return { ok: false, reason: 'storage' };
  changed(eventId);
  if (await isOnline()) void requestReplay();
  return { ok: true };
}

/**
 * Replaces the signed-in account's agenda of the event with the service's (`fetchAgenda` gives
 * its list of starred items), its choices still waiting laid over it; resolves with the starred
 * ids, or undefined when the service gave no list.
 */
export async function refreshFavourites(eventId: Id, fetchAgenda: () => Promise<unknown>): Promise<Set<string> | undefined> {
  const user = await currentUserId();
  if (user === undefined) return undefined;
  let fresh: unknown;
  try {
    fresh = await fetchAgenda();
  } catch (error) {
    logError('agenda read', error);
    return undefined;
  }
  if (!Array.isArray(fresh)) return undefined;
  const listKey = cacheKey('favourites', eventId);
  const shown = await withKeys([QUEUE, listKey], async () => {
    const [queue, kept] = await Promise.all([listOf<QueuedChoice>(QUEUE), listOf<Favourite>(listKey)]);
    if (!queue || !kept) return undefined;
    const read: Favourite[] = (fresh as Record<string, unknown>[])
      .filter((f) => f !== null && typeof f === 'object' && f.starred !== false && (typeof f.schedule_id === 'number' || typeof f.schedule_id === 'string'))
      .map((f) => ({ schedule_id: f.schedule_id as Id, events_id: eventId, changed_at: Number(f.changed_at) || 0, user }));
    const mine = overlay(read, queue, user, eventId);
    const others = kept.filter((f) => f.user !== user || !sameId(f.events_id, eventId));
    await storeItem(listKey, [...others, ...mine]);
    return new Set(mine.map((f) => String(f.schedule_id)));
  });
  if (shown) changed(eventId);
  return shown;
}

/** The reminder choices, in minutes before each favourite; 0 is none. */
export const REMINDER_CHOICES = [0, 5, 10, 15, 30] as const;
export const DEFAULT_REMINDER_MINUTES = 10;

/** How long before each favourite the signed-in account is reminded; 0 for never. */
export async function readReminderMinutes(user?: string): Promise<number> {
  const account = user ?? (await currentUserId());
  if (account === undefined) return DEFAULT_REMINDER_MINUTES;
  const stored = await retrieveItem<unknown>(reminderMinutesKey(account));
  return typeof stored === 'number' && (REMINDER_CHOICES as readonly number[]).includes(stored) ? stored : DEFAULT_REMINDER_MINUTES;
}

const settingListeners = new Set<(minutes: number) => void>();

/** Tells `listener` each new reminder setting; returns the unsubscribe. */
export function onReminderSettingChanged(listener: (minutes: number) => void): () => void {
  settingListeners.add(listener);
  return () => {
    settingListeners.delete(listener);
  };
}

export async function storeReminderMinutes(minutes: number): Promise<boolean> {
  const user = await currentUserId();
  if (user === undefined || !(REMINDER_CHOICES as readonly number[]).includes(minutes)) return false;
  if (!(await storeItem(reminderMinutesKey(user), minutes))) return false;
  for (const listener of [...settingListeners]) listener(minutes);
  return true;
}
