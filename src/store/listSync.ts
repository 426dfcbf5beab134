/**
 * What the phone knows about the service's copy of each list it keeps, so that a refresh moves
 * only what changed: the tag of the last whole answer (sent back as If-None-Match, a 304 keeps the
 * copy) and the version the service labelled it with (a later read asks for the changes since).
 *
 * The changes apply to the service's copy, not to the cache the tabs read, which has the queued
 * changes laid over it. While nothing is queued the two are the same list and only the cache is
 * kept; once something was laid over, the service's copy is kept beside it. A queued change that
 * leaves its queue without reaching the service (refused, taken back) leaves a cache that no
 * longer tells the service's copy: then what is known is forgotten and the next read is whole.
 *
 * What is known belongs to the account that read it: the caches are shared by the accounts of
 * one phone, so another account's read starts whole.
 */
import { type Id, sameId } from '../lib/ids';
import { logError } from '../lib/log';
import { withKeys } from './keyLock';
import { removeItem, retrieveItem, retrieveText, storeItem, storeText } from './keyValue';
import { isProvisional, type StoredRecord } from './offlineMark';
import { type CacheKind, cacheKey, serviceCopyKey, syncKey } from './storageKeys';

/** What a read of a list came back with. */
export type ListAnswer =
  /** the whole list, with its tag and version when the service gave them */
  | { whole: unknown[]; etag?: string; version?: string }
  /** unchanged since the tag that was sent (a 304) */
  | { unchanged: true; version?: string }
  /** the records written since the version that was named, and the ids no longer shown */
  | { changed: StoredRecord[]; deleted: Id[]; version: string };

/** What the phone holds of a list, for the read to name. */
export interface KnownCopy {
  etag?: string;
  version?: string;
}

/** Reads a list; undefined when no usable answer came. */
export type ListRead = (known: KnownCopy) => Promise<ListAnswer | undefined>;

/** A read that always moves the whole list, from a call that gives the list (or anything else when it failed). */
export function wholeRead(fetchList: () => Promise<unknown>): ListRead {
  return async () => {
    const list = await fetchList();
    return Array.isArray(list) ? { whole: list } : undefined;
  };
}

export interface ListSync {
  /** the account that read it; null for none */
  user: string | null;
  etag?: string;
  version?: string;
  /** queued changes were laid over the service's copy, which is then kept under its own key */
  overlaid?: boolean;
}


/** What is known of the list, when the given account read it. */
export async function readListSync(listKey: string, user: string | undefined): Promise<ListSync | undefined> {
  const stored = await retrieveItem<ListSync>(syncKey(listKey));
  if (!stored || typeof stored !== 'object') return undefined;
  return stored.user === (user ?? null) ? stored : undefined;
}

export async function writeListSync(listKey: string, sync: ListSync): Promise<boolean> {
  return storeItem(syncKey(listKey), sync);
}

/** The next read of the list is whole: the cache no longer tells what the service holds. */
export async function forgetListSync(kind: CacheKind, eventId: Id): Promise<void> {
  const listKey = cacheKey(kind, eventId);
  await withKeys([listKey], async () => {
    await removeItem(syncKey(listKey));
    await removeItem(serviceCopyKey(listKey));
  });
}

type Order = (a: StoredRecord, b: StoredRecord) => number;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const byId: Order = (a, b) => Number(a.id) - Number(b.id);
/** "MM/DD/YYYY" compared year first. */
const dayOf = (r: StoredRecord) => {
  const d = text(r.date);
  return d.slice(6, 10) + d.slice(0, 2) + d.slice(3, 5);
};

/** The order each list comes in from the service, so that changed records take their places. */
const ORDERS: Partial<Record<CacheKind, Order>> = {
  schedules: (a, b) => byText(dayOf(a), dayOf(b)) || byText(text(a.start_time), text(b.start_time)) || byId(a, b),
  notifications: (a, b) => byText(text(b.created_at), text(a.created_at)) || byId(b, a),
};

