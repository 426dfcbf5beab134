/**
 * Files of changes that wait to be sent. A picked file is copied into the file store at once and
 * the queued record names it in `__file` ({name, size}); its bytes never enter the key-value
 * store, whose entries have small limits on phones (and localStorage a few megabytes in all).
 * Just before a call goes out the name becomes the base64 body the service takes; the file is
 * removed only once no queued or refused change names it any more, which is after the service
 * applied the change (or the person discarded it).
 */
import { logError } from '../lib/log';
import { fileStore } from '../platform/fileStore';
import type { PickedFile } from '../platform/types';
import type { AttentionItem } from './attention';
import { newEntryKey, offlineMark } from './offlineMark';
import { readStoredList } from './offlineRules';
import type { CallOutcome, Verdict } from './outcomes';
import { attentionKey, QUEUES } from './storageKeys';
import { currentUserId } from './User';

export const FILE_MEMBER = '__file';

export interface QueuedFile {
  /** The file's name in the store's "queued" area. */
  name: string;
  size: number;
}

export function queuedFileOf(record: unknown): QueuedFile | undefined {
  if (record === null || typeof record !== 'object') return undefined;
  const file = (record as Record<string, unknown>)[FILE_MEMBER];
  if (file === null || typeof file !== 'object') return undefined;
  const { name, size } = file as Partial<QueuedFile>;
  return typeof name === 'string' && typeof size === 'number' ? { name, size } : undefined;
}

/** The bytes a record's file adds to a body once read: its base64 text. */
export function fileBodyBytes(record: unknown): number {
  const file = queuedFileOf(record);
  return file ? Math.ceil(file.size / 3) * 4 : 0;
}

/** Files younger than this are never swept: a form may hold one it has not saved yet. */
const SWEEP_AFTER_MS = 60 * 60 * 1000;

/** Names carry their account and their time, so a sweep leaves other accounts' files and fresh ones alone. */
function fileName(user: string | undefined, now: number): string {
  return `${user ?? '-'}.${now.toString(36)}.${newEntryKey()}`;
}

function nameParts(name: string): { user: string | undefined; at: number } {
  const [user, at] = name.split('.');
  return { user: user === '-' ? undefined : user, at: parseInt(at ?? '', 36) };
}

/** Copies a picked file into the store for a change to name; rejects when it cannot be copied. */
export async function keepPickedFile(picked: PickedFile): Promise<QueuedFile> {
  const name = fileName(await currentUserId(), Date.now());
  const size = await fileStore.copyIn('queued', name, picked);
  return { name, size };
}

export const FILE_GONE = 'The file of this change is no longer on this phone. Choose the file again.';

const UPLOADS = new Set(['createUpdateResource', 'createOfflineResources']);

type Resolved = { ok: true; record: unknown } | { ok: false; verdict: Verdict };

async function resolve(record: unknown, update: boolean): Promise<Resolved> {
  const file = queuedFileOf(record);
  if (!file) return { ok: true, record };
  const { [FILE_MEMBER]: _file, ...rest } = record as Record<string, unknown>;
  let base64: string | undefined;
  try {
    base64 = await fileStore.readBase64('queued', file.name);
  } catch (error) {
    logError('queued file', error);
    return { ok: false, verdict: { kind: 'not-taken', reason: 'no-answer' } };
  }
  if (base64 !== undefined) return { ok: true, record: { ...rest, file_src: base64 } };
  // An update keeps the service's file when none is sent: its own file went with an earlier,
  // applied copy of the change. A new record without its file would look saved and be empty.
  if (update) return { ok: true, record: rest };
  return { ok: false, verdict: { kind: 'refused', status: 0, message: FILE_GONE } };
}

/** At most this many calls carry files at once: each holds a body of several megabytes in memory. */
const FILE_CALLS = 3;
let carrying = 0;
const waitingCalls: (() => void)[] = [];

async function slot<T>(work: () => Promise<T>): Promise<T> {
  while (carrying >= FILE_CALLS) await new Promise<void>((go) => waitingCalls.push(go));
  carrying += 1;
  try {
    return await work();
  } finally {
    carrying -= 1;
    waitingCalls.shift()?.();
  }
}

