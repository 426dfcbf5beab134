/*
 * The reference service under load on loopback, 50 connections, a few seconds each, in turn:
 * `GET /api/events` with a manager's token (the read every signed-in start makes, answered
 * compressed as a phone asks for it) against `POST /api/schedule/save` of one item from the same
 * manager, by throughput; and the read's 99th percentile latency against a bare Fastify route
 * answering a small JSON object, in the same run.
 *
 *   npm run bench                           (with the other benchmarks)
 *   npx tsx bench/serviceReads.bench.ts     (alone)
 */
import autocannon from 'autocannon';
import Fastify from 'fastify';

import { startService } from '../server/app';
import type { Figure } from './measure';
import { report } from './measure';

const CONNECTIONS = 50;
const SECONDS = 4;
const ROUNDS = 3;

interface Load {
  perSecond: number;
  p99: number;
}

async function load(url: string, options: { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: string }): Promise<Load> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...options });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

export async function serviceReadsBench(): Promise<Figure[]> {
  const service = await startService({ port: 0, dbFile: ':memory:', logger: false, writeLimit: 0, rateLimit: 0, loginLimit: 0 });
  const bare = Fastify();
  bare.get('/json', async () => ({ hello: 'world' }));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  try {
    const login = await fetch(`${service.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'manager@demo.test', password: 'demo1234' }),
    });
    const { token } = ((await login.json()) as { success: { token: string } }).success;
    const auth = { authorization: `Bearer ${token}` };
    const events = ((await (await fetch(`${service.url}/api/events`, { headers: auth })).json()) as { success: { id: number; start_date: string }[] }).success;
    const offsite = events.find((e) => e.id === 2)!;
    const read = () => load(`${service.url}/api/events`, { headers: { ...auth, 'accept-encoding': 'br, gzip' } });
    const write = () =>
      load(`${service.url}/api/schedule/save`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify([{ events_id: offsite.id, activity_title: 'Bench item', date: offsite.start_date, start_time: '10:00', end_time: '11:00' }]),
      });
    const plain = () => load(`${bareUrl}/json`, {});

    const reads: Load[] = [];
    const writes: Load[] = [];
    const bares: Load[] = [];
    await read();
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
    await bare.close();
    await service.close();
  }
}

if (require.main === module) {
  serviceReadsBench()
    .then((figures) => {
      process.exitCode = figures.map(report).every(Boolean) ? 0 : 1;
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
