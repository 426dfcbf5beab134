/*
 * Checks that a record's revision grows with each applied write, and that a write based on an
 * older revision gets 409 with the current record and stores nothing. One test is made for each
 * entry of JOURNEYS; the others cover a revision sent in the body, an event's own record, and
 * batches. All share one service and database, so each test creates the records it edits, save for
 * the event, whose revision it reads first. Snapshots around the refused writes show that the data
 * stayed as it was.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, type CallOptions, count, signedInService, snapshot, SUMMIT } from './helpers';
import { JOURNEYS, scheduleItem } from './kindJourneys';

const CHANGED = 'This item was changed by someone else.';
/**
 * If-Match takes a quoted entity tag, so revision 7 is sent as "7" with its quotes.
 */
const tag = (revision: number) => ({ 'if-match': `"${revision}"` });

describe('revisions and conditional writes', () => {
  const service = signedInService();
  const { app, db, t } = service;

  // The manager's token comes before the spread, so a request can bring its own. Headers are
  // merged last, and those of the second argument win.
  const send = (request: { method: string; url: string } & CallOptions, headers: Record<string, string> = {}) =>
    call(app, request.method, request.url, { token: t.manager, ...request, headers: { ...request.headers, ...headers } });

  for (const j of JOURNEYS) {
    it(`applies a ${j.kind}'s edit and deletion on the stored revision only`, async () => {
      const created = await call(app, 'POST', j.create.url, { token: t.manager, ...j.create });
      const { id, revision: first } = created.body.success;
      assert.equal(typeof first, 'number');
      const listed = (await call(app, 'GET', j.list, { token: t.manager })).body.success.find((r: any) => r.id === id);
      assert.equal(listed.revision, first, 'reads carry the revision');

      const edited = await send(j.update(id), tag(first));
      assert.equal(edited.status, 200, JSON.stringify(edited.body));
      const second = edited.body.success.revision;
      assert.ok(second > first, 'an applied edit moves the revision on');

      // Taken after the applied edit, so that only the two stale writes lie between this snapshot
      // and the comparison.
      const before = await snapshot(db);
      const stale = await send(j.update(id), tag(first));
      assert.equal(stale.status, 409);
      assert.equal(stale.body.error, CHANGED);
      // The refusal carries the record as stored: the second revision with the edited field, not
      // the values just sent.
      assert.equal(stale.body.current.revision, second);
      assert.equal(stale.body.current[j.field], edited.body.success[j.field]);
      const staleDeletion = await send(j.remove(id), tag(first));
      assert.equal(staleDeletion.status, 409);
      assert.equal(staleDeletion.body.current.id, id);
      assert.equal(await snapshot(db), before, 'a refused write changes nothing');

      const blind = await send(j.update(id));
      assert.equal(blind.status, 200, 'a write without a revision is applied as before');
      const third = blind.body.success.revision;
      assert.ok(third > second);

      // The blind edit moved the revision on again, so the second would be stale by now and only
      // the third fits.
      assert.equal((await send(j.remove(id), tag(third))).status, 200);
      // The tag names the last revision the record had, yet the answer is 404 and not 409: there
      // is no current record to send back.
      assert.equal((await send(j.update(id), tag(third))).status, 404, 'an edit of a record that is gone');
      assert.equal((await send(j.remove(id), tag(third))).status, 404);
    });
  }

  it('takes the base revision from the body too, and refuses two that disagree', async () => {
    const created = (await call(app, 'POST', '/api/schedule', { token: t.manager, body: scheduleItem('Keynote rehearsal') })).body.success;
    const url = `/api/schedule/${created.id}`;
    // The revision is typed unknown so that a text such as 'latest' can be tried as well as a
    // number.
    const edit = (title: string, revision: unknown, headers = {}) =>
      call(app, 'PUT', url, { token: t.manager, body: { ...scheduleItem(title), revision }, headers });
    assert.equal((await edit('Rehearsal', created.revision)).status, 200);
    assert.equal((await edit('Rehearsal two', created.revision)).status, 409);
    // The two differ, so at least one of them is stale, and still the answer is 422 and not 409:
    // the disagreement is judged first.
    assert.equal((await edit('Rehearsal three', created.revision, tag(created.revision + 1))).status, 422);
    assert.equal((await edit('Rehearsal four', 'latest')).status, 422);
    const form = JOURNEYS.find((j) => j.kind === 'speaker')!;
    const speaker = (await call(app, 'POST', form.create.url, { token: t.manager, ...form.create })).body.success;
    const update = form.update(speaker.id);
    // Only the form is rebuilt, with the number as text. Digits are accepted that way, unlike
    // 'latest' above.
    const formEdit = (revision: number) => send({ ...update, form: { ...update.form, revision: String(revision) } });
    assert.equal((await formEdit(speaker.revision)).status, 200, 'a form-encoded body names it as text');
    assert.equal((await formEdit(speaker.revision)).status, 409);
  });

  it("checks an event's own revision", async () => {
    const event = (await call(app, 'GET', `/api/events/${SUMMIT}`, { token: t.manager })).body.success;
    // Both calls send the same name, so the second is refused for its revision alone and not for
    // what it would change.
    const edit = (revision: number) => call(app, 'PUT', `/api/events/${SUMMIT}`, { token: t.manager, body: { name: 'Summit, renamed' }, headers: tag(revision) });
    const applied = await edit(event.revision);
    assert.equal(applied.status, 200);
    const refused = await edit(event.revision);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.current.revision, applied.body.success.revision);
    assert.equal(refused.body.current.name, 'Summit, renamed');
  });

  it('refuses a whole batch when one of its edits is stale, and applies it when none is', async () => {
    // Promise.all keeps the order of its input, so a is edit A and b is edit B whichever is stored
    // first.
    const [a, b] = await Promise.all(
      ['Batch edit A', 'Batch edit B'].map(async (title) => (await call(app, 'POST', '/api/schedule', { token: t.manager, body: scheduleItem(title) })).body.success),
    );
    // Leaves b.revision stale and moved.revision current, the two values the batch is tried with.
    const moved = (await call(app, 'PUT', `/api/schedule/${b.id}`, { token: t.manager, body: scheduleItem('Moved by a colleague') })).body.success;
    // Only the revision of B differs between the two batches. The record with id 901 names no
    // revision and is stored as a new one.
    const batch = (bRevision: number) => [
      { ...scheduleItem('Added in the batch'), id: 901 },
      { ...scheduleItem('A, edited offline'), id: a.id, revision: a.revision },
      { ...scheduleItem('B, edited offline'), id: b.id, revision: bRevision },
    ];
    const before = await snapshot(db);
    const refused = await call(app, 'POST', '/api/schedule/save', { token: t.manager, body: batch(b.revision) });
    assert.equal(refused.status, 409);
    // Records are counted from 1 in the message, so B, at index 2, is record 3.
    assert.match(refused.body.error, /^Record 3: This item was changed by someone else\./);
    assert.equal(refused.body.current.activity_title, 'Moved by a colleague');
    assert.equal(await snapshot(db), before, 'nothing of the batch is stored');

    const applied = await call(app, 'POST', '/api/schedule/save', { token: t.manager, body: batch(moved.revision) });
    assert.equal(applied.status, 200, JSON.stringify(applied.body));
    // The answer lists the records in the order they were sent.
    const [added, editedA, editedB] = applied.body.success;
    // Exactly one: the refused batch left no copy behind and the second one added its own.
    assert.equal(await count(db, 'schedule', 'activity_title = ?', 'Added in the batch'), 1);
    assert.deepEqual([editedA.id, editedB.id], [a.id, b.id], 'edits keep their records');
    assert.ok(editedA.revision > a.revision && editedB.revision > moved.revision && added.revision > 0);
  });
});
