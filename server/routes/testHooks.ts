import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Core, Fault } from '../core';
import { rows } from '../db';
import { listPushes } from '../pushes';
import { listAnalytics } from './browser';
import { readFields, unprocessable } from '../validate';

const SECRET_MEMBERS = new Set(['password', 'c_password', 'token']);

export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name === 'cookie' || name === 'set-cookie') continue;
    out[name] = name === 'authorization' ? (/^bearer\s/i.test(String(value)) ? 'Bearer ***' : '***') : value;
  }
  return out;
}

export function maskBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(maskBody);
  if (body && typeof body === 'object') {
    return Object.fromEntries(
      Object.entries(body as Record<string, unknown>).map(([k, v]) => [k, SECRET_MEMBERS.has(k) ? '***' : maskBody(v)]),
    );
  }
  return body;
}

/** The first fault that matches, counted as used. */
export function takeFault(core: Core, method: string, path: string): Fault | undefined {
  const fault = core.faults.find((f) => (!f.method || f.method === method) && f.path.test(path));
  if (fault && fault.times !== undefined && --fault.times <= 0) core.faults.splice(core.faults.indexOf(fault), 1);
  return fault;
}

const FAULT_KINDS = ['delay', 'drop', '500', '502', '413', '422', '429', 'apply-then-drop'];

export function registerTestHooks(app: FastifyInstance, core: Core, reset: () => Promise<void>): void {
  app.post('/__test/reset', async () => {
    await reset();
    return { ok: true };
  });

  app.get('/__test/requests', async () => core.requests.list());
  app.delete('/__test/requests', async () => {
    await core.requests.clear();
    return { ok: true };
  });

  app.post('/__test/faults', async (request) => {
    const body = readFields(
      request.body,
      {
        method: { kind: 'text', max: 10 },
        path: { kind: 'text', required: true, max: 500 },
        kind: { kind: 'text', required: true },
        ms: { kind: 'int' },
        times: { kind: 'int' },
      },
      { creating: true },
    );
    if (!FAULT_KINDS.includes(body.kind as string)) throw unprocessable(`kind must be one of ${FAULT_KINDS.join(', ')}.`);
    let pattern: RegExp;
    try {
      pattern = new RegExp(body.path as string);
    } catch {
      throw unprocessable('path must be a regular expression.');
    }
    if (body.times !== undefined && (body.times as number) < 1) throw unprocessable('times must be at least 1.');
    const fault: Fault = {
      id: core.nextFaultId++,
      method: body.method ? (body.method as string).toUpperCase() : undefined,
      path: pattern,
      kind: body.kind as Fault['kind'],
      ms: Math.max(0, Math.min((body.ms as number | undefined) ?? 1000, 120_000)),
      times: body.times as number | undefined,
    };
    core.faults.push(fault);
    return { id: fault.id };
  });
  app.delete('/__test/faults', async () => {
    core.faults.length = 0;
    return { ok: true };
  });

  app.get('/__test/analytics', async () => listAnalytics(core.db));

  // The messages the service would have e-mailed, newest last: confirmation and invitation links.
  app.get('/__test/outbox', async () => rows(core.db, sql`SELECT * FROM outbox ORDER BY id`));

  // The push messages new announcements made, oldest first, without their push tokens.
  app.get('/__test/pushes', async () => listPushes(core.db));
}
