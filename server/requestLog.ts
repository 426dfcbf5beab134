/**
 * The requests the test hooks list, kept in the database so that a test sees every request of
 * every service process behind one address, in the order they arrived. A process writes its
 * entries one after another, and each request's entry is written before its answer goes out, so
 * a request answered a moment ago is in the list with its status, whichever process lists it.
 */
import { sql } from 'kysely';
import type { LoggedRequest } from './core';
import { exec, insertRow, rows, type Db } from './db';

/** Entries kept at most; past it the oldest go first. */
const LOG_KEEP = 5_000;
/** How many entries are added between two trims of the oldest. */
const TRIM_EVERY = 500;

export class RequestLog {
  private pending: Promise<unknown> = Promise.resolve();
  private readonly ids = new WeakMap<LoggedRequest, Promise<number>>();
  private added = 0;

  constructor(private readonly db: Db) {}

  private queue<T>(work: () => Promise<T>): Promise<T> {
    const done = this.pending.then(work);
    // A write that fails (the database closed under it) does not hold up the ones after it.
    this.pending = done.catch(() => undefined);
    return done;
  }

  /** Adds an arriving request; `update` writes what became of it. */
  async add(entry: LoggedRequest): Promise<void> {
    const id = this.queue(async () => {
      if (++this.added % TRIM_EVERY === 0) {
        await exec(this.db, sql`DELETE FROM request_log WHERE id <= (SELECT MAX(id) FROM request_log) - ${LOG_KEEP - 1}`);
      }
      return insertRow(this.db, 'request_log', { entry: JSON.stringify(entry) });
    });
    this.ids.set(entry, id);
    await id.catch(() => undefined);
  }

  async update(entry: LoggedRequest): Promise<void> {
    const id = this.ids.get(entry);
    if (!id) return;
    await this.queue(async () => exec(this.db, sql`UPDATE request_log SET entry = ${JSON.stringify(entry)} WHERE id = ${await id}`)).catch(
      () => undefined,
    );
  }

  async list(): Promise<LoggedRequest[]> {
    await this.pending;
    const found = await rows<{ entry: string }>(
      this.db,
      sql`SELECT entry FROM (SELECT id, entry FROM request_log ORDER BY id DESC LIMIT ${LOG_KEEP}) kept ORDER BY id`,
    );
    return found.map((r) => JSON.parse(r.entry) as LoggedRequest);
  }

  async clear(): Promise<void> {
    await this.queue(() => exec(this.db, sql`DELETE FROM request_log`));
  }
}
