/*
 * The reference service under load on loopback, 50 connections, a few seconds each, in turn
 * (the service and the bare route each in a process of their own, the load from this one), the
 * service set up as `npm start` sets it up (serviceProcess.ts): `GET /api/events` with a
 * manager's token (the read every signed-in start makes, answered compressed as a phone asks for
 * it) against `POST /api/schedule/save` of one item from the same manager, by throughput; and the
 * read's 99th percentile latency against a bare Fastify route answering a small JSON object, in
 * the same run. Each read and write phase meets a service of its own on a fresh copy of the data.
 *
 *   npm run bench                           (with the other benchmarks)
 *   npx tsx bench/serviceReads.bench.ts     (alone)
 */
import type { Figure } from './measure';
import { runAlone } from './measure';
import { CONNECTIONS, load, type Load, seededFile, serveApart, signIn } from './serviceLoad';

const ROUNDS = 5;

interface Signed {
  url: string;
  auth: Record<string, string>;
  offsite: { id: number; start_date: string };
}

export async function serviceReadsBench(): Promise<Figure[]> {
  const data = await seededFile();
  const bare = await serveApart('bare');
  /**
   * Runs `work` against a service of its own, after a short warm-up load: the writes add an item
   * each, and the events list carries every item, so a read measured after the writes of another
   * phase would read a larger event than the one before.
   */
  const onFreshService = async (work: (signed: Signed) => Promise<Load>): Promise<Load> => {
    const service = await serveApart('service', [data.copy()]);
    try {
      const auth = await signIn(service.url, 'manager@demo.test');
      const events = ((await (await fetch(`${service.url}/api/events`, { headers: auth })).json()) as { success: Signed['offsite'][] }).success;
      const signed = { url: service.url, auth, offsite: events.find((e) => e.id === 2)! };
      await work(signed);
      return await work(signed);
    } finally {
      await service.stop();
    }
  };
  try {
    const read = () => onFreshService(({ url, auth }) => load(`${url}/api/events`, { headers: { ...auth, 'accept-encoding': 'br, gzip' } }));
    const write = () =>
      onFreshService(({ url, auth, offsite }) =>
        load(`${url}/api/schedule/save`, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify([{ events_id: offsite.id, activity_title: 'Bench item', date: offsite.start_date, start_time: '10:00', end_time: '11:00' }]),
        }),
      );
    const plain = () => load(`${bare.url}/json`, {});

    const reads: Load[] = [];
    const writes: Load[] = [];
    const bares: Load[] = [];
    await plain();
    for (let round = 0; round < ROUNDS; round++) {
      // The order turns each round, so that no one of them always meets the machine warm.
      const order = [() => read().then((r) => reads.push(r)), () => write().then((w) => writes.push(w)), () => plain().then((b) => bares.push(b))];
      for (let i = 0; i < order.length; i++) await order[(i + round) % order.length]();
    }
    return [
      {
        name: `service, GET /api/events with a token against POST /api/schedule/save, requests a second under ${CONNECTIONS} connections`,
        subject: reads.map((r) => r.perSecond),
        baseline: writes.map((w) => w.perSecond),
        limit: 0.5,
        atLeast: true,
        pairs: true,
        unit: 'req/s',
      },
      {
        name: `service, GET /api/events p99 latency against a bare Fastify JSON route under ${CONNECTIONS} connections`,
        subject: reads.map((r) => r.p99),
        baseline: bares.map((b) => b.p99),
        limit: 3,
        pairs: true,
      },
    ];
  } finally {
    await bare.stop();
    data.remove();
  }
}

if (require.main === module) runAlone(serviceReadsBench);
