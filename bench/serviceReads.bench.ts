/*
 * The reference service under load on loopback, 50 connections, a few seconds each, in turn
 * (the service and the bare route each in a process of their own, the load from this one):
 * `GET /api/events` with a manager's token (the read every signed-in start makes, answered
 * compressed as a phone asks for it) against `POST /api/schedule/save` of one item from the same
 * manager, by throughput; and the read's 99th percentile latency against a bare Fastify route
 * answering a small JSON object, in the same run. Each read and write phase meets a service of
 * its own, seeded afresh.
 *
 *   npm run bench                           (with the other benchmarks)
 *   npx tsx bench/serviceReads.bench.ts     (alone)
 */
import autocannon from 'autocannon';
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import type { Figure } from './measure';
import { median, runAlone } from './measure';

const CONNECTIONS = 50;
const SECONDS = 4;
const ROUNDS = 5;

export interface Load {
  perSecond: number;
  p99: number;
}

/** Starts bench/serviceProcess.ts (with its mode's arguments and settings); resolves with its address once it listens. */
export function serveApart(which: string, args: string[] = [], env: NodeJS.ProcessEnv = process.env): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'serviceProcess.ts'), which, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the ${which} process ended (${code})`)));
    child.stdout!.once('data', (chunk: Buffer) => resolve({ url: chunk.toString().trim(), child }));
  });
}

export async function load(
  url: string,
  options: { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: string; connections?: number },
): Promise<Load> {
  // Each answer's own time, to the microsecond: the tool's summary rounds to whole milliseconds.
  const times: number[] = [];
  const instance = autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...options });
  (instance as unknown as NodeJS.EventEmitter).on('response', (_client: unknown, _status: number, _bytes: number, ms: number) => times.push(ms));
  const result = await instance;
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  const sorted = times.sort((a, b) => a - b);
  return { perSecond: result.requests.average, p99: sorted[Math.floor(sorted.length * 0.99)] ?? median(sorted) };
}

interface Signed {
  url: string;
  auth: Record<string, string>;
  offsite: { id: number; start_date: string };
}

/**
 * Runs `work` against a service of its own, freshly seeded, after a short warm-up load: the
 * writes add an item each, and the events list carries every item, so a read measured after the
 * writes of another phase would read a larger event than the one before.
 */
async function onFreshService(work: (signed: Signed) => Promise<Load>): Promise<Load> {
  const service = await serveApart('service');
  try {
    const login = await fetch(`${service.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'manager@demo.test', password: 'demo1234' }),
    });
    const { token } = ((await login.json()) as { success: { token: string } }).success;
    const auth = { authorization: `Bearer ${token}` };
    const events = ((await (await fetch(`${service.url}/api/events`, { headers: auth })).json()) as { success: Signed['offsite'][] }).success;
    const signed = { url: service.url, auth, offsite: events.find((e) => e.id === 2)! };
    await work(signed);
    return await work(signed);
  } finally {
    service.child.kill();
  }
}

export async function serviceReadsBench(): Promise<Figure[]> {
  const bare = await serveApart('bare');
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
    bare.child.kill();
  }
}

if (require.main === module) runAlone(serviceReadsBench);
