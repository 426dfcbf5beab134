/**
 * Taking applied entries out of their queue without losing anything queued meanwhile: each
 * write runs under the queue's lock, re-reads the queue and keeps every entry it was not told
 * about. Answers that arrive close together are removed in one write.
 */
import { withKey, withKeys } from '../keyLock';
import { storeItem } from '../keyValue';
import { entryKey, offlineMark } from '../offlineMark';
import { readStoredList, writeQueue } from '../offlineRules';
import { releaseFiles } from '../queuedFiles';

/**
 * Answers that arrive within this long of the last write of a queue wait for the next one (or
 * the end of the pass): a quick service answers hundreds of calls a second, and each write
 * rewrites the whole queue. Until then they stay queued, and a resend is answered once by its key.
 */
export const REMOVAL_GATHER_MS = 50;

/**
 * Removes applied entries from one queue. Answers arriving close together are removed in one
 * write; each write runs under the queue's lock and keeps every entry it was not told about.
 */
export class Removal {
  private answered = new Set<string>();
  private running: Promise<void> | undefined;
  private wroteAt = -Infinity;

  constructor(private readonly queueKey: string) {}

  add(keys: Iterable<string>): void {
    for (const key of keys) this.answered.add(key);
    if (Date.now() - this.wroteAt >= REMOVAL_GATHER_MS) this.write();
  }

  private write(): void {
    this.running ??= Promise.resolve().then(() => this.flush());
  }

  private async flush(): Promise<void> {
    this.wroteAt = Date.now();
    await withKey(this.queueKey, async () => {
      const keys = this.answered;
      this.answered = new Set();
      const stored = await readStoredList<unknown>(this.queueKey);
      if (!stored.ok || !stored.list) return;
      const rest = stored.list.filter((entry) => !keys.has(entryKey(this.queueKey, entry)));
      // A failed write leaves the entries queued; they are resent under the same keys.
      if (rest.length !== stored.list.length || rest.length === 0) {
        if (await writeQueue(this.queueKey, rest)) await releaseFiles(stored.list.filter((entry) => keys.has(entryKey(this.queueKey, entry))));
      }
    });
    this.running = undefined;
  }

  /** Writes what is still gathered; resolves once every answer told so far is removed. */
  async settled(): Promise<void> {
    for (;;) {
      if (this.answered.size > 0) this.write();
      if (!this.running) return;
      await this.running;
    }
  }
}

/**
 * Takes entries out of their queue at once, by key, under its lock (and the cached copies of
 * additions, when `listKey` is given), keeping everything else; for an online save whose answer
 * settled it. Their files go too, unless the form that made them still holds them.
 */
export async function removeQueued(queueKey: string, keys: ReadonlySet<string>, options: { listKey?: string; keepFiles?: boolean } = {}): Promise<void> {
  const { listKey, keepFiles } = options;
  await withKeys(listKey ? [queueKey, listKey] : [queueKey], async () => {
    const stored = await readStoredList<unknown>(queueKey);
    if (!stored.ok || !stored.list) return;
    const taken = stored.list.filter((entry) => keys.has(entryKey(queueKey, entry)));
    if (taken.length === 0) return;
    if (!(await writeQueue(queueKey, stored.list.filter((entry) => !taken.includes(entry))))) return;
    if (listKey) {
      const cache = await readStoredList(listKey);
      const list = cache.ok ? (cache.list ?? []) : [];
      const kept = list.filter((r) => !keys.has(offlineMark(r)?.key ?? ''));
      if (kept.length !== list.length) await storeItem(listKey, kept);
    }
    if (!keepFiles) await releaseFiles(taken);
  });
}
