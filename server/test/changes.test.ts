/*
 * Checks how a client keeps a copy of a list up to date without reading it whole again. Each test
 * reads a list, keeps the version from its Content-Version header, changes something, and asks for
 * the changes since that version. The answer is either the changed records and deleted ids, or a
 * 410 that sends the client back to a whole read. Tests in the first group share one service and
 * its data, so each takes its own starting version.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { call, newService, OFFSITE, scheduleItem, signedInService, SUMMIT, tokens } from './helpers';

type Rec = { id: number } & Record<string, unknown>;

/**
 * Stops the test on anything but 200, so a failed first read isn't mistaken for a fault in the
 * changes call that follows.
 */
async function readWhole(app: FastifyInstance, token: string | undefined, list: string, eventId = SUMMIT) {
  const res = await call(app, 'GET', `/api/event/${eventId}/${list}`, { token });
  assert.equal(res.status, 200, `${list}: ${JSON.stringify(res.body)}`);
  return { list: res.body.success as Rec[], version: res.headers['content-version'] as string };
}

/**
 * Returns the answer unchecked, because the tests expect refusals as well. Encoding since lets
 * them send an empty or malformed value.
 */
function changes(app: FastifyInstance, token: string | undefined, list: string, since: string, eventId = SUMMIT) {
  return call(app, 'GET', `/api/event/${eventId}/changes?list=${list}&since=${encodeURIComponent(since)}`, { token });
}

/** What a client holds after laying the changes over its copy, by id. */
function applied(copy: Rec[], answer: { changed: Rec[]; deleted: number[] }): Map<number, Rec> {
  const held = new Map(copy.map((r) => [r.id, r]));
  // Deletions go first, so an id in both lists would end up held. With a copy of 1, 2, 3, deleted
  // 2 and changed 1 and 4, the result holds 1, 3, 4, with 1 and 4 as sent.
  for (const id of answer.deleted) held.delete(id);
  for (const r of answer.changed) held.set(r.id, r);
  return held;
}

function byId(list: Rec[]): Map<number, Rec> {
  return new Map(list.map((r) => [r.id, r]));
}

