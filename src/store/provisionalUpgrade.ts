/**
 * An earlier version gave a record added offline the event id plus a count as its id: a plain
 * number that a service record can have too, so a change naming it could not be told from one
 * naming the service's record. Before anything is sent (at start, and before a replay that finds
 * one), every Add-queue entry that still carries such an id gets one of the present form; its
 * cached copy follows, and so does every reference to it in the queued changes and the cached
 * lists of its event, where that reference can be told apart:
 * - a reference made before the addition was is to the service's record, and stays;
 * - one that could name either (a service record of that kind with the same number is cached, or
 *   two additions had the same number) stays too, and its change is marked so that the replay
 *   asks the person to choose again rather than send a link that may be wrong;
 * - any other names the addition, and takes its new id.
 * Entries already sent keep what they were sent with; they are resent under their keys as they
 * were.
 */
import { type Id, isProvisionalId } from '../lib/ids';
import { logError } from '../lib/log';
import { withKeys } from './keyLock';
import { storeItem } from './keyValue';
import { entryKey, isSent, OFFLINE_MARK, type OfflineMark, offlineMark, type StoredRecord } from './offlineMark';
import { provisionalIdFor, readStoredList, writeQueue } from './offlineRules';
import { recordEvent, REFERENCES } from './recordKinds';
import { cacheKey, QUEUE_KINDS, QUEUES, type QueueKind } from './storageKeys';

type Rec = StoredRecord;

interface Renamed {
  to: string;
  at?: number;
  /** Another record (a cached service record, another addition) has the same number. */
  doubtful: boolean;
}

const asRec = (value: unknown): Rec => (value !== null && typeof value === 'object' ? (value as Rec) : {});
const isPlainId = (id: unknown): id is Id => (typeof id === 'number' || typeof id === 'string') && !isProvisionalId(id);
const eventOf = (record: Rec): string | undefined => {
  const event = recordEvent(record);
  return isPlainId(event) ? String(event) : undefined;
};
const nameOf = (kind: QueueKind, event: string, id: unknown) => `${kind}|${event}|${String(id)}`;

/** Whether an Add queue, as read, holds an addition with an id of the old form. */
export function needsUpgrade(queues: Partial<Record<string, unknown>>): boolean {
  return QUEUE_KINDS.some((kind) => {
    const list = queues[QUEUES[kind].add];
    return Array.isArray(list) && list.some((entry) => isPlainId(asRec(entry).id));
  });
}

/** The record with the ids it names by `kind`'s references renamed; marks the doubtful ones. */
function followRenames(kind: QueueKind, record: Rec, renames: Map<string, Renamed>, queued: boolean): Rec {
  const event = eventOf(record);
  if (event === undefined) return record;
  const madeAt = offlineMark(record)?.at;
  let result = record;
  const unclear = new Set(offlineMark(record)?.unclear ?? []);
  for (const reference of REFERENCES[kind]) {
    const value = result[reference.member];
    const values = reference.many ? (Array.isArray(value) ? value : []) : value === undefined || value === null ? [] : [value];
    let changed = false;
    const next = values.map((v) => {
      const id = v !== null && typeof v === 'object' ? (v as Rec).id : v;
      const renamed = isPlainId(id) ? renames.get(nameOf(reference.target, event, id)) : undefined;
      if (!renamed || (madeAt !== undefined && renamed.at !== undefined && madeAt < renamed.at)) return v;
      if (renamed.doubtful) {
        unclear.add(reference.member);
        return v;
      }
      changed = true;
      return v !== null && typeof v === 'object' ? { ...(v as Rec), id: renamed.to } : renamed.to;
    });
    if (changed) result = { ...result, [reference.member]: reference.many ? next : next[0] };
  }
  const mark = offlineMark(result);
  if (queued && mark && unclear.size > (mark.unclear?.length ?? 0)) result = { ...result, [OFFLINE_MARK]: { ...mark, unclear: [...unclear] } };
  return result;
}

/** A queued record, its follow-up edit included, with the renames followed; sent ones stay as sent. */
function followInEntry(kind: QueueKind, entry: Rec, renames: Map<string, Renamed>): Rec {
  const mark = offlineMark(entry);
  if (isSent(mark)) {
    const later = mark?.followUp;
    if (!later || !('edit' in later)) return entry;
    return { ...entry, [OFFLINE_MARK]: { ...mark, followUp: { ...later, edit: followRenames(kind, later.edit, renames, false) } } };
  }
  return followRenames(kind, entry, renames, true);
}