/**
 * Sends one call with the file bodies its records name: the upload calls' records are given
 * their files' base64 just before they go; every other call goes as it is. Resolves with the
 * call's outcome, or with a verdict when a file cannot be read (not taken) or is gone (refused).
 */
export async function withFileBodies(
  operation: string,
  args: readonly unknown[],
  call: (args: unknown[]) => Promise<CallOutcome>,
): Promise<CallOutcome | Verdict> {
  if (!UPLOADS.has(operation)) return call([...args]);
  const records = operation === 'createOfflineResources' ? (Array.isArray(args[1]) ? args[1] : []) : [args[1]];
  if (!records.some((r) => queuedFileOf(r))) return call([...args]);
  const update = operation === 'createUpdateResource' && args[2] !== undefined && args[2] !== null && args[2] !== '';
  return slot(async () => {
    const resolved: unknown[] = [];
    for (const record of records) {
      const result = await resolve(record, update);
      if (!result.ok) return result.verdict;
      resolved.push(result.record);
    }
    return call(operation === 'createOfflineResources' ? [args[0], resolved, ...args.slice(2)] : [args[0], resolved[0], ...args.slice(2)]);
  });
}

export function isVerdict(value: CallOutcome | Verdict): value is Verdict {
  return 'kind' in value;
}

/** The file names a queued entry holds, its follow-up edit's included. */
function namesIn(entry: unknown): string[] {
  const names: string[] = [];
  const own = queuedFileOf(entry);
  if (own) names.push(own.name);
  const followUp = offlineMark(entry)?.followUp;
  const later = followUp && 'edit' in followUp ? queuedFileOf(followUp.edit) : undefined;
  if (later) names.push(later.name);
  return names;
}

/** Every file name that a waiting or refused change of these accounts still names. */
async function namedFiles(users: Iterable<string | undefined>): Promise<Set<string> | undefined> {
  const named = new Set<string>();
  for (const key of [QUEUES.resources.add, QUEUES.resources.edit]) {
    const queue = await readStoredList<unknown>(key);
    if (!queue.ok) return undefined;
    for (const entry of queue.list ?? []) for (const name of namesIn(entry)) named.add(name);
  }
  for (const user of new Set(users)) {
    if (user === undefined) continue;
    const listed = await readStoredList<AttentionItem>(attentionKey(user));
    if (!listed.ok) return undefined;
    for (const item of listed.list ?? []) for (const name of namesIn(item.entry)) named.add(name);
  }
  return named;
}

/**
 * Removes the files of entries that left their queue or list, unless another change still names
 * them (a follow-up edit, a newer edit made from the same cached copy). Call it after the write
 * that took the entries out: should the app stop between the two, the file stays, and is swept.
 */
export async function releaseFiles(entries: readonly unknown[]): Promise<void> {
  const names = entries.flatMap(namesIn);
  if (names.length === 0) return;
  const owners = [await currentUserId(), ...entries.map((e) => offlineMark(e)?.user)];
  const named = await namedFiles(owners);
  // Unreadable storage: better a file too many than one a waiting change needs.
  if (!named) return;
  for (const name of names) {
    if (named.has(name)) continue;
    try {
      await fileStore.remove('queued', name);
    } catch (error) {
      logError('queued file', error);
    }
  }
}

/**
 * Removes this account's files that no change names and that are older than an hour: files of
 * forms left without saving, and of changes the app stopped between writing the file and
 * queueing it (or between taking the change out and removing the file).
 */
export async function sweepQueuedFiles(now = Date.now()): Promise<void> {
  try {
    const user = await currentUserId();
    const names = await fileStore.list('queued');
    const stale = names.filter((name) => {
      const parts = nameParts(name);
      return parts.user === user && !(now - parts.at < SWEEP_AFTER_MS);
    });
    if (stale.length === 0) return;
    const named = await namedFiles([user]);
    if (!named) return;
    for (const name of stale) if (!named.has(name)) await fileStore.remove('queued', name);
  } catch (error) {
    logError('queued files sweep', error);
  }
}

/** Where a record's file waiting to be sent can be shown from, while it is on this phone only. */
export async function queuedFileAddress(record: unknown): Promise<string | undefined> {
  const file = queuedFileOf(record);
  if (!file) return undefined;
  try {
    return await fileStore.viewAddress('queued', file.name);
  } catch (error) {
    logError('queued file', error);
    return undefined;
  }
}
