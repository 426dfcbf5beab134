/**
 * What a successful login leads to: the profile is stored and the user moves to Home, while the
 * reference lists, both event lists and the lists of each of the user's events are fetched in
 * the background, so that the events can be browsed later without a connection. The events'
 * lists are read a few at a time, each only once no other request is under way, so that what the
 * person opens meanwhile goes first; only for events whose lists were not read in the last half
 * hour (every start reads them again), and none that a tab has read since, since the tabs refresh
 * their own list whenever they are shown.
 */
import { sameId } from '../../lib/ids';
import { logError } from '../../lib/log';
import { uniqueById } from '../../lib/uniqueById';
import { ApiClient } from '../../service/ApiClient';
import { readInBackground } from '../../service/backgroundReads';
import { readEvents } from '../../service/eventLists';
import { listRead } from '../../service/listReads';
import type { LoginResult } from '../../service/resultKinds';
import { readFavourites, refreshFavourites } from '../../store/agenda';
import { keepEventsList } from '../../store/freshness';
import { retrieveItem, storeItem } from '../../store/keyValue';
import { refreshedSince, refreshList } from '../../store/offlineRules';
import { CATEGORIES, GROUPS_OTHER_TABS, PRELOADED_AT_PREFIX } from '../../store/storageKeys';
import { User } from '../../store/User';

/** The pause between hiding the overlay and answering a failed sign-in, so the alert is not lost with it. */
export const ALERT_DELAY_MS = 300;

export type SignedIn = Extract<LoginResult, { success: true }>;

type EventRecord = { id?: unknown } & Record<string, unknown>;

/** Hides the loading overlay and moves to Home; a second call after the first has no effect. */
export type GoHome = () => void;

/**
 * After a sign-in, or a start that goes on with the stored session: the profile, the reference
 * lists and the event lists at the same time; Home as soon as the profile or the events are in.
 * `profileStored`: the profile was stored a moment ago, so Home opens at once.
 */
export function enterApp(
  result: SignedIn,
  navigation: { navigate(route: 'Home'): void },
  setSpinner: (shown: boolean) => void,
  profileStored = false,
): void {
  let movedHome = false;
  // The credential record (the password's verifier, made meanwhile) is kept before Home opens, so
  // that a person who closes the app at once can still sign in offline next time.
  const goHome = () => {
    if (movedHome) return;
    movedHome = true;
    void User.credentialsKept().then(() => {
      setSpinner(false);
      navigation.navigate('Home');
    });
  };
  if (profileStored) goHome();
  else void profileBranch(result, goHome);
  void referenceListsBranch(result.token);
  void eventsBranch(result.token, goHome);
}

/** Stores the profile (fetching it when the login gave none), then moves to Home. */
export async function profileBranch(result: SignedIn, goHome: GoHome): Promise<void> {
  try {
    if (result.profile) {
      await User.setUserInfo(result.profile);
      if (result.groups !== undefined) await User.setUserGroups(result.groups as unknown[]);
    } else {
      await ApiClient.getUserDetails(result.token);
    }
  } catch (error) {
    logError('login profile', error);
  }
  goHome();
}

async function storeWhenGiven(key: string, read: () => Promise<unknown>): Promise<void> {
  try {
    const value = await read();
    if (value !== undefined && value !== null) await storeItem(key, value);
  } catch (error) {
    logError(`login preload ${key}`, error);
  }
}

export function referenceListsBranch(token: string): Promise<void[]> {
  return Promise.all([
    storeWhenGiven(CATEGORIES, () => ApiClient.getCategories(token)),
    storeWhenGiven(GROUPS_OTHER_TABS, () => ApiClient.getGroupsOtherTabs(token)),
  ]);
}

const PER_EVENT_READS = ['speakers', 'partners', 'notifications', 'contacts', 'schedules', 'locations', 'groups', 'resources'] as const;

async function listOrNothing(read: () => Promise<unknown>, what: string): Promise<EventRecord[] | undefined> {
  try {
    const value = await read();
    return Array.isArray(value) ? (value as EventRecord[]) : undefined;
  } catch (error) {
    logError(`login preload ${what}`, error);
    return undefined;
  }
}

/** Every event's agenda in one read, each kept for its event (with the choices still waiting laid over it). */
export async function agendasBranch(token: string, events: readonly EventRecord[]): Promise<void> {
  const all = await listOrNothing(() => ApiClient.getAgendas(token), 'agendas');
  if (!all) return;
  for (const event of events) {
    const eventId = event.id as number | string | undefined;
    if (eventId === undefined || eventId === null) continue;
    const mine = all.filter((star) => sameId(star.events_id, eventId));
    // An event without stars here and none on the phone needs no write.
    if (mine.length === 0 && (await readFavourites(eventId)).size === 0) continue;
    await refreshFavourites(eventId, async () => mine);
  }
}

/** Event lists read within this long are not read again at the next start. */
export const PRELOAD_FRESH_MS = 30 * 60_000;
/** The per-event reads under way at once. */
export const PRELOAD_AT_ONCE = 2;

/** Runs `tasks` with at most `atOnce` of them under way; resolves when all have settled. */
async function paced(tasks: (() => Promise<void>)[], atOnce: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) await tasks[next++]();
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, tasks.length) }, worker));
}

async function readRecently(eventId: number | string, now: number): Promise<boolean> {
  const at = await retrieveItem<unknown>(PRELOADED_AT_PREFIX + String(eventId));
  return typeof at === 'number' && now - at >= 0 && now - at < PRELOAD_FRESH_MS;
}

/**
 * Both event lists, side by side, then for each of the user's events not read lately its eight
 * lists, a few at a time. The result resolves once they are all settled, for tests.
 */
export async function eventsBranch(token: string, goHome: GoHome): Promise<void> {
  const [publicEvents, own] = await Promise.all([readEvents(undefined), readEvents(token)]);
  if (publicEvents) await keepEventsList('public', publicEvents);
  if (!publicEvents || !own) return;

  // The user's copy of an event that is also public comes first, so it is the one kept.
  const events = uniqueById([...own, ...publicEvents]);
  await keepEventsList('personal', events);
  goHome();
  // On a new phone, or after a reinstall, the agenda and its reminders come back at once.
  await readInBackground(() => agendasBranch(token, events)).catch((error: unknown) => logError('login preload agenda', error));

  const now = Date.now();
  const tasks: (() => Promise<void>)[] = [];
  for (const event of own) {
    const eventId = event.id as number | string | undefined;
    if (eventId === undefined || eventId === null || (await readRecently(eventId, now))) continue;
    let left = PER_EVENT_READS.length;
    for (const kind of PER_EVENT_READS) {
      tasks.push(async () => {
        try {
          if (!refreshedSince(kind, eventId, now)) await refreshList(kind, eventId, listRead(kind, token, eventId, { background: true }));
        } catch (error) {
          logError(`login preload ${kind}`, error);
        }
        left -= 1;
        if (left === 0) await storeItem(PRELOADED_AT_PREFIX + String(eventId), Date.now());
      });
    }
  }
  await paced(tasks, PRELOAD_AT_ONCE);
}
