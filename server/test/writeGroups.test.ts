/*
 * Tests writes that arrive at the same time, at two levels. The first group sends simultaneous
 * requests to the schedule route and checks that batches stay whole and separate. The second
 * drives WriteGroups directly on a database file, with a small writer whose notes can be told to
 * refuse, fail or break the commit. A second, read-only connection shows what is really committed
 * at the moment each write is answered.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { exec, openDatabase } from '../db';
import { WriteGroups, type Done } from '../writeGroups';
import { call, count, scheduleItem, signedInService } from './helpers';

describe('writes that arrive together', () => {
  const { app, db, t } = signedInService();
  const save = (body: unknown, headers: Record<string, string> = {}) =>
    call(app, 'POST', '/api/schedule/save', { token: t.manager, body, headers });

  it('keep each batch whole: a refused one takes nothing of the others and keeps nothing of its own', async () => {
    const [good, bad, other] = await Promise.all([
      save([scheduleItem('Good 1'), scheduleItem('Good 2')]),
      save([scheduleItem('Bad 1'), { ...scheduleItem('Bad 2'), date: '01/01/2030' }]),
      save([scheduleItem('Other 1')]),
    ]);
    assert.equal(good.status, 200);
    assert.deepEqual(
      good.body.success.map((item: { activity_title: string }) => item.activity_title),
      ['Good 1', 'Good 2'],
    );
    assert.equal(bad.status, 422);
    // Records are counted from 1, so the faulty item at index 1 is named "Record 2".
    assert.match(bad.body.error, /^Record 2: date must be within the event's dates/);
    assert.equal(other.status, 200);
    assert.equal(await count(db, 'schedule', "activity_title LIKE 'Good %'"), 2);
    // "Bad 1" is valid by itself and stands before the faulty record, so a count of 0 shows that
    // the whole batch was undone.
    assert.equal(await count(db, 'schedule', "activity_title LIKE 'Bad %'"), 0, 'half of the refused batch was kept');
    assert.equal(await count(db, 'schedule', "activity_title = 'Other 1'"), 1);
  });

  it('apply one batch sent twice at once with one key once, and answer both alike', async () => {
    const headers = { 'idempotency-key': 'sent-twice-at-once' };
    const [first, second] = await Promise.all([save([scheduleItem('Twice')], headers), save([scheduleItem('Twice')], headers)]);
    assert.equal(first.status, 200);
    // Status 200 alone would not do: the second answer must carry the same body as the first,
    // while the count below shows a single row.
    assert.deepEqual(second.body, first.body);
    assert.equal(await count(db, 'schedule', "activity_title = 'Twice'"), 1);
  });
});

describe('a group commit', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'write-groups-'));
  const file = path.join(folder, 'groups.sqlite');
  // A file, not an in-memory database, because the reader has to open the same data over a
  // connection of its own.
  const { db, ready, close } = openDatabase({ file });
  // A second connection sees only what is committed.
  let reader: Database.Database;
  after(async () => {
    // Optional, as the first test may fail before it opens the reader. Both connections are closed
    // before their folder is removed.
    reader?.close();
    await close();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  const committed = (name: string) => (reader.prepare('SELECT COUNT(*) AS n FROM notes WHERE name = ?').get(name) as { n: number }).n;

  type Note = { name: string; then?: 'refuse' | 'fail' | 'break commit' };
  const groups = new WriteGroups<Note, string>(db, async (trx, note): Promise<Done<string>> => {
    // The row is inserted before the outcome is decided, so a failing or refused note has already
    // written something that the group must take back.
    await exec(trx, sql`INSERT INTO notes (name) VALUES (${note.name})`);
    if (note.then === 'fail') throw new Error(`${note.name} failed`);
    // A refusal is still an answer: submit resolves with `settled`, whereas the throw above makes
    // it reject.
    if (note.then === 'refuse') return { keep: false, settled: `${note.name} refused` };
    if (note.then === 'break commit') {
      // Checked only at the commit: a note pointing at no parent.
      await exec(trx, sql`PRAGMA defer_foreign_keys = ON`);
      // No note has the id 12345. With the check deferred this insert passes, and the violation
      // surfaces only when the transaction commits.
      await exec(trx, sql`INSERT INTO notes (name, parent) VALUES ('orphan', 12345)`);
    }
    return { keep: true, settled: `${note.name} kept` };
  });

  it('answers each write with its own outcome, and only once what it wrote is committed', async () => {
    await ready;
    await exec(db, sql`CREATE TABLE notes (id INTEGER PRIMARY KEY, name TEXT NOT NULL, parent INTEGER REFERENCES notes(id))`);
    reader = new Database(file, { readonly: true });
    // Submitted in one turn, so they run in one group.
    const outcomes = [
      groups.submit({ name: 'first' }),
      groups.submit({ name: 'failing', then: 'fail' }),
      groups.submit({ name: 'refused', then: 'refuse' }),
      groups.submit({ name: 'last' }),
    ].map((outcome) =>
      outcome.then(
        (settled) => ({ settled, seen: { first: committed('first'), last: committed('last') } }),
        (error: Error) => ({ error: error.message }),
      ),
    );
    // `seen` is read the moment each answer arrives. The first write already sees last: 1, so no
    // answer came before the commit of the whole group. The failing write did not stop the others.
    assert.deepEqual(await Promise.all(outcomes), [
      { settled: 'first kept', seen: { first: 1, last: 1 } },
      { error: 'failing failed' },
      { settled: 'refused refused', seen: { first: 1, last: 1 } },
      { settled: 'last kept', seen: { first: 1, last: 1 } },
    ]);
    assert.deepEqual([committed('failing'), committed('refused')], [0, 0]);
  });

  // Relies on the table and the reader that the test above created, so the order of the two
  // matters.
  it('fails every write of a group whose commit fails, and keeps none of them', async () => {
    // Only the middle note breaks anything; its neighbours are rejected because they share its
    // commit. allSettled waits for all three, where Promise.all would give up at the first
    // rejection.
    const outcomes = await Promise.allSettled([
      groups.submit({ name: 'before' }),
      groups.submit({ name: 'breaking', then: 'break commit' }),
      groups.submit({ name: 'after' }),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['rejected', 'rejected', 'rejected'],
    );
    assert.deepEqual([committed('before'), committed('breaking'), committed('after'), committed('orphan')], [0, 0, 0, 0]);
    // The next group starts afresh.
    assert.equal(await groups.submit({ name: 'again' }), 'again kept');
    assert.equal(committed('again'), 1);
  });
});
