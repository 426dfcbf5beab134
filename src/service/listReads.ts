/**
 * The reads of an event's lists that name what the phone holds: the changes since the version it
 * read when it has one, else the whole list with the tag it holds, so an unchanged list comes
 * back as a 304 without a body. Whatever cannot be answered with changes is read whole.
 */
import type { Id } from '../lib/ids';
import type { ListAnswer, ListRead } from '../store/listSync';
import type { StoredRecord } from '../store/offlineMark';
import type { CacheKind } from '../store/storageKeys';
import { sendOperation } from './ApiClient';
import { readInBackground } from './backgroundReads';
import type { Outcome } from './http';
import type { OperationName } from './operations';

export type ListKind = Exclude<CacheKind, 'favourites'>;

/** Each list's read and its name in the changes call. */
export const LISTS: Record<ListKind, { read: OperationName; name: string }> = {
  contacts: { read: 'getContacts', name: 'contacts' },
  schedules: { read: 'getSchedules', name: 'schedule' },
  locations: { read: 'getLocations', name: 'location' },
  resources: { read: 'getResources', name: 'resource' },
  speakers: { read: 'getSpeakers', name: 'speakers' },
  notifications: { read: 'getNotifications', name: 'notification' },
  groups: { read: 'getGroups', name: 'group' },
  partners: { read: 'getPartners', name: 'partners' },
};

function success(outcome: Outcome): unknown {
  if (!outcome.answered || !outcome.json || outcome.status !== 200) return undefined;
  const body = outcome.body as { success?: unknown } | null;
  return body && typeof body === 'object' ? body.success : undefined;
}

function asChanges(value: unknown): ListAnswer | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { version, changed, deleted } = value as Record<string, unknown>;
  if (typeof version !== 'string' || !Array.isArray(changed) || !Array.isArray(deleted)) return undefined;
  return { version, changed: changed as StoredRecord[], deleted: deleted as Id[] };
}

/** `background`: each request gives way to the person's own (see backgroundReads). */
export function listRead(kind: ListKind, token: string | null, eventId: Id, { background = false } = {}): ListRead {
  const { read, name } = LISTS[kind];
  const send: typeof sendOperation = background ? (...args) => readInBackground(() => sendOperation(...args)) : sendOperation;
  return async (known) => {
    if (known.version) {
      // Tagged with the version held: nothing changed since it comes back as a 304 without a body.
      const outcome = await send('getChanges', [token, eventId, name, known.version], { ifNoneMatch: `W/"${known.version}"` });
      // No answer at all: a whole read would fare no better now.
      if (!outcome.answered) return undefined;
      if (outcome.status === 304) return { unchanged: true, version: known.version };
      const changes = asChanges(success(outcome));
      if (changes) return changes;
    }
    const outcome = await send(read, [token, eventId], { ifNoneMatch: known.etag });
    if (!outcome.answered) return undefined;
    if (outcome.status === 304) return known.etag ? { unchanged: true, version: outcome.version } : undefined;
    const list = success(outcome);
    return Array.isArray(list) ? { whole: list, etag: outcome.etag, version: outcome.version } : undefined;
  };
}
