/*
 * What the service benchmarks share: a service (or a bare baseline) in a process of its own
 * (serviceProcess.ts), a SQLite file seeded once and copied for each such process, the load of 50
 * connections, sign-in, and the memory the process holds while it serves.
 */
import autocannon from 'autocannon';
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createService, type ServiceOptions } from '../server/app';
import { median } from './measure';

export const CONNECTIONS = 50;
const SECONDS = 4;

export interface Load {
  perSecond: number;
  p99: number;
}

export interface Served {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts bench/serviceProcess.ts with its mode's arguments and settings; resolves once it listens. */
export function serveApart(mode: string, args: string[] = [], env: NodeJS.ProcessEnv = process.env): Promise<Served> {
  const child = fork(path.join(__dirname, 'serviceProcess.ts'), [mode, ...args], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env,
  });
  // The service's log: read and dropped, so that a full pipe never holds the service up.
  child.stdout!.resume();
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill();
    });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the ${mode} process ended (${code})`)));
    child.once('message', (url) => resolve({ url: String(url), child, stop }));
  });
}

export async function load(
  url: string,
  options: { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: string; connections?: number; seconds?: number },
): Promise<Load> {
  // Each answer's own time, to the microsecond: the tool's summary rounds to whole milliseconds.
  const times: number[] = [];
  const { seconds = SECONDS, ...rest } = options;
  const instance = autocannon({ url, connections: CONNECTIONS, duration: seconds, timeout: 30, ...rest });
  (instance as unknown as NodeJS.EventEmitter).on('response', (_client: unknown, _status: number, _bytes: number, ms: number) => times.push(ms));
  const result = await instance;
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  const sorted = times.sort((a, b) => a - b);
  return { perSecond: result.requests.average, p99: sorted[Math.floor(sorted.length * 0.99)] ?? median(sorted) };
}

export async function signIn(url: string, email: string): Promise<Record<string, string>> {
  const login = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234' }),
  });
  const { token } = ((await login.json()) as { success: { token: string } }).success;
  return { authorization: `Bearer ${token}` };
}

/**
 * A SQLite file with the demo data (and the options' extras, such as the large event), seeded
 * once; `copy()` gives a fresh copy of it for each service process, so that no phase meets the
 * data another one wrote.
 */
export async function seededFile(options: ServiceOptions = {}): Promise<{ copy(): string; remove(): void }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-service-'));
  const seeded = path.join(folder, 'seeded.sqlite');
  const service = createService({ dbFile: seeded, webRoot: '/nonexistent', ...options });
  await service.app.ready();
  await service.close();
  let copies = 0;
  return {
    copy() {
      const file = path.join(folder, `copy-${++copies}.sqlite`);
      fs.copyFileSync(seeded, file);
      return file;
    },
    remove: () => fs.rmSync(folder, { recursive: true, force: true }),
  };
}

/** The most memory a process holds while `work` runs, in MiB, sampled every 50 ms (Linux). */
export async function peakMemoryMiB<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; peakMiB: number }> {
  let peak = 0;
  const sample = () => {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
    peak = Math.max(peak, kb / 1024);
  };
  sample();
  const timer = setInterval(sample, 50);
  try {
    const result = await work();
    sample();
    return { result, peakMiB: peak };
  } finally {
    clearInterval(timer);
  }
}
