/**
 * Counts attempts per subject (an account, a client address) over a sliding window. A subject
 * that reached the limit waits until enough of its attempts in the window have aged out. The
 * attempts are rows in the database, so that a limit reached through one service process holds
 * on every other. `take` counts an attempt before it is made and then checks how many were
 * counted up to it, so that of tries racing on one subject, on one process or several, the first
 * `limit` go ahead and the others are held.
 */
import { sql } from 'kysely';
import { insertRow, type Db } from './db';

/** An attempt counted ahead: `wait` is 0 when it may go ahead, and `undo` uncounts it (a success). */
export interface Taken {
  wait: number;
  undo(): Promise<void>;
}

/** How often the attempts older than every window are deleted, at most. */
const PURGE_EVERY_MS = 60_000;

export class AttemptLimiter {
  private lastPurge = 0;

  constructor(
    /** what is counted: the attempts of different limiters never mix */
    private readonly kind: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until every one of the subjects may try again; 0 when all may. */
  async waitMs(db: Db, subjects: string[], now = Date.now()): Promise<number> {
    if (this.limit <= 0) return 0;
    let wait = 0;
    for (const subject of subjects) {
      // The attempt at which the newest ones, counted back, reach the limit: once it ages out
      // the subject is under the limit again.
      const { rows } = await sql<{ at: number }>`
        SELECT at FROM (
          SELECT at, SUM(weight) OVER (ORDER BY at DESC, id DESC) AS total FROM attempts
          WHERE kind = ${this.kind} AND subject = ${subject} AND at > ${now - this.windowMs}
        ) counted WHERE total >= ${this.limit} ORDER BY total LIMIT 1`.execute(db);
      if (rows.length) wait = Math.max(wait, Number(rows[0].at) + this.windowMs - now);
    }
    return wait;
  }

  /** Counts one attempt of each subject; `weight` counts it as that many. */
  async count(db: Db, subjects: string[], weight = 1, now = Date.now()): Promise<void> {
    if (this.limit <= 0) return;
    await this.purge(db, now);
    for (const subject of subjects) {
      await sql`INSERT INTO attempts (kind, subject, at, weight) VALUES (${this.kind}, ${subject}, ${now}, ${weight})`.execute(db);
    }
  }

  /**
   * Counts one attempt of each subject now and tells whether it may go ahead. One over the limit
   * is uncounted again at once, so that tries over the limit do not push the wait further out.
   */
  async take(db: Db, subjects: string[], now = Date.now()): Promise<Taken> {
    if (this.limit <= 0) return { wait: 0, undo: async () => undefined };
    await this.purge(db, now);
    const ids: number[] = [];
    for (const subject of subjects) ids.push(await insertRow(db, 'attempts', { kind: this.kind, subject, at: now, weight: 1 }));
    const undo = async () => {
      if (ids.length) await sql`DELETE FROM attempts WHERE id IN (${sql.join(ids)})`.execute(db);
    };
    for (const [i, subject] of subjects.entries()) {
      // Only the attempts counted before this one: of tries sent at once, the first ones go ahead.
      const { rows } = await sql<{ total: number | string | null }>`
        SELECT SUM(weight) AS total FROM attempts
        WHERE kind = ${this.kind} AND subject = ${subject} AND at > ${now - this.windowMs} AND id <= ${ids[i]}`.execute(db);
      if (Number(rows[0]?.total ?? 0) > this.limit) {
        await undo();
        return { wait: Math.max(1, await this.waitMs(db, subjects, now)), undo: async () => undefined };
      }
    }
    return { wait: 0, undo };
  }

  private async purge(db: Db, now: number): Promise<void> {
    if (now - this.lastPurge < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    await sql`DELETE FROM attempts WHERE kind = ${this.kind} AND at <= ${now - this.windowMs}`.execute(db);
  }

  async forget(db: Db, subject: string): Promise<void> {
    await sql`DELETE FROM attempts WHERE kind = ${this.kind} AND subject = ${subject}`.execute(db);
  }
}
