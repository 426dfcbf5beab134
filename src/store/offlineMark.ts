/**
 * The bookkeeping that queued changes carry in one member of their own, `__offline`, which never
 * reaches the service: the change's idempotency key, whether the record exists only in an Add
 * queue (its id is provisional and may equal a service id), whether and how it has been sent
 * without an answer yet, a later change made meanwhile, who made it and when.
 */
import { type Id, sameId } from '../lib/ids';
import { randomId } from '../platform/randomId';

export const OFFLINE_MARK = '__offline';

/** A change made to a record added offline while its addition was out without an answer. */
export type FollowUp =
  | { edit: StoredRecord; key: string; at?: number }
  | { delete: true; key: string; at?: number };

export interface OfflineMark {
  /** Stable idempotency key of this queued change. */
  key: string;
  /** The record exists only in an Add queue: its id is provisional. */
  provisional?: boolean;
  /** Sent in this batch without an answer yet: resent with exactly this batch and key. */
  batch?: string;
  /** Sent on its own under `key` without an answer yet: never joins a batch, whose key would differ. */
  single?: boolean;
  /** What the person changed while the addition was out; applied once the service names its id. */
  followUp?: FollowUp;
  /** The account (its user id) that made the change; only that account's token sends it. */
  user?: string;
  /** When the change was made, in milliseconds. */
  at?: number;
  /** For a deletion: what the deleted record was called, to list it. */
  title?: string;
  /** On a record handed to a form from the Changes screen: the refused change that saving it settles. */
  retryOf?: string;
  /**
   * Members whose id could name either a record added offline by an earlier version (whose
   * provisional ids were plain numbers) or a service record: the person chooses again.
   */
  unclear?: string[];
}

/** A record as the forms write it: plain JSON with the service's member names. */
export type StoredRecord = Record<string, unknown>;

export function offlineMark(value: unknown): OfflineMark | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const mark = (value as Record<string, unknown>)[OFFLINE_MARK];
  if (mark === null || typeof mark !== 'object' || typeof (mark as OfflineMark).key !== 'string') return undefined;
  return mark as OfflineMark;
}

export function isProvisional(record: unknown): boolean {
  return offlineMark(record)?.provisional === true;
}

/** The entry has gone out under its key or its batch's key, so its content must not change under it. */
export function isSent(mark: OfflineMark | undefined): boolean {
  return mark !== undefined && (mark.batch !== undefined || mark.single === true);
}

/** The record as the service must see it. */
export function withoutOfflineMark<T extends Record<string, unknown>>(record: T): Omit<T, typeof OFFLINE_MARK> {
  if (!(OFFLINE_MARK in record)) return record;
  const { [OFFLINE_MARK]: _mark, ...rest } = record;
  return rest;
}

/** A new idempotency key, from the platform's cryptographic random source. */
export function newEntryKey(): string {
  return randomId.uuid();
}

/** 53-bit string hash: short, stable keys derived from longer texts. */
export function hashText(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The idempotency key of a queue entry. Entries written by this version carry theirs; entries
 * an earlier version queued (bare ids, {id, eventId} deletions, unmarked records) get a key from
 * the queue and their content, stable while they wait.
 */
export function entryKey(queueKey: string, entry: unknown): string {
  const mark = offlineMark(entry);
  if (mark) return mark.key;
  if (typeof entry === 'number' || typeof entry === 'string') return `${queueKey}-${entry}`;
  if (entry !== null && typeof entry === 'object') {
    const { id, eventId } = entry as { id?: unknown; eventId?: unknown };
    const keys = Object.keys(entry);
    if (keys.length === 2 && id !== undefined && eventId !== undefined) return `${queueKey}-${id}-${eventId}`;
  }
  return `${queueKey}-${hashText(JSON.stringify(entry) ?? 'null')}`;
}

/** One key for a batch call, derived from the keys of its entries in order. */
export function batchKey(queueKey: string, entryKeys: readonly string[]): string {
  return `${queueKey}-batch-${hashText(entryKeys.join('\n'))}-${entryKeys.length}`;
}

/**
 * A Delete-queue entry: {id, eventId, __offline} as this version writes them, or, as earlier
 * versions did, a bare id (or {id, eventId} for notifications).
 */
export interface Deletion {
  id: Id;
  eventId?: Id;
}

export function deletionOf(entry: unknown): Deletion | undefined {
  if (typeof entry === 'number' || typeof entry === 'string') return { id: entry };
  if (entry !== null && typeof entry === 'object') {
    const { id, eventId } = entry as { id?: unknown; eventId?: unknown };
    if (typeof id === 'number' || typeof id === 'string') {
      return typeof eventId === 'number' || typeof eventId === 'string' ? { id, eventId } : { id };
    }
  }
  return undefined;
}

/** Whether a Delete-queue entry deletes this record (of this event, where the entry names one). */
export function deletes(entry: unknown, id: unknown, eventId?: unknown): boolean {
  const deletion = deletionOf(entry);
  if (!deletion || !sameId(deletion.id, id)) return false;
  return deletion.eventId === undefined || eventId === undefined || sameId(deletion.eventId, eventId);
}
