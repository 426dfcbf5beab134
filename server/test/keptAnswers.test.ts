/*
 * Finds out, over the HTTP routes, when a list answer is reused and when it is built again. The
 * tests of the first suite share one service and one event, so each starts from the rows the ones
 * before it left. The second suite starts two services of its own, one with room for 1 MiB of
 * answers and one with none, and closes both itself. The evidence is the titles in the body, the
 * status and headers, and the byte count in core.answers.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { call, login, newService, OFFSITE, query, scheduleItem, signedInService, SUMMIT } from './helpers';

/*
 * The rows are changed behind the service's back (no write call, so no version moves): a kept
 * answer still shows the old title, a rebuilt one the new.
 */
describe("an event's kept lists", () => {
  const service = signedInService();
  const { app, db, t } = service;
  const schedule = `/api/event/${SUMMIT}/schedule`;
  const titles = async () => ((await call(app, 'GET', schedule, { token: t.manager })).body.success as { activity_title: string }[]).map((i) => i.activity_title);
  // One statement gives every row of the event the same title, which is what the checks with
  // every() below rely on.
  const renameBehindTheBack = (title: string) => query(db, 'UPDATE schedule SET activity_title = ? WHERE events_id = ?', title, SUMMIT);

  it('are kept until a change of that event, and only such a change (or one that names no event) drops them', async () => {
    // This read puts the answer in place. Without it the next read would be the first build and
    // would show the new title.
    const kept = await titles();
    await renameBehindTheBack('Renamed behind the back');
    assert.deepEqual(await titles(), kept, 'read again');

    // events_id and date come after the spread, so they replace the summit's values set by
    // scheduleItem.
    const offsite = { ...scheduleItem('Elsewhere'), events_id: OFFSITE, date: '03/24/2025' };
    assert.equal((await call(app, 'POST', '/api/schedule', { token: t.manager, body: offsite })).status, 200);
    assert.deepEqual(await titles(), kept, 'after a change of another event');
    // This body names the summit itself, so dropping the answer before the date is checked would
    // show in the comparison below.
    assert.equal((await call(app, 'POST', '/api/schedule', { token: t.manager, body: { ...scheduleItem('Refused'), date: 'soon' } })).status, 422);
    assert.equal((await call(app, 'DELETE', '/api/schedule/999999', { token: t.manager })).status, 404);
    assert.deepEqual(await titles(), kept, 'after refused changes');

    assert.equal((await call(app, 'POST', '/api/schedule', { token: t.manager, body: scheduleItem('Added') })).status, 200);
    const after = await titles();
    assert.ok(after.includes('Added'));
    // 'Added' was stored after the rename and keeps its own title. The older rows must show the
    // rename, which proves the list was read anew.
    assert.ok(after.filter((title) => title !== 'Added').every((title) => title === 'Renamed behind the back'), after.join(', '));

    // The read above has built a new answer, so a second rename is needed to tell a kept one from
    // a rebuilt one.
    await renameBehindTheBack('Renamed again');
    const profile = (await call(app, 'GET', '/api/profile', { token: t.manager })).body.success;
    // The body holds a city and no event id, so the change cannot be tied to one event and the
    // summit's list goes too.
    assert.equal((await call(app, 'PUT', `/api/user/${profile.id}`, { token: t.manager, body: { city: 'Tacoma' } })).status, 200);
    assert.ok((await titles()).every((title) => title === 'Renamed again'), 'after a change that names no event');
  });

  it('are kept per reader, with their tag, and checked against his rights on every read', async () => {
    const manager = await call(app, 'GET', schedule, { token: t.manager });
    const participant = await call(app, 'GET', schedule, { token: t.participant });
    assert.equal(participant.status, 200);
    assert.equal((await call(app, 'GET', schedule, { token: t.manager, headers: { 'if-none-match': String(manager.headers.etag) } })).status, 304);

    const contacts = `/api/event/${SUMMIT}/contacts`;
    assert.equal((await call(app, 'GET', contacts, { token: t.participant })).status, 200);
    // Access hangs on the contact rows tied to the account. All of them are removed, and the same
    // read turns from 200 to 403.
    const own = await query<{ id: number }>(db, "SELECT c.id FROM contacts c JOIN users u ON u.id = c.users_id WHERE u.email = 'participant@demo.test' AND c.events_id = ?", SUMMIT);
    for (const { id } of own) assert.equal((await call(app, 'DELETE', `/api/contacts/${id}`, { token: t.manager })).status, 200);
    assert.equal((await call(app, 'GET', contacts, { token: t.participant })).status, 403, 'no longer one of the event');
  });

  it('are sent compressed as asked, each form made once from the same body', async () => {
    const plain = await call(app, 'GET', schedule, { token: t.manager });
    // As const keeps each pair a tuple, so decode is typed as a function and not as a string or a
    // function.
    for (const [accepted, decode] of [['br', zlib.brotliDecompressSync], ['gzip', zlib.gunzipSync]] as const) {
      const res = await call(app, 'GET', schedule, { token: t.manager, headers: { 'accept-encoding': accepted } });
      assert.equal(res.headers['content-encoding'], accepted);
      // The tag stands for the content, not for its encoding, so it is equal for the plain, br and
      // gzip forms.
      assert.equal(res.headers.etag, plain.headers.etag);
      assert.deepEqual(JSON.parse(decode(res.raw).toString()), plain.body);
    }
  });
});

describe('kept answers under a memory bound', () => {
  it('hold at most the bound, and with a bound of 0 every read builds its answer afresh', async () => {
    const bounded = newService({ largeEvent: 3000, keptAnswersMiB: 1 });
    const unkept = newService({ keptAnswersMiB: 0 });
    try {
      const token = await login(bounded.app, 'manager@demo.test');
      const [{ id: large }] = await query<{ id: number }>(bounded.db, "SELECT id FROM events WHERE name = 'Regional Volunteer Fair'");
      // The schedule is read a second time after the contacts have competed for the room. The
      // bound of 1,048,576 bytes is checked after each of the 4 x 3 = 12 reads.
      for (const list of ['schedule', 'contacts', 'schedule', 'location']) {
        for (const accepted of ['br', 'gzip', 'identity']) {
          const res = await call(bounded.app, 'GET', `/api/event/${large}/${list}`, { token, headers: { 'accept-encoding': accepted } });
          assert.equal(res.status, 200);
          assert.ok(bounded.core.answers.bytes <= 1024 * 1024, `${bounded.core.answers.bytes} bytes kept after ${list} ${accepted}`);
        }
      }
      // Without this, a service that kept nothing would pass the bound check too.
      assert.ok(bounded.core.answers.bytes > 0, 'the small lists are kept');

      const other = await login(unkept.app, 'manager@demo.test');
      const read = async () => (await call(unkept.app, 'GET', `/api/event/${SUMMIT}/schedule`, { token: other })).body.success[0].activity_title;
      // If answers were kept, this read would fill the store and the next one would show the old
      // title.
      await read();
      await query(unkept.db, 'UPDATE schedule SET activity_title = ? WHERE events_id = ?', 'Seen at once', SUMMIT);
      assert.equal(await read(), 'Seen at once');
      assert.equal(unkept.core.answers.bytes, 0);
    } finally {
      await bounded.close();
      await unkept.close();
    }
  });
});
