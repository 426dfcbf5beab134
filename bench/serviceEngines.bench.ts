/*
 * The service on its two engines, in the same run: two processes on one PostgreSQL database (a
 * throwaway server that writes to disk as a real one does) against one process on a SQLite file,
 * the default, each process apart from the load. The same load goes to both set-ups, split evenly
 * over the two PostgreSQL processes as a balancer would split it: `GET /api/events` with a
 * manager's token, compressed as a phone asks for it, and `POST /api/schedule/save` of a batch of
 * ten items by the administrator, by throughput. The batches go to an event the manager is not in,
 * so that his reads meet an event list of the same size in every round (each batch still makes the
 * kept answers stale). When no PostgreSQL server can be started the benchmark cannot run.
 *
 *   npm run bench                            (with the other benchmarks)
 *   npx tsx bench/serviceEngines.bench.ts    (alone)
 */
import { startThrowawayPostgres } from '../scripts/throwawayPostgres';
import type { Figure } from './measure';
import { runAlone } from './measure';
import { CONNECTIONS, load, type Load, seededFile, serveApart, type Served, signIn } from './serviceLoad';

const ROUNDS = 3;
const BATCH = 10;

/** One load spread over the processes of a set-up at once; the throughput is their sum. */
async function spread(urls: string[], route: string, options: Parameters<typeof load>[1]): Promise<Load> {
  const share = Math.ceil(CONNECTIONS / urls.length);
  const parts = await Promise.all(urls.map((url) => load(url + route, { ...options, connections: share })));
  return { perSecond: parts.reduce((sum, p) => sum + p.perSecond, 0), p99: Math.max(...parts.map((p) => p.p99)) };
}

export async function serviceEnginesBench(): Promise<Figure[]> {
  const postgres = await startThrowawayPostgres({ durable: true });
  const data = await seededFile();
  const started: Served[] = [];
  try {
    const env = { ...process.env, DATABASE_URL: postgres.url };
    const pair = await Promise.all([serveApart('postgres', ['bench'], env), serveApart('postgres', ['bench'], env)]);
    const single = await serveApart('service', [data.copy()]);
    started.push(...pair, single);

    const setups = [pair.map((s) => s.url), [single.url]];
    // Tokens per set-up; on PostgreSQL a token from one process serves both.
    const readers = await Promise.all(setups.map((urls) => signIn(urls[0], 'manager@demo.test')));
    const writers = await Promise.all(setups.map((urls) => signIn(urls[0], 'admin@demo.test')));
    const publicEvents = (await (await fetch(`${single.url}/api/events/public`)).json()) as { success: { id: number; start_date: string }[] };
    const chess = publicEvents.success.find((e) => e.id === 3)!;
    const items = Array.from({ length: BATCH }, (_, i) => ({
      events_id: chess.id,
      activity_title: `Bench item ${i + 1}`,
      date: chess.start_date,
      start_time: '10:00',
      end_time: '11:00',
    }));
    const read = (which: number) => spread(setups[which], '/api/events', { headers: { ...readers[which], 'accept-encoding': 'br, gzip' } });
    const save = (which: number) =>
      spread(setups[which], '/api/schedule/save', {
        method: 'POST',
        headers: { ...writers[which], 'content-type': 'application/json' },
        body: JSON.stringify(items),
      });

    const reads: Load[][] = [[], []];
    const saves: Load[][] = [[], []];
    await Promise.all([read(0), read(1)].map((warm) => warm.catch(() => undefined)));
    for (let round = 0; round < ROUNDS; round++) {
      // The order turns each round, so that no set-up always meets the machine warm.
      for (const which of round % 2 ? [1, 0] : [0, 1]) {
        reads[which].push(await read(which));
        saves[which].push(await save(which));
      }
    }
    const perSecond = (loads: Load[]) => loads.map((l) => l.perSecond);
    // Every query on PostgreSQL is a round trip to another process, which the embedded file does
    // without, and each commit there waits for the disk: two processes are held to keep at least
    // half the reads and a quarter of the saves of one process on the file.
    return [
      {
        name: `service engines, GET /api/events, two processes on PostgreSQL against one on a SQLite file, requests a second under ${CONNECTIONS} connections`,
        subject: perSecond(reads[0]),
        baseline: perSecond(reads[1]),
        limit: 0.5,
        atLeast: true,
        pairs: true,
        unit: 'req/s',
      },
      {
        name: `service engines, POST /api/schedule/save of ${BATCH} items, two processes on PostgreSQL against one on a SQLite file, requests a second under ${CONNECTIONS} connections`,
        subject: perSecond(saves[0]),
        baseline: perSecond(saves[1]),
        limit: 0.25,
        atLeast: true,
        pairs: true,
        unit: 'req/s',
      },
    ];
  } finally {
    await Promise.all(started.map((s) => s.stop()));
    await postgres.stop();
    data.remove();
  }
}

if (require.main === module) runAlone(serviceEnginesBench);
