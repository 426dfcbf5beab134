/**
 * The event lists as the service gives them (the public ones, or a person's own), read once for
 * all who want them at about the same time: a sign-in reads both, and the events list that Home
 * then opens on, and the one the visitor side had open, show the same lists. A read under way is
 * shared; one that gave a list a moment ago is taken as it is. A read that gave no list is not
 * kept, so the next caller asks again.
 */
import { logError } from '../lib/log';
import { ApiClient } from './ApiClient';

export type ListedEvent = { id?: unknown } & Record<string, unknown>;

/** How long a list just read stands for a fresh read. */
export const EVENT_LIST_REUSED_MS = 10_000;

const reads = new Map<string, { list: Promise<ListedEvent[] | undefined>; doneAt?: number }>();

async function listOrNothing(token: string | undefined): Promise<ListedEvent[] | undefined> {
  try {
    const list = await ApiClient.getEvents(token);
    return Array.isArray(list) ? (list as ListedEvent[]) : undefined;
  } catch (error) {
    logError('events list', error);
    return undefined;
  }
}

/** The public events without a token, the person's own with one; nothing for a refusal or no answer. */
export function readEvents(token: string | null | undefined): Promise<ListedEvent[] | undefined> {
  const key = token ?? '';
  const known = reads.get(key);
  if (known && (known.doneAt === undefined || Date.now() - known.doneAt < EVENT_LIST_REUSED_MS)) return known.list;
  const read = { list: listOrNothing(token ?? undefined) } as { list: Promise<ListedEvent[] | undefined>; doneAt?: number };
  reads.set(key, read);
  void read.list.then((list) => {
    if (reads.get(key) !== read) return;
    if (list) read.doneAt = Date.now();
    else reads.delete(key);
  });
  return read.list;
}

/** Forgets every list read: the next caller asks the service (tests; a sign-out). */
export function forgetEventReads(): void {
  reads.clear();
}
