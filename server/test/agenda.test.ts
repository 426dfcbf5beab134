/*
 * Checks the agenda, the stars each account puts on schedule items, through the service's own
 * requests. A star carries the time at which the choice was made, and the tests pin down that this
 * time, not the order of arrival, decides which choice stands. Small times such as 1_000 keep the
 * order easy to read; only the test about a clock running ahead uses the real time. The rest
 * covers repeated sending, access and deleted items.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, count, OFFSITE, signedInService, SUMMIT } from './helpers';

describe('agenda', () => {
  const { app, db, t } = signedInService();

  // Gives the items in the order the service lists them, and only those the token's owner may see.
  // Tests that take the first or second item rely on that order only to get different items.
  const itemIds = async (token: string, eventId = SUMMIT) => {
    const res = await call(app, 'GET', `/api/event/${eventId}/schedule`, { token });
    return (res.body.success as { id: number; activity_title: string }[]).map((i) => ({ id: i.id, title: i.activity_title }));
  };
  const agenda = async (token: string, eventId = SUMMIT) => (await call(app, 'GET', `/api/event/${eventId}/agenda`, { token })).body.success;
  // `changed_at` is the time of the choice as the client states it, in milliseconds. `eventId`
  // goes into the path apart from the item, so a test can pair an item with an event it does not
  // belong to.
  const star = (token: string, itemId: number, starred: boolean, changed_at: number, headers: Record<string, string> = {}, eventId = SUMMIT) =>
    call(app, 'PUT', `/api/event/${eventId}/agenda/${itemId}`, { token, body: { starred, changed_at }, headers });

  it('keeps each account its own stars, and the latest choice per item whatever order the choices arrive in', async () => {
    const [first, second] = await itemIds(t.participant);
    assert.equal((await star(t.participant, first.id, true, 1_000)).status, 200);
    assert.equal((await star(t.participant, second.id, true, 1_000)).status, 200);
    // Another phone un-starred the first one later; its choice arrives first, the older star last.
    await star(t.participant, first.id, false, 3_000);
    // The first item was starred at 1_000 and un-starred at 3_000, so this star from 2_000 loses.
    // That is no error: the answer is 200 with the choice that stands, from which the phone can
    // correct itself.
    const late = await star(t.participant, first.id, true, 2_000);
    assert.equal(late.status, 200);
    assert.deepEqual(late.body.success, { schedule_id: first.id, events_id: SUMMIT, starred: false, changed_at: 3_000 });
    // An un-starred item is missing from the list instead of appearing with `starred: false`.
    assert.deepEqual(await agenda(t.participant), [{ schedule_id: second.id, events_id: SUMMIT, starred: true, changed_at: 1_000 }]);
    assert.deepEqual(await agenda(t.manager), []);
    // All of the account's events at once, as a phone signing in afresh reads it.
    const everywhere = await call(app, 'GET', '/api/agenda', { token: t.participant });
    assert.deepEqual(everywhere.body.success, [{ schedule_id: second.id, events_id: SUMMIT, starred: true, changed_at: 1_000 }]);
  });

  it('takes a choice stamped ahead of its clock as made now, so a later choice still wins', async () => {
    const [, , third] = await itemIds(t.manager);
    // A day ahead. If the service stored this time as sent, every choice made in the next 24 hours
    // would count as older and be ignored.
    const ahead = Date.now() + 24 * 3600_000;
    const stored = (await star(t.manager, third.id, true, ahead)).body.success;
    assert.ok(stored.changed_at <= Date.now());
    // The first choice was stored with a time no later than now; the short wait gives the second
    // one a strictly later time, so the outcome does not hang on how a tie is settled.
    await new Promise((resolve) => setTimeout(resolve, 5));
    assert.equal((await star(t.manager, third.id, false, Date.now())).body.success.starred, false);
  });

  it('applies a choice sent again under its key once, and the same choice sent twice leaves one row', async () => {
    const [first] = await itemIds(t.eventadmin);
    const headers = { 'idempotency-key': 'agenda-key' };
    const once = await star(t.eventadmin, first.id, true, 5_000, headers);
    const again = await star(t.eventadmin, first.id, true, 5_000, headers);
    assert.deepEqual(again.body, once.body);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    // Sent without the key, so this one is not answered from the stored reply; the single row
    // counted below shows that the same choice does not add a second one.
    await star(t.eventadmin, first.id, true, 5_000);
    assert.equal(await count(db, 'agenda', 'schedule_id = ? AND user_id = (SELECT id FROM users WHERE email = ?)', first.id, 'eventadmin@demo.test'), 1);
  });

  it('follows the schedule’s access rules', async () => {
    const summit = await itemIds(t.admin);
    // Picked by title from the administrator's list, since the participant tried below is not in
    // the item's group and could not find it in his own.
    const debrief = summit.find((i) => i.title === 'Organiser debrief')!;
    const [offsiteItem] = await itemIds(t.admin, OFFSITE);
    // Each request is wrapped in a function so that it is sent only when the loop reaches it, one
    // after another, and a failure is reported under its name. An item the caller may not see
    // answers 404, just like one that is not in the event.
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      ['no token', () => call(app, 'GET', `/api/event/${SUMMIT}/agenda`), 401],
      ['no token, starring', () => call(app, 'PUT', `/api/event/${SUMMIT}/agenda/${summit[0].id}`, { body: { starred: true, changed_at: 1 } }), 401],
      ['a private event the caller is not in', () => call(app, 'GET', `/api/event/${OFFSITE}/agenda`, { token: t.guest }), 404],
      ['an item of another event', () => star(t.participant, offsiteItem.id, true, 1), 404],
      ['an item for a group the caller is not in', () => star(t.participant, debrief.id, true, 1), 404],
      ['a star that is not true or false', () => call(app, 'PUT', `/api/event/${SUMMIT}/agenda/${summit[0].id}`, { token: t.participant, body: { starred: 'yes', changed_at: 1 } }), 422],
      ['no time of the choice', () => call(app, 'PUT', `/api/event/${SUMMIT}/agenda/${summit[0].id}`, { token: t.participant, body: { starred: true } }), 422],
    ];
    for (const [name, send, status] of cases) assert.equal((await send()).status, status, name);
    // A visitor of the public event stars like anybody who sees it.
    assert.equal((await star(t.guest, summit[0].id, true, 1)).status, 200);
  });

  it('forgets a deleted item, and takes the un-starring of one as done', async () => {
    const created = await call(app, 'POST', '/api/schedule', {
      token: t.manager,
      body: { activity_title: 'Soon gone', notes: '', date: '03/10/2025', start_time: '10:00', end_time: '', events_id: SUMMIT, location_id: null, groups: [] },
    });
    const id = created.body.success.id as number;
    await star(t.participant, id, true, 1_000);
    await call(app, 'DELETE', `/api/schedule/${id}`, { token: t.manager });
    // Deleting the item took its stars along, so none is left pointing to a missing item.
    assert.equal(await count(db, 'agenda', 'schedule_id = ?', id), 0);
    // There is nothing left to un-star, yet the wish is already fulfilled, so it is answered as
    // done. Starring the same item afterwards is a 404, because that would need the item to exist.
    const unstar = await star(t.participant, id, false, 2_000);
    assert.equal(unstar.status, 200);
    assert.equal(unstar.body.success.starred, false);
    assert.equal((await star(t.participant, id, true, 3_000)).status, 404);
  });
});
