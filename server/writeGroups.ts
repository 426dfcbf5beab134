/**
 * Group commits on SQLite. Its one connection runs one transaction at a time, and a commit with
 * its transaction's set-up costs about as much as a small write, so the writes that arrive
 * together (those whose requests were read in one turn of the event loop) run one after another
 * in one transaction, each in a savepoint of its own, and are committed together. A write that
 * fails or is refused is rolled back to its savepoint alone; the others go on. No caller is
 * answered before the commit that keeps what it wrote, and when that commit fails every write of
 * the group fails with it.
 */
import { sql, type ControlledTransaction } from 'kysely';
import { directWhileOpen, exec, transactionOpen, type Db } from './db';

/** What one write came to: kept with the group, or undone; and what its caller is told once the group has ended. */
export interface Done<S> {
  keep: boolean;
  settled: S;
  /** run once the group has committed, when the write is kept */
  hooks?: (() => void)[];
}

/** A write's work in the group's open transaction. */
export type Work<W, S> = (trx: Db, write: W) => Promise<Done<S>>;

interface Waiting<W, S> {
  write: W;
  resolve(settled: S): void;
  reject(error: unknown): void;
}

/** Writes run together at most; more wait for the next group. */
const GROUP_LIMIT = 100;

export class WriteGroups<W, S> {
  private waiting: Waiting<W, S>[] = [];
  private draining = false;

  constructor(
    private readonly db: Db,
    private readonly work: Work<W, S>,
  ) {}

  /** Resolves with what the write came to once the group it ran in has committed. */
  submit(write: W): Promise<S> {
    return new Promise<S>((resolve, reject) => {
      this.waiting.push({ write, resolve, reject });
      if (this.draining) return;
      this.draining = true;
      // After the other requests read in this turn have reached here too.
      setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    while (this.waiting.length) await this.runGroup(this.waiting.splice(0, GROUP_LIMIT));
    this.draining = false;
  }

  private async runGroup(group: Waiting<W, S>[]): Promise<void> {
    let trx: ControlledTransaction<any>;
    try {
      trx = await this.db.startTransaction().execute();
    } catch (error) {
      for (const one of group) one.reject(error);
      return;
    }
    const open = directWhileOpen(this.db, trx);
    const ran: { one: Waiting<W, S>; done: Done<S> }[] = [];
    let lost: unknown;
    for (const [i, one] of group.entries()) {
      try {
        await exec(trx, sql`SAVEPOINT write`);
        const done = await this.work(trx, one.write);
        if (!done.keep) await exec(trx, sql`ROLLBACK TO SAVEPOINT write`);
        await exec(trx, sql`RELEASE SAVEPOINT write`);
        ran.push({ one, done });
      } catch (error) {
        // Some failures (a full disk) end the whole transaction: the writes before this one are
        // lost with it, and those after it wait for the next group.
        if (transactionOpen(trx) && (await undone(trx))) {
          one.reject(error);
          continue;
        }
        lost = error;
        one.reject(error);
        this.waiting.unshift(...group.slice(i + 1));
        break;
      }
    }
    open.ended();
    try {
      if (lost !== undefined) throw lost;
      await trx.commit().execute();
    } catch (error) {
      if (!trx.isCommitted && !trx.isRolledBack) await trx.rollback().execute().catch(() => undefined);
      for (const { one } of ran) one.reject(error);
      return;
    }
    for (const { one, done } of ran) {
      try {
        if (done.keep) for (const hook of done.hooks ?? []) hook();
      } catch (error) {
        one.reject(error);
        continue;
      }
      one.resolve(done.settled);
    }
  }
}

/** Rolls the failed write back to its savepoint; false when even that fails. */
async function undone(trx: Db): Promise<boolean> {
  try {
    await exec(trx, sql`ROLLBACK TO SAVEPOINT write`);
    await exec(trx, sql`RELEASE SAVEPOINT write`);
    return true;
  } catch {
    return false;
  }
}
