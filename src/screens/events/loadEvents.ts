/**
 * How the events list fills itself: the cached list of its mode at once, then, online, the
 * service's. Personal mode lists the user's events followed by the public ones, each event once,
 * in the user's copy (which carries the user's `contact_type`); a visitor's are the public ones.
 */
import { sameId } from '../../lib/ids';
import { uniqueById } from '../../lib/uniqueById';
import { startEarly } from '../../service/ApiClient';
import { readEvents } from '../../service/eventLists';
import { keepEventsList } from '../../store/freshness';
import { retrieveItem } from '../../store/keyValue';
import { isOnline } from '../../store/offlineRules';
import { PRIVATE_EVENTS, PUBLIC_EVENTS } from '../../store/storageKeys';
import { User } from '../../store/User';
import type { EventRecord } from '../common/eventTab';

export type EventsMode = 'public' | 'personal';

/** Public mode for users of type 5 and for routes opened with `public` = "public". */
export function chooseMode(publicParam: unknown): EventsMode {
  return sameId(User.getUserType(), 5) || publicParam === 'public' ? 'public' : 'personal';
}

/** A list from the service, or nothing for a refusal, an answer without a list or no answer. */
async function eventsOrNothing(token: string | null | undefined): Promise<EventRecord[] | undefined> {
  return (await readEvents(token)) as EventRecord[] | undefined;
}

async function cachedList(key: string): Promise<EventRecord[] | undefined> {
  const cached = await retrieveItem<unknown>(key);
  return Array.isArray(cached) ? (cached as EventRecord[]) : undefined;
}

/**
 * Asks for the public events as the app starts: every start's first list shows them (a visitor's
 * alone, a signed-in person's after their own), so the answer is on its way while the app is built.
 */
export function readPublicEventsEarly(): void {
  startEarly('getEvents', undefined);
}

export interface LoadCallbacks {
  /** A list to show; later calls replace earlier ones. Repeated ids are already removed. */
  show(list: EventRecord[]): void;
  /** Personal mode, online: the stored token was looked up; `found` is false for a visitor. */
  tokenLookedUp?(found: boolean): void;
}

export async function loadEvents(mode: EventsMode, { show, tokenLookedUp }: LoadCallbacks): Promise<void> {
  const key = mode === 'public' ? PUBLIC_EVENTS : PRIVATE_EVENTS;
  const [cached, online] = await Promise.all([cachedList(key), isOnline()]);
  // Each id once, also in a list stored by an older version: a card per id is what the list keys rely on.
  if (cached) show(uniqueById(cached));
  if (!online) return;

  if (mode === 'public') {
    const fresh = await eventsOrNothing(undefined);
    if (!fresh) return;
    show(uniqueById(fresh));
    await keepEventsList('public', fresh);
    return;
  }

  let token: string | null = null;
  await User.getUserToken((stored) => {
    token = stored;
  });
  tokenLookedUp?.(token !== null);
  // Both reads at once; without a token the own events are the public ones, read once.
  const [publicEvents, ownRead] = await Promise.all([eventsOrNothing(undefined), token === null ? undefined : eventsOrNothing(token)]);
  if (!publicEvents) return;
  const own = token === null ? publicEvents : ownRead;
  if (!own) return;
  const merged = uniqueById([...own, ...publicEvents]);
  show(merged);
  // The public list came with it, and the public events list shows it too.
  await Promise.all([keepEventsList('public', publicEvents), keepEventsList('personal', merged)]);
}