describe('changes since a version', () => {
  const { app, t } = signedInService();

  it('gives what was added, edited and deleted since, so the copy equals a whole read', async () => {
    const before = await readWhole(app, t.manager, 'schedule');
    // With just digits, a dot, word characters and hyphens, the version can stand in an address or
    // a quoted tag without escaping, as it does below.
    assert.match(before.version, /^\d+\.[\w-]+$/);
    const quiet = await changes(app, t.manager, 'schedule', before.version);
    assert.equal(quiet.status, 200);
    assert.deepEqual([quiet.body.success.changed, quiet.body.success.deleted], [[], []]);
    // Named as the tag it holds, the version gets a 304 without a body while nothing changed.
    const held = { 'if-none-match': `W/"${before.version}"` };
    const notModified = await call(app, 'GET', `/api/event/${SUMMIT}/changes?list=schedule&since=${before.version}`, { token: t.manager, headers: held });
    assert.deepEqual([notModified.status, notModified.raw.length, notModified.headers['content-type']], [304, 0, undefined]);

    const [edited, removed] = before.list;
    const added = (await call(app, 'POST', '/api/schedule', { token: t.manager, body: scheduleItem('Late addition') })).body.success;
    await call(app, 'PUT', `/api/schedule/${edited.id}`, { token: t.manager, body: { ...scheduleItem('Renamed'), events_id: SUMMIT } });
    await call(app, 'DELETE', `/api/schedule/${removed.id}`, { token: t.manager });
    // Edited twice and then deleted: it is only reported deleted.
    const brief = (await call(app, 'POST', '/api/schedule', { token: t.manager, body: scheduleItem('Brief') })).body.success;
    await call(app, 'DELETE', `/api/schedule/${brief.id}`, { token: t.manager });

    const res = await call(app, 'GET', `/api/event/${SUMMIT}/changes?list=schedule&since=${before.version}`, { token: t.manager, headers: held });
    assert.equal(res.status, 200);
    const answer = res.body.success;
    // sort() without a comparator orders numbers as text, 10 before 9, which does no harm here
    // because both sides are sorted alike.
    assert.deepEqual(answer.changed.map((r: Rec) => r.id).sort(), [added.id, edited.id].sort());
    // The copy never held brief, as it was created and deleted after the first read. Its id is
    // reported all the same, and removing an id that isn't held changes nothing.
    assert.deepEqual(answer.deleted.sort(), [removed.id, brief.id].sort());
    const after = await readWhole(app, t.manager, 'schedule');
    // deepEqual compares maps without regard to order, so this checks the records and their fields
    // but not the list's sorting.
    assert.deepEqual(applied(before.list, answer), byId(after.list));

    // From the version it gave, nothing more.
    const again = await changes(app, t.manager, 'schedule', answer.version);
    assert.deepEqual(again.body.success.changed, []);
  });

  it('reports schedule items whose place or speaker changed, as the items show them', async () => {
    const place = (await call(app, 'POST', '/api/location', {
      token: t.manager,
      body: { location_name: 'Hall A', address: 'x', latitude: '', logitude: '', category: 2, events_id: SUMMIT, groups: [] },
    })).body.success;
    const item = (await call(app, 'POST', '/api/schedule', { token: t.manager, body: { ...scheduleItem('In Hall A'), location_id: place.id } })).body
      .success;
    const before = await readWhole(app, t.participant, 'schedule');
    await call(app, 'PUT', `/api/location/${place.id}`, {
      token: t.manager,
      body: { location_name: 'Hall B', address: 'x', latitude: '', logitude: '', category: 2, events_id: SUMMIT, groups: [] },
    });
    // The item's own row was not touched; it counts as changed because it shows the name of its
    // place. No other item uses this new place, so exactly one is reported.
    const answer = (await changes(app, t.participant, 'schedule', before.version)).body.success;
    assert.deepEqual(answer.changed.map((r: Rec) => [r.id, r.location_name]), [[item.id, 'Hall B']]);
  });

  it('reports as deleted a record the reader may no longer see, and keeps the lists’ access rules', async () => {
    const item = (await call(app, 'POST', '/api/schedule', { token: t.manager, body: scheduleItem('For all') })).body.success;
    const before = await readWhole(app, t.guest, 'schedule');
    assert.ok(before.list.some((r) => r.id === item.id));
    await call(app, 'PUT', `/api/schedule/${item.id}`, { token: t.manager, body: { ...scheduleItem('For all'), groups: [1] } });
    // The record still exists, but its new group shuts the guest out. For this reader that equals
    // a deletion, and the copy has to drop it.
    const answer = (await changes(app, t.guest, 'schedule', before.version)).body.success;
    assert.deepEqual([answer.changed, answer.deleted], [[], [item.id]]);

    const contacts = await readWhole(app, t.manager, 'contacts');
    // The version comes from the manager, because the guest can't read this list. The refusal must
    // be 403 and not the 410 for another reader's version, so access is judged first.
    assert.equal((await changes(app, t.guest, 'contacts', contacts.version)).status, 403);
    assert.equal((await changes(app, undefined, 'schedule', before.version)).status, 401);
    assert.equal((await changes(app, t.guest, 'schedule', before.version, OFFSITE)).status, 404);
  });

  it('answers 410 when what the reader sees changed beyond single records, and 422 for what is no version', async () => {
    const before = await readWhole(app, t.manager, 'speakers');
    const group = (await call(app, 'POST', '/api/group', { token: t.manager, body: { name: 'Press', type: 1, status: 1, events_id: SUMMIT } })).body
      .success;
    await call(app, 'PUT', `/api/group/${group.id}`, { token: t.manager, body: { name: 'Press and media', type: 1, status: 1, events_id: SUMMIT } });
    // No speaker was edited, yet a change to the groups makes the service refuse a
    // record-by-record answer.
    assert.equal((await changes(app, t.manager, 'speakers', before.version)).status, 410);

    // Another reader's version: what it saw is not what this one sees.
    const visitor = await readWhole(app, t.guest, 'speakers');
    // This version was read after the group change, so its age can't be the reason for the 410.
    assert.equal((await changes(app, t.manager, 'speakers', visitor.version)).status, 410);
    for (const [list, since] of [['speakers', 'yesterday'], ['nothing', visitor.version], ['speakers', '']]) {
      assert.equal((await changes(app, t.manager, list, since)).status, 422, `${list} ${since}`);
    }
  });
});

describe('changes kept for a limited time', () => {
  it('answers 410 for a version older than the kept changes, and after a reset of the data', async () => {
    const service = newService({ changesKeptDays: 0 });
    try {
      const { manager } = await tokens(service.app);
      const before = await readWhole(service.app, manager, 'schedule');
      await call(service.app, 'POST', '/api/schedule', { token: manager, body: scheduleItem('Soon forgotten') });
      // With zero days kept, a change expires as soon as time moves on. The pause makes sure the
      // clock has advanced past it.
      await new Promise((resolve) => setTimeout(resolve, 5));
      assert.equal((await changes(service.app, manager, 'schedule', before.version)).status, 410);
    } finally {
      await service.close();
    }
    const kept = newService({ testHooks: true });
    try {
      const { manager } = await tokens(kept.app);
      const before = await readWhole(kept.app, manager, 'schedule');
      // Shows that the version works before the reset, so the 410 afterwards comes from the reset
      // alone.
      assert.equal((await changes(kept.app, manager, 'schedule', before.version)).status, 200);
      await call(kept.app, 'POST', '/__test/reset');
      // Signs in again, so the answer doesn't depend on whether the old token outlives the reset.
      const again = await tokens(kept.app);
      assert.equal((await changes(kept.app, again.manager, 'schedule', before.version)).status, 410);
    } finally {
      await kept.close();
    }
  });
});
