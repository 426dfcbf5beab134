/*
 * Batch saves of ten new schedule items (what a phone sends when it replays a queue of items
 * added offline) under 50 connections, from the service set up as `npm start` sets it up,
 * against a bare Fastify route that makes the same SQLite writes (the items' rows and the kept
 * answers' version bumps) in one transaction, on a copy of the same file with the same journal.
 * The two in turn, each in a fresh process on a fresh copy, after a warm-up.
 *
 *   npm run bench                           (with the other benchmarks)
 *   npx tsx bench/serviceSaves.bench.ts     (alone)
 */
import type { Figure } from './measure';
import { runAlone } from './measure';
import { CONNECTIONS, load, type Load, seededFile, serveApart, signIn } from './serviceLoad';

const ROUNDS = 5;
const BATCH = 10;

export async function serviceSavesBench(): Promise<Figure> {
  const data = await seededFile();
  try {
    const probe = await serveApart('service', [data.copy()]);
    const publicEvents = (await (await fetch(`${probe.url}/api/events/public`)).json()) as { success: { id: number; start_date: string }[] };
    await probe.stop();
    const chess = publicEvents.success.find((e) => e.id === 3)!;
    const body = JSON.stringify(
      Array.from({ length: BATCH }, (_, i) => ({
        events_id: chess.id,
        activity_title: `Bench item ${i + 1}`,
        date: chess.start_date,
        start_time: '10:00',
        end_time: '11:00',
      })),
    );

    const save = async (mode: 'service' | 'bare-saves'): Promise<Load> => {
      const served = await serveApart(mode, [data.copy()]);
      try {
        const auth = mode === 'service' ? await signIn(served.url, 'admin@demo.test') : {};
        const options = { method: 'POST' as const, headers: { ...auth, 'content-type': 'application/json' }, body };
        await load(`${served.url}/api/schedule/save`, { ...options, seconds: 1 });
        return await load(`${served.url}/api/schedule/save`, options);
      } finally {
        await served.stop();
      }
    };

    const saves: Load[] = [];
    const bares: Load[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2) {
        bares.push(await save('bare-saves'));
        saves.push(await save('service'));
      } else {
        saves.push(await save('service'));
        bares.push(await save('bare-saves'));
      }
    }
    return {
      name: `service, POST /api/schedule/save of ${BATCH} items against a bare route making the same SQLite writes, requests a second under ${CONNECTIONS} connections`,
      subject: saves.map((s) => s.perSecond),
      baseline: bares.map((b) => b.perSecond),
      limit: 0.5,
      atLeast: true,
      pairs: true,
      unit: 'req/s',
    };
  } finally {
    data.remove();
  }
}

if (require.main === module) runAlone(serviceSavesBench);