/** The service's copy with the changes laid in: edited records replaced, new ones in their places, deleted ones gone. */
export function applyChanges(kind: CacheKind, copy: StoredRecord[], changed: StoredRecord[], deleted: Id[]): StoredRecord[] {
  const gone = (r: StoredRecord) => deleted.some((id) => sameId(id, r.id)) || changed.some((c) => sameId(c.id, r.id));
  const kept = deleted.length || changed.length ? copy.filter((r) => !gone(r)) : copy;
  if (!changed.length) return kept;
  return [...kept, ...changed].sort(ORDERS[kind] ?? byId);
}

/**
 * The lists a refresh last wrote, with the text it wrote: a refresh that finds the same text
 * under the key takes the list as it is, without parsing thousands of records again. Holders
 * never change a record in place (screens build new ones), so the kept list stays what was written.
 */
const written = new Map<string, { text: string; list: StoredRecord[] }>();
const WRITTEN_KEPT = 4;

export type KeptList = { ok: true; list: StoredRecord[] | null } | { ok: false };

/** A stored list, as readStoredList reads it, taken from what this refresh wrote when it is unchanged. */
export async function readKeptList(key: string): Promise<KeptList> {
  const text = await retrieveText(key);
  if (text === undefined) return { ok: false };
  if (text === null) return { ok: true, list: null };
  const kept = written.get(key);
  if (kept && kept.text === text) return { ok: true, list: kept.list };
  try {
    const value: unknown = JSON.parse(text);
    return { ok: true, list: Array.isArray(value) ? (value as StoredRecord[]) : null };
  } catch {
    logError(`list ${key}`, 'stored value is not a list; treated as absent');
    return { ok: true, list: null };
  }
}

export async function storeKeptList(key: string, list: StoredRecord[]): Promise<boolean> {
  const text = JSON.stringify(list);
  if (!(await storeText(key, text))) {
    written.delete(key);
    return false;
  }
  written.delete(key);
  written.set(key, { text, list });
  if (written.size > WRITTEN_KEPT) written.delete(written.keys().next().value as string);
  return true;
}

/** The service's copy as last read: kept beside the cache, or the cache itself. */
export async function readServiceCopy(listKey: string, sync: ListSync, cache: StoredRecord[] | null): Promise<StoredRecord[] | undefined> {
  // Records added offline are laid over again from their queue, or the service now has them.
  if (!sync.overlaid) return cache ? cache.filter((r) => !isProvisional(r)) : undefined;
  const copy = await readKeptList(serviceCopyKey(listKey));
  if (copy.ok && copy.list) return copy.list;
  logError('list copy', `${listKey}: the service's copy is missing; the list is read whole`);
  return undefined;
}

/**
 * Before a queued change alters a cache that is the service's copy, the copy is kept beside it:
 * an edit moves its record, a deletion drops it, and the copy must still say what the service holds.
 */
export async function keepCopyBeforeChange(listKey: string, cache: StoredRecord[]): Promise<void> {
  const sync = await retrieveItem<ListSync>(syncKey(listKey));
  if (!sync || typeof sync !== 'object' || sync.overlaid) return;
  const kept = await storeItem(serviceCopyKey(listKey), cache.filter((r) => !isProvisional(r)));
  if (!kept || !(await storeItem(syncKey(listKey), { ...sync, overlaid: true }))) await removeItem(syncKey(listKey));
}

/** Keeps the service's copy beside the cache when the two differ, and drops it when they do not. */
export async function keepServiceCopy(listKey: string, copy: StoredRecord[], overlaid: boolean, wasOverlaid: boolean): Promise<boolean> {
  if (overlaid) return storeKeptList(serviceCopyKey(listKey), copy);
  if (wasOverlaid) return removeItem(serviceCopyKey(listKey));
  return true;
}

/** The answer with `map` applied to every record it carries, for lists kept with members of the phone's own. */
export function mapAnswer(answer: ListAnswer | undefined, map: (records: StoredRecord[]) => StoredRecord[]): ListAnswer | undefined {
  if (!answer || 'unchanged' in answer) return answer;
  if ('whole' in answer) return { ...answer, whole: map(answer.whole as StoredRecord[]) };
  return { ...answer, changed: map(answer.changed) };
}
