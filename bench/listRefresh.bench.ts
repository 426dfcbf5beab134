/*
 * Refreshing the programme of a 10,000-item event over loopback, as the phone does it (its
 * store, its client, an answer compressed as a phone accepts it), the service in a process of
 * its own: the bytes a refresh moves when nothing changed against a whole read, the bytes it
 * moves after one item changed (a fixed budget of 4 KiB), and the time of that refresh against
 * a whole read, measured in interleaved pairs. Bytes are everything that arrives: status lines,
 * headers and bodies as they travel; the headers' share of each is printed beside them.
 *
 *   npm run bench                           (with the other benchmarks)
 *   npx tsx bench/listRefresh.bench.ts      (alone)
 */
import http from 'node:http';
import zlib from 'node:zlib';

import { overrideServiceBaseUrl } from '../src/service/http';
import { listRead } from '../src/service/listReads';
import { forgetListSync } from '../src/store/listSync';
import { storeItem } from '../src/store/keyValue';
import { refreshList } from '../src/store/offlineRules';
import { CONNECTIVITY, USER_ID } from '../src/store/storageKeys';
import type { Figure } from './measure';
import { median, runAlone, timed } from './measure';
import { serveApart } from './serviceLoad';

const SIZE = 10_000;
const ROUNDS = 9;
const ONE_CHANGE_BUDGET = 4 * 1024;

let moved = 0;
let headerBytes = 0;

/** A fetch over Node's HTTP that asks for compressed answers and counts the bytes that arrive: status line, headers and body. */
function countingFetch(input: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const headers = { ...(init.headers as Record<string, string>), 'accept-encoding': 'br, gzip' };
    const request = http.request(input, { method: init.method ?? 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      // The status line, and the empty line that ends the headers.
      headerBytes += `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n\r\n`.length;
      for (let i = 0; i < response.rawHeaders.length; i += 2) headerBytes += response.rawHeaders[i].length + response.rawHeaders[i + 1].length + 4;
      response.on('data', (chunk: Buffer) => {
        moved += chunk.length;
        chunks.push(chunk);
      });
      response.on('error', reject);
      response.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = response.headers['content-encoding'];
        const body = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
        const get = (name: string) => {
          const value = response.headers[name.toLowerCase()];
          return Array.isArray(value) ? value.join(', ') : (value ?? null);
        };
        resolve({ status: response.statusCode ?? 0, headers: { get }, text: async () => body.toString('utf8') } as unknown as Response);
      });
    });
    request.on('error', reject);
    if (init.body) request.write(init.body as string);
    request.end();
  });
}

async function call(url: string, method: string, token: string | undefined, body?: unknown): Promise<any> {
  const response = await countingFetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return JSON.parse(await response.text());
}

export async function listRefreshBench(): Promise<Figure[]> {
  const service = await serveApart('service', [], { ...process.env, EVENT_SERVICE_LARGE_EVENT: String(SIZE) });
  try {
    const login = await call(`${service.url}/api/login`, 'POST', undefined, { email: 'manager@demo.test', password: 'demo1234' });
    const token = login.success.token as string;
    const events = (await call(`${service.url}/api/events`, 'GET', token)).success as { id: number; name: string }[];
    const large = events.find((e) => e.name === 'Regional Volunteer Fair')!;
    overrideServiceBaseUrl(service.url);
    globalThis.fetch = countingFetch as typeof fetch;
    await storeItem(CONNECTIVITY, true);
    await storeItem(USER_ID, login.success.profile?.id ?? 2);

    const read = () => refreshList('schedules', large.id, listRead('schedules', token, large.id));
    const headersOf = new Map<string, number[]>();
    const bytesOf = async (work: () => Promise<unknown>, what = '') => {
      moved = 0;
      headerBytes = 0;
      await work();
      headersOf.set(what, [...(headersOf.get(what) ?? []), headerBytes]);
      return moved + headerBytes;
    };
    let round = 0;
    const changeOne = async () => {
      const list = (await call(`${service.url}/api/event/${large.id}/schedule`, 'GET', token)).success as Record<string, unknown>[];
      const item = list[(round * 997) % list.length];
      round += 1;
      await call(`${service.url}/api/schedule/${item.id as number}`, 'PUT', token, { ...item, activity_title: `Changed ${round}`, groups: [] });
    };

    const whole: number[] = [];
    const wholeBytes: number[] = [];
    const unchangedBytes: number[] = [];
    const oneChange: number[] = [];
    const oneChangeBytes: number[] = [];
    // The first round warms both paths up and is not counted.
    for (let r = 0; r <= ROUNDS; r++) {
      await forgetListSync('schedules', large.id);
      let bytes = 0;
      const wholeMs = await timed(async () => {
        bytes = await bytesOf(read, 'whole read');
      });
      const unchanged = await bytesOf(read, 'unchanged refresh');
      await changeOne();
      let changedBytes = 0;
      const changedMs = await timed(async () => {
        changedBytes = await bytesOf(read, 'refresh after one change');
      });
      if (r === 0) continue;
      whole.push(wholeMs);
      wholeBytes.push(bytes);
      unchangedBytes.push(unchanged);
      oneChange.push(changedMs);
      oneChangeBytes.push(changedBytes);
    }
    for (const [what, bytes] of headersOf) if (what) console.log(`list refresh: headers of a ${what}: ${median(bytes)} bytes`);
    return [
      { name: `refresh of an unchanged ${SIZE}-item programme, bytes against its whole read`, subject: unchangedBytes, baseline: wholeBytes, limit: 0.01, pairs: true, unit: 'bytes' },
      {
        name: `refresh after one item of ${SIZE} changed, bytes against a budget of 4 KiB`,
        subject: oneChangeBytes,
        baseline: oneChangeBytes.map(() => ONE_CHANGE_BUDGET),
        limit: 1,
        pairs: true,
        unit: 'bytes',
      },
      { name: `refresh after one item of ${SIZE} changed, time against a whole read`, subject: oneChange, baseline: whole, limit: 0.2, pairs: true },
    ];
  } finally {
    overrideServiceBaseUrl(undefined);
    await service.stop();
  }
}

if (require.main === module) runAlone(listRefreshBench);

