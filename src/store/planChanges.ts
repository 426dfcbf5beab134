/**
 * "Your plan changed": what a read of the schedule changed in the person's own agenda. Two
 * versions of the schedule are compared for the starred items only: moved (another day or
 * time), another place, retitled, cancelled (gone from the schedule). Changes are kept per
 * account and event until the person has seen them; changes to the same item that the person
 * has not seen yet are told as one, from what it was when last seen to what it is now.
 */
import { type Id, sameId } from '../lib/ids';
import { withKey } from './keyLock';
import { storeItem } from './keyValue';
import { readStoredList } from './offlineRules';
import { planChangesKey } from './storageKeys';
import { currentUserId } from './User';

export type PlanChangeKind = 'moved' | 'room' | 'retitled' | 'cancelled';

/** What the person sees of an item, before or after. */
export interface ItemFace {
  title: string;
  date: string;
  start_time: string;
  end_time: string;
  place: string;
}

export interface PlanChange {
  scheduleId: Id;
  eventId: Id;
  kinds: PlanChangeKind[];
  before: ItemFace;
  /** Absent for a cancelled item. */
  after?: ItemFace;
  /** When the read that found it was stored. */
  at: number;
  seen: boolean;
}

type Item = Record<string, unknown>;

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function faceOf(item: Item): ItemFace {
  return {
    title: text(item.activity_title),
    date: text(item.date),
    start_time: text(item.start_time),
    end_time: text(item.end_time),
    place: text(item.location_name),
  };
}

function kindsBetween(before: ItemFace, after: ItemFace | undefined): PlanChangeKind[] {
  if (!after) return ['cancelled'];
  const kinds: PlanChangeKind[] = [];
  if (before.date !== after.date || before.start_time !== after.start_time || before.end_time !== after.end_time) kinds.push('moved');
  if (before.place !== after.place) kinds.push('room');
  if (before.title !== after.title) kinds.push('retitled');
  return kinds;
}

/**
 * The changes between two versions of an event's schedule to the items in `starred` (ids as
 * text). Nothing when there was no earlier version: a first read announces nothing.
 */
export function planChangesBetween(
  previous: readonly Item[] | null,
  next: readonly Item[],
  starred: ReadonlySet<string>,
  eventId: Id,
  at: number,
): PlanChange[] {
  if (!previous) return [];
  const changes: PlanChange[] = [];
  for (const old of previous) {
    if (!old || typeof old !== 'object' || !starred.has(String(old.id))) continue;
    const now = next.find((item) => item && sameId(item.id, old.id));
    const before = faceOf(old);
    const after = now ? faceOf(now) : undefined;
    const kinds = kindsBetween(before, after);
    if (kinds.length > 0) changes.push({ scheduleId: old.id as Id, eventId, kinds, before, ...(after ? { after } : {}), at, seen: false });
  }
  return changes;
}

/** The most changes kept per account and event; the oldest go first. */
export const MAX_PLAN_CHANGES = 50;

/** Adds changes to the ones kept, folding each into an unseen change of the same item. */
export function foldPlanChanges(kept: readonly PlanChange[], found: readonly PlanChange[]): PlanChange[] {
  let list = [...kept];
  for (const change of found) {
    const open = list.find((c) => !c.seen && sameId(c.scheduleId, change.scheduleId));
    if (!open) {
      list.push(change);
      continue;
    }
    const kinds = kindsBetween(open.before, change.after);
    list = list.filter((c) => c !== open);
    // Moved and moved back before anyone looked: nothing to tell.
    if (kinds.length > 0) list.push({ ...change, before: open.before, kinds });
  }
  return list.slice(-MAX_PLAN_CHANGES);
}

const listeners = new Set<(eventId: Id) => void>();

/** Tells `listener` the event whose kept changes changed (new ones found, or seen); returns the unsubscribe. */
export function onPlanChangesStored(listener: (eventId: Id) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function notify(eventId: Id): void {
  for (const listener of [...listeners]) listener(eventId);
}

async function keyFor(eventId: Id, user?: string): Promise<string | undefined> {
  const account = user ?? (await currentUserId());
  return account === undefined ? undefined : planChangesKey(account, eventId);
}

/** The changes kept for the signed-in account in the event, oldest first. */
export async function readPlanChanges(eventId: Id, user?: string): Promise<PlanChange[]> {
  const key = await keyFor(eventId, user);
  if (!key) return [];
  const stored = await readStoredList<PlanChange>(key);
  return stored.ok ? (stored.list ?? []) : [];
}

/** Keeps newly found changes; resolves with those that are new to the person (nothing when none could be kept). */
export async function recordPlanChanges(eventId: Id, found: readonly PlanChange[], user?: string): Promise<PlanChange[]> {
  const key = await keyFor(eventId, user);
  if (!key || found.length === 0) return [];
  return withKey(key, async () => {
    const stored = await readStoredList<PlanChange>(key);
    if (!stored.ok) return [];
    const list = foldPlanChanges(stored.list ?? [], found);
    if (!(await storeItem(key, list))) return [];
    notify(eventId);
    return list.filter((c) => !c.seen);
  });
}

/** Marks every kept change of the event seen: the person has looked at them. */
export async function markPlanChangesSeen(eventId: Id, user?: string): Promise<void> {
  const key = await keyFor(eventId, user);
  if (!key) return;
  let changed = false;
  await withKey(key, async () => {
    const stored = await readStoredList<PlanChange>(key);
    if (!stored.ok || !stored.list || stored.list.every((c) => c.seen)) return;
    if (await storeItem(key, stored.list.map((c) => ({ ...c, seen: true })))) changed = true;
  });
  if (changed) notify(eventId);
}
