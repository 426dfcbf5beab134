/**
 * References between records added offline. A change that names a record still waiting in an Add
 * queue (by its provisional id) is not sent until that addition is applied, and then goes with
 * the service's id in its place; one that names an addition the service refused, or one the
 * person took back, needs the person's attention, never a wrong link. The service ids of applied
 * additions are kept per kind under "ServiceIds@" + kind (written before their Add entries leave the queue, so an
 * answer is never lost between the two), and the cached lists that name them follow.
 */
import { type Id, isProvisionalId } from '../../lib/ids';
import { withKey, withKeys } from '../keyLock';
import { storeItem } from '../keyValue';
import { offlineMark, type StoredRecord } from '../offlineMark';
import { readStoredList, writeQueue } from '../offlineRules';
import { REFERENCED_KINDS, REFERENCES, type Reference, referringKinds } from '../recordKinds';
import { cacheKey, QUEUES, type QueueKind, serviceIdsKey } from '../storageKeys';
import { asRecord } from './marks';

interface ServiceIdEntry {
  provisional: string;
  /** null: the service stored the record without saying under which id. */
  id: Id | null;
  at: number;
}

/**
 * A service id that no waiting or refused change names is kept this long still, for a form that
 * was opened on the provisional record before the answer came.
 */
export const SERVICE_IDS_KEPT_MS = 24 * 60 * 60 * 1000;

export interface KnownIds {
  /** Provisional id to the service's id, for additions the service stored. */
  service: Map<string, Id | null>;
  /** Provisional ids of additions that are still queued. */
  pending: Set<string>;
  /** False when something could not be read: an unknown provisional id then waits, never counts as lost. */
  complete: boolean;
}

export type Resolution =
  /** Every record it names is on the service; `record` names them by the service's ids. */
  | { state: 'ready'; record: StoredRecord }
  /** It names an addition that is still queued. */
  | { state: 'waiting' }
  /** It names a record that will not reach the service as it stands. */
  | { state: 'missing'; message: string };

const notSaved = (what: string) => `The ${what} it names was not saved. Choose the ${what} again.`;
const savedWithoutId = (what: string) => `The service stored the ${what} it names without saying under which id. Choose the ${what} again.`;
const unclearReference = (what: string) =>
  `The ${what} it names could be one added on this phone or another with the same number on the service. Choose the ${what} again.`;

/** An entry of a reference member: an id, or a record that carries one. */
function idOf(value: unknown): unknown {
  return value !== null && typeof value === 'object' ? (value as { id?: unknown }).id : value;
}

function valuesOf(record: StoredRecord, reference: Reference): unknown[] {
  const value = record[reference.member];
  if (reference.many) return Array.isArray(value) ? value : [];
  return value === undefined || value === null ? [] : [value];
}

/** Whether the record names any record by a provisional id. */
export function namesProvisional(kind: QueueKind, record: StoredRecord): boolean {
  return REFERENCES[kind].some((reference) => valuesOf(record, reference).some((v) => isProvisionalId(idOf(v))));
}

/** The provisional ids a queued record names, its follow-up edit's included. */
export function provisionalIdsNamed(kind: QueueKind, entry: unknown): string[] {
  const followUp = offlineMark(entry)?.followUp;
  const records = [entry, followUp && 'edit' in followUp ? followUp.edit : undefined];
  return records.flatMap((record) =>
    record !== null && typeof record === 'object'
      ? REFERENCES[kind].flatMap((reference) => valuesOf(record as StoredRecord, reference).map(idOf).filter(isProvisionalId))
      : [],
  );
}

/**
 * Forgets the kept service ids that no change names any more (`named`: the provisional ids that
 * waiting and refused changes name) once they are old enough that no open form holds one.
 */
export async function pruneServiceIds(named: ReadonlySet<string>, now = Date.now()): Promise<void> {
  for (const kind of REFERENCED_KINDS) {
    const key = serviceIdsKey(kind);
    await withKey(key, async () => {
      const kept = await readStoredList<ServiceIdEntry>(key);
      if (!kept.ok || !kept.list) return;
      const list = kept.list.filter((e) => named.has(e.provisional) || now - e.at < SERVICE_IDS_KEPT_MS);
      if (list.length !== kept.list.length) await writeQueue(key, list);
    });
  }
}

/** What to do with one provisional id a record names. */
type Decision = { to: Id } | 'keep' | 'wait' | { missing: string };

