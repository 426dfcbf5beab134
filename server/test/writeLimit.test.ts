/*
 * Checks that the write limit counts records instead of calls, applies to each account separately,
 * and is on unless set to 0. The steps of the first test draw on one running count for the
 * manager, so their order matters.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, newService, SUMMIT, tokens } from './helpers';

const item = (n: number) => ({ events_id: SUMMIT, activity_title: `Item ${n}`, date: '03/10/2025', start_time: '10:00', end_time: '11:00' });

describe('the write limit per account', () => {
  const service = newService({ writeLimit: 5 });
  after(() => service.close());

  it('counts each record of a batch, answers 429 with Retry-After past the limit, and leaves reads and other accounts alone', async () => {
    const t = await tokens(service.app);
    // Four of the five allowed records go in this one call and the single write after it makes
    // five, so item 6 is the first to be refused.
    const batch = await call(service.app, 'POST', '/api/schedule/save', { token: t.manager, body: [item(1), item(2), item(3), item(4)] });
    assert.equal(batch.status, 200);
    assert.equal((await call(service.app, 'POST', '/api/schedule', { token: t.manager, body: item(5) })).status, 200);

    const over = await call(service.app, 'POST', '/api/schedule', { token: t.manager, body: item(6) });
    assert.equal(over.status, 429);
    // The wait is rounded up to whole seconds, so even a few milliseconds left give 1, not 0.
    assert.ok(Number(over.headers['retry-after']) > 0 && Number(over.headers['retry-after']) <= 60);
    assert.match(over.body.error, /Too many changes/);
    const schedule = await call(service.app, 'GET', `/api/event/${SUMMIT}/schedule`, { token: t.manager });
    assert.equal(schedule.status, 200);
    assert.ok(!schedule.body.success.some((i: { activity_title: string }) => i.activity_title === 'Item 6'), 'a refused write applies nothing');

    assert.equal((await call(service.app, 'POST', '/api/schedule', { token: t.admin, body: item(7) })).status, 200);
  });

  it('is on by default, and 0 turns it off', () => {
    const defaults = newService();
    const off = newService({ writeLimit: 0 });
    assert.ok(defaults.core.options.writeLimit > 0);
    // With 0 the hook returns before it looks up the account or counts anything.
    assert.equal(off.core.options.writeLimit, 0);
    void defaults.close();
    void off.close();
  });
});
