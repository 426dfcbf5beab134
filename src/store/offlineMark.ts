/**
 * The bookkeeping that queued records carry in one member of their own, `__offline`, which never
 * reaches the service: the entry's idempotency key, whether the record exists only in an Add
 * queue (its id is provisional and may equal a service id), and the key of the batch it was last
 * sent in while no answer has come.
 */
export const OFFLINE_MARK = '__offline';

export interface OfflineMark {
  /** Stable idempotency key of this queued change. */
  key: string;
  /** The record exists only in an Add queue: its id is provisional. */
  provisional?: boolean;
  /** Sent in this batch without an answer yet: resent with exactly this batch and key. */
  batch?: string;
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

/** The record as the service must see it. */
export function withoutOfflineMark<T extends Record<string, unknown>>(record: T): Omit<T, typeof OFFLINE_MARK> {
  if (!(OFFLINE_MARK in record)) return record;
  const { [OFFLINE_MARK]: _mark, ...rest } = record;
  return rest;
}

let counter = 0;

/** A new idempotency key: unique for this installation, random enough across installations. */
export function newEntryKey(): string {
  counter = (counter + 1) % 1_679_616;
  const random = () => Math.floor(Math.random() * 2 ** 32).toString(36).padStart(7, '0');
  return `q-${Date.now().toString(36)}-${counter.toString(36)}-${random()}${random()}`;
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
 * The idempotency key of a queue entry. Records carry theirs; deletions keep their plain forms
 * (an id, or {id, eventId} for notifications), so their key comes from the queue and the ids.
 * A record queued without a mark gets a key from its content, stable while it waits.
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