/** The record with each provisional id it names (by these references) decided on. */
function rewrite(
  record: StoredRecord,
  references: readonly Reference[],
  decide: (id: string, reference: Reference) => Decision,
): { record: StoredRecord; rewritten: boolean; waiting: boolean } | { missing: string } {
  let result = record;
  let rewritten = false;
  let waiting = false;
  for (const reference of references) {
    const values = valuesOf(result, reference);
    if (!values.some((v) => isProvisionalId(idOf(v)))) continue;
    const next: unknown[] = [];
    for (const value of values) {
      const id = idOf(value);
      const decision: Decision = isProvisionalId(id) ? decide(id, reference) : 'keep';
      if (typeof decision === 'object' && 'missing' in decision) return decision;
      if (decision === 'wait') waiting = true;
      if (typeof decision === 'object') {
        rewritten = true;
        next.push(value !== null && typeof value === 'object' ? { ...value, id: decision.to } : decision.to);
      } else {
        next.push(value);
      }
    }
    result = { ...result, [reference.member]: reference.many ? next : next[0] };
  }
  return { record: rewritten ? result : record, rewritten, waiting };
}

/** What becomes of a queued record's references now: see Resolution. */
export function resolveReferences(kind: QueueKind, entry: StoredRecord, known: KnownIds): Resolution {
  const unclear = offlineMark(entry)?.unclear ?? [];
  const doubtful = REFERENCES[kind].find((r) => unclear.includes(r.member));
  if (doubtful) return { state: 'missing', message: unclearReference(doubtful.what) };
  const result = rewrite(entry, REFERENCES[kind], (id, reference) => {
    if (known.service.has(id)) {
      const serviceId = known.service.get(id);
      return serviceId === null || serviceId === undefined ? { missing: savedWithoutId(reference.what) } : { to: serviceId };
    }
    return known.pending.has(id) || !known.complete ? 'wait' : { missing: notSaved(reference.what) };
  });
  if ('missing' in result) return { state: 'missing', message: result.missing };
  return result.waiting ? { state: 'waiting' } : { state: 'ready', record: result.record };
}

/**
 * The provisional ids of the additions queued now, then the kept service ids. Read in this order
 * and after the changes that name them were read, so that an addition those changes name is
 * found in one or the other: it was queued before them, and its service id is kept before it
 * leaves its queue.
 */
export async function loadKnownIds(): Promise<KnownIds> {
  const known: KnownIds = { service: new Map(), pending: new Set(), complete: true };
  for (const kind of REFERENCED_KINDS) {
    const stored = await readStoredList<unknown>(QUEUES[kind].add);
    if (!stored.ok) known.complete = false;
    for (const entry of stored.ok ? (stored.list ?? []) : []) {
      const id = asRecord(entry).id;
      if (isProvisionalId(id)) known.pending.add(id);
    }
  }
  for (const kind of REFERENCED_KINDS) {
    const kept = await readStoredList<ServiceIdEntry>(serviceIdsKey(kind));
    if (!kept.ok) known.complete = false;
    for (const entry of kept.ok ? (kept.list ?? []) : []) known.service.set(entry.provisional, entry.id);
  }
  return known;
}

/** Adds the service ids of applied additions of `kind` to the kept ones, under their key's lock. False when they could not be written. */
export async function keepServiceIds(kind: QueueKind, resolved: ReadonlyMap<string, Id | null>, now = Date.now()): Promise<boolean> {
  const key = serviceIdsKey(kind);
  return withKey(key, async () => {
    const kept = await readStoredList<ServiceIdEntry>(key);
    if (!kept.ok) return false;
    const list = (kept.list ?? []).filter((e) => !resolved.has(e.provisional));
    for (const [provisional, id] of resolved) list.push({ provisional, id, at: now });
    return storeItem(key, list);
  });
}

/**
 * Rewrites the references to applied additions of `target` in the cached lists of these events,
 * so that what the lists show names the service's records, under the lists' locks.
 */
export async function followServiceIds(target: QueueKind, events: readonly Id[], resolved: ReadonlyMap<string, Id | null>): Promise<void> {
  const kinds = referringKinds(target);
  await withKeys(
    kinds.flatMap((kind) => events.map((event) => cacheKey(kind, event))),
    () => rewriteCaches(target, kinds, events, resolved),
  );
}

async function rewriteCaches(target: QueueKind, kinds: QueueKind[], events: readonly Id[], resolved: ReadonlyMap<string, Id | null>): Promise<void> {
  const decide = (id: string): Decision => {
    const serviceId = resolved.get(id);
    return serviceId === undefined || serviceId === null ? 'keep' : { to: serviceId };
  };
  for (const kind of kinds) {
    const references = REFERENCES[kind].filter((r) => r.target === target);
    for (const event of events) {
      const listKey = cacheKey(kind, event);
      const cache = await readStoredList(listKey);
      if (!cache.ok || !cache.list) continue;
      let changed = false;
      const list = cache.list.map((record) => {
        const result = rewrite(record, references, decide);
        if ('missing' in result || !result.rewritten) return record;
        changed = true;
        return result.record;
      });
      if (changed) await storeItem(listKey, list);
    }
  }
}
