/*
 * The schedule of an event with 10,000 items (about 2 MB of JSON), read under 50 connections by
 * its manager, compressed as a phone asks for it, from the service set up as `npm start` sets it
 * up: with its kept answers, against the same service keeping none (`keptAnswersMiB` 0), which
 * builds and compresses the list for every read as the service did before it kept them. The two
 * in turn, each in a fresh process after a warm-up; the service's memory is sampled throughout
 * and its peak held to a fixed budget.
 *
 *   npm run bench                                (with the other benchmarks)
 *   npx tsx bench/serviceLargeEvent.bench.ts     (alone)
 */
import Database from 'better-sqlite3';

import { LARGE_EVENT_NAME } from '../server/largeEvent';
import type { Figure } from './measure';
import { runAlone } from './measure';
import { CONNECTIONS, load, type Load, peakMemoryMiB, seededFile, serveApart, signIn } from './serviceLoad';

const ITEMS = 10_000;
const ROUNDS = 3;
const MEMORY_BUDGET_MIB = 400;

export async function serviceLargeEventBench(): Promise<Figure[]> {
  const data = await seededFile({ largeEvent: ITEMS });
  try {
    const probe = new Database(data.copy(), { readonly: true });
    const { id } = probe.prepare('SELECT id FROM events WHERE name = ?').get(LARGE_EVENT_NAME) as { id: number };
    probe.close();

    const readSchedule = async (kept: 'kept' | 'none'): Promise<{ load: Load; peakMiB: number }> => {
      const service = await serveApart('service', kept === 'kept' ? [data.copy()] : [data.copy(), '0']);
      try {
        const auth = await signIn(service.url, 'manager@demo.test');
        const read = (seconds?: number) =>
          load(`${service.url}/api/event/${id}/schedule`, { headers: { ...auth, 'accept-encoding': 'br, gzip' }, seconds });
        await read(2);
        const { result, peakMiB } = await peakMemoryMiB(service.child.pid!, () => read());
        return { load: result, peakMiB };
      } finally {
        await service.stop();
      }
    };

    const kept: { load: Load; peakMiB: number }[] = [];
    const none: { load: Load; peakMiB: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const which of round % 2 ? (['none', 'kept'] as const) : (['kept', 'none'] as const)) {
        (which === 'kept' ? kept : none).push(await readSchedule(which));
      }
    }
    return [
      {
        name: `service, GET /api/event/:id/schedule of ${ITEMS} items, kept answers against a build for every read, requests a second under ${CONNECTIONS} connections`,
        subject: kept.map((k) => k.load.perSecond),
        baseline: none.map((n) => n.load.perSecond),
        limit: 10,
        atLeast: true,
        pairs: true,
        unit: 'req/s',
      },
      {
        name: `service, peak memory while serving that read from kept answers, against a budget of ${MEMORY_BUDGET_MIB} MiB`,
        subject: kept.map((k) => k.peakMiB),
        baseline: kept.map(() => MEMORY_BUDGET_MIB),
        limit: 1,
        unit: 'MiB',
      },
    ];
  } finally {
    data.remove();
  }
}

if (require.main === module) runAlone(serviceLargeEventBench);
