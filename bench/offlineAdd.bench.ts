/*
 * An offline add into a cache of 5,000 records, against a bare storage read and write of the
 * same two lists (the Add queue and the cache), parsed and written back as JSON.
 */
import { keyValueStorage } from '../src/platform/keyValueStorage';
import { offlineAdd } from '../src/store/offlineRules';
import { cacheKey, QUEUES } from '../src/store/storageKeys';
import type { Figure } from './measure';
import { runAlone, timed } from './measure';

const EVENT = 12;
const CACHED = 5_000;
const QUEUED = 20;
const ROUNDS = 300;

function contact(n: number): Record<string, unknown> {
  return {
    id: n,
    first_name: `First ${n}`,
    last_name: `Last ${n}`,
    email: `person${n}@example.org`,
    phone: '+1 555 0100',
    company: 'Example Company',
    type: 2,
    title: 'Title',
    description: 'Description',
    events_id: EVENT,
    invitation_sent: 0,
    status: 1,
    groups: [{ id: 3, name: 'Crew' }],
  };
}

export async function offlineAddBench(): Promise<Figure> {
  const queueKey = QUEUES.contacts.add;
  const listKey = cacheKey('contacts', EVENT);
  const queueText = JSON.stringify(Array.from({ length: QUEUED }, (_, i) => contact(100_000 + i)));
  const cacheText = JSON.stringify(Array.from({ length: CACHED }, (_, i) => contact(i + 1)));
  const restore = async () => {
    await keyValueStorage.setItem(queueKey, queueText);
    await keyValueStorage.setItem(listKey, cacheText);
  };
  const record = () => {
    const { id: _none, ...fresh } = contact(0);
    return fresh;
  };

  const bare = async () => {
    const [queue, cache] = await Promise.all([keyValueStorage.getItem(queueKey), keyValueStorage.getItem(listKey)]);
    const queued = JSON.parse(queue!) as unknown[];
    const cached = JSON.parse(cache!) as unknown[];
    const entry = { ...record(), id: EVENT + queued.length };
    await keyValueStorage.setItem(queueKey, JSON.stringify([...queued, entry]));
    await keyValueStorage.setItem(listKey, JSON.stringify([...cached, entry]));
  };
  const rule = () => offlineAdd('contacts', EVENT, record());

  const subject: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS + 10; round++) {
    // Each round is one pair, the two one after the other, alternating which goes first: the
    // figure is the median of the pairs' ratios, so a slow phase of the machine (a collection of
    // the other's garbage) touches both halves of a pair or neither. The first rounds warm up.
    const order = round % 2 ? [rule, bare] : [bare, rule];
    for (const work of order) {
      await restore();
      const ms = await timed(work);
      if (round >= 10) (work === rule ? subject : baseline).push(ms);
    }
  }
  return { name: `offline add into a cache of ${CACHED} records`, subject, baseline, limit: 1.2, pairs: true };
}

// node --require ./bench/stubs/register.cjs --import tsx bench/offlineAdd.bench.ts
if (require.main === module) runAlone(offlineAddBench);