/** Gives additions of the old form ids of the present one, and the references to them; see the top of this file. */
export async function upgradeProvisionalIds(): Promise<void> {
  const addKeys = QUEUE_KINDS.map((kind) => QUEUES[kind].add);
  const first = await Promise.all(addKeys.map((key) => readStoredList<unknown>(key)));
  const events = new Set<string>();
  for (const stored of first) for (const entry of stored.ok ? (stored.list ?? []) : []) if (isPlainId(asRec(entry).id)) events.add(eventOf(asRec(entry)) ?? '');
  if (events.size === 0) return;
  const eventIds = [...events].filter((e) => e !== '');
  const cacheKeys = QUEUE_KINDS.flatMap((kind) => eventIds.map((event) => cacheKey(kind, event)));
  const editKeys = QUEUE_KINDS.map((kind) => QUEUES[kind].edit);
  try {
    await withKeys([...addKeys, ...editKeys, ...cacheKeys], async () => {
      const adds = new Map<QueueKind, Rec[]>();
      const edits = new Map<QueueKind, Rec[]>();
      for (const kind of QUEUE_KINDS) {
        const [add, edit] = await Promise.all([readStoredList<unknown>(QUEUES[kind].add), readStoredList<unknown>(QUEUES[kind].edit)]);
        if (!add.ok || !edit.ok) return;
        adds.set(kind, (add.list ?? []).map(asRec));
        edits.set(kind, (edit.list ?? []).map(asRec));
      }
      // Each old id gets a new one; the cached copy is found by its mark, or by being the same record.
      const renames = new Map<string, Renamed>();
      const byKey = new Map<string, { to: string; original: string }>();
      for (const kind of QUEUE_KINDS) {
        const addKey = QUEUES[kind].add;
        adds.set(
          kind,
          adds.get(kind)!.map((entry) => {
            if (!isPlainId(entry.id)) return entry;
            const key = entryKey(addKey, entry);
            // From the key, so that a run cut short and run again gives the same id.
            const to = provisionalIdFor(key);
            const mark: OfflineMark = offlineMark(entry) ?? { key, provisional: true };
            const { [OFFLINE_MARK]: _mark, ...plain } = entry;
            byKey.set(key, { to, original: JSON.stringify(plain) });
            const event = eventOf(entry);
            if (event !== undefined) {
              const name = nameOf(kind, event, entry.id);
              const twin = renames.get(name);
              renames.set(name, { to, at: mark.at, doubtful: twin !== undefined });
            }
            return { ...entry, id: to, [OFFLINE_MARK]: mark };
          }),
        );
      }
      const caches = new Map<string, Rec[]>();
      for (const kind of QUEUE_KINDS) {
        for (const event of eventIds) {
          const listKey = cacheKey(kind, event);
          const cache = await readStoredList(listKey);
          if (!cache.ok || !cache.list) continue;
          caches.set(
            listKey,
            cache.list.map((record) => {
              const { [OFFLINE_MARK]: _mark, ...plain } = record;
              const mark = offlineMark(record);
              const copyOf = mark ? byKey.get(mark.key) : [...byKey.values()].find((b) => b.original === JSON.stringify(plain));
              if (copyOf) return { ...record, id: copyOf.to };
              const renamed = renames.get(nameOf(kind, event, record.id));
              if (renamed && !mark?.provisional) renamed.doubtful = true;
              return record;
            }),
          );
        }
      }
      // What names the additions first: should the app stop before the additions are written,
      // the next run gives them the same ids again.
      for (const kind of QUEUE_KINDS) {
        const list = edits.get(kind)!;
        if (list.length > 0 && !(await writeQueue(QUEUES[kind].edit, list.map((entry) => followInEntry(kind, entry, renames))))) return;
      }
      for (const kind of QUEUE_KINDS) {
        if (!(await writeQueue(QUEUES[kind].add, adds.get(kind)!.map((entry) => followInEntry(kind, entry, renames))))) return;
      }
      for (const [listKey, list] of caches) {
        const kind = QUEUE_KINDS.find((k) => listKey.startsWith(cacheKey(k, '')))!;
        await storeItem(listKey, list.map((record) => followRenames(kind, record, renames, false)));
      }
    });
  } catch (error) {
    logError('provisional ids', error);
  }
}
