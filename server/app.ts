import helmet from 'helmet';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import net from 'node:net';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { AttemptLimiter } from './attempts';
import type { Core, LoggedRequest, ResolvedOptions } from './core';
import { sql } from 'kysely';
import { exec, isPostgres, openDatabase, transaction, whenReady, type Db } from './db';
import { registerDelivery } from './delivery';
import { DEFAULT_WRITE_LIMIT, registerWriteLimit } from './writeLimit';
import { AnswerCache } from './answerCache';
import { RequestLog } from './requestLog';
import { pathOf } from './http';
import { configurePushSending } from './pushes';
import { readableLog } from './logLines';
import { seedLargeEvent } from './largeEvent';
import { isSeeded, seedDemoData } from './seed';
import { HttpError } from './validate';
import { readTimeZone } from './timeZones';
import { registerAccountRoutes } from './routes/account';
import { registerEventRoutes } from './routes/events';
import { registerContentRoutes } from './routes/content';
import { registerInboxRoutes } from './routes/inbox';
import { registerAgendaRoutes } from './routes/agenda';
import { registerBrowserRoutes, serveWebApp } from './routes/browser';
import { registerConfirmationRoutes } from './routes/confirmation';
import { maskBody, maskHeaders, registerTestHooks, takeFault } from './routes/testHooks';

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_DB_FILE = path.join(__dirname, 'data', 'events.sqlite');
export const DEFAULT_WEB_ROOT = path.join(__dirname, '..', 'dist');

export interface ServiceOptions {
  /** SQLite file; ':memory:' for tests. */
  dbFile?: string;
  /** a postgres:// address: the data lives in PostgreSQL (DATABASE_URL when absent; empty: SQLite) */
  databaseUrl?: string;
  /**
   * the PostgreSQL schema of the tables (EVENT_SERVICE_DB_SCHEMA when absent); without one the
   * address's default, except that dbFile ':memory:' gets a schema of its own, dropped on close
   */
  databaseSchema?: string;
  port?: number;
  host?: string;
  /** enables the /__test routes */
  testHooks?: boolean;
  /** requests per minute per client on /api; 0 turns the limit off */
  rateLimit?: number;
  /** failed logins per account and per client address within the login window; 0 turns the limit off */
  loginLimit?: number;
  loginWindowMinutes?: number;
  /** registrations, and reset requests, per client address within the login window; 0 turns the limit off */
  registrationLimit?: number;
  /** records one account may create, change or delete per minute (a batch counts each record); 0 turns the limit off */
  writeLimit?: number;
  /** contacts and schedule items of an extra, large public event seeded with the demo data; 0: none */
  largeEvent?: number;
  /** largest analytics body, in bytes */
  analyticsBodyLimit?: number;
  /** the most the analytics collector keeps, in bytes; the oldest entries go first */
  analyticsMaxBytes?: number;
  /** where links in the outbox point; the listening address when absent */
  publicUrl?: string;
  /** a push provider's address that new announcements' push messages are posted to; absent: they are only recorded */
  pushSendUrl?: string;
  demoPassword?: string;
  /** folder of the browser build served at / */
  webRoot?: string;
  /** "YYYY-MM-DD" or a Date: the day the demo data is dated around; today when absent */
  seedDate?: string | Date;
  /** IANA zone ("Europe/Berlin") of a new event whose opener names none; absent: such an event has none */
  defaultTimeZone?: string;
  /** writes one line per request; on by default in startService */
  logger?: boolean;
  /** where log lines go instead of standard output */
  logStream?: Writable;
  /** "text": one short readable line per request (the default); "json": the logger's JSON records */
  logFormat?: 'text' | 'json';
}

export interface Service {
  app: FastifyInstance;
  db: Db;
  core: Core;
  close(): Promise<void>;
}

const JSON_LIMIT = 1024 * 1024;
/** No record the service takes nests deeper than a few levels; deeper bodies are refused whole. */
const MAX_JSON_DEPTH = 16;
const CORS_PREFIXES = ['/api/', '/v1/'];
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept, Idempotency-Key';

function envFlag(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}

function envNumber(value: string | undefined): number | undefined {
  return value !== undefined && value !== '' && Number.isFinite(Number(value)) ? Number(value) : undefined;
}

function listeningUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** A zone setting the tz database does not know stops the start, rather than giving events a zone no client reads. */
function defaultTimeZone(setting: string | undefined): string | null {
  if (setting === undefined || setting.trim() === '') return null;
  const zone = readTimeZone(setting.trim());
  if (!zone) throw new Error(`EVENT_SERVICE_DEFAULT_TIME_ZONE "${setting}" is not a known time zone: use an IANA name such as Europe/Berlin.`);
  return zone;
}

function resolveOptions(options: ServiceOptions): ResolvedOptions {
  const d = options.seedDate;
  const pad = (n: number) => String(n).padStart(2, '0');
  const seedDate = d instanceof Date ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : d;
  const env = process.env;
  const port = options.port ?? envNumber(env.PORT) ?? 8080;
  const host = options.host ?? '127.0.0.1';
  const atLeast = (min: number, value: number) => Math.max(min, value);
  return {
    dbFile: options.dbFile ?? DEFAULT_DB_FILE,
    databaseUrl: options.databaseUrl ?? env.DATABASE_URL ?? '',
    databaseSchema: options.databaseSchema ?? (env.EVENT_SERVICE_DB_SCHEMA || undefined),
    port,
    host,
    testHooks: options.testHooks ?? envFlag(env.EVENT_SERVICE_TEST_HOOKS),
    rateLimit: atLeast(0, options.rateLimit ?? envNumber(env.EVENT_SERVICE_RATE_LIMIT) ?? 0),
    loginLimit: atLeast(0, options.loginLimit ?? envNumber(env.EVENT_SERVICE_LOGIN_LIMIT) ?? 10),
    loginWindowMinutes: atLeast(1, options.loginWindowMinutes ?? envNumber(env.EVENT_SERVICE_LOGIN_WINDOW_MINUTES) ?? 15),
    registrationLimit: atLeast(0, options.registrationLimit ?? envNumber(env.EVENT_SERVICE_REGISTRATION_LIMIT) ?? 30),
    writeLimit: atLeast(0, options.writeLimit ?? envNumber(env.EVENT_SERVICE_WRITE_LIMIT) ?? DEFAULT_WRITE_LIMIT),
    largeEvent: atLeast(0, options.largeEvent ?? envNumber(env.EVENT_SERVICE_LARGE_EVENT) ?? 0),
    analyticsBodyLimit: atLeast(256, options.analyticsBodyLimit ?? envNumber(env.EVENT_SERVICE_ANALYTICS_BODY_LIMIT) ?? 4096),
    analyticsMaxBytes: atLeast(4096, options.analyticsMaxBytes ?? envNumber(env.EVENT_SERVICE_ANALYTICS_MAX_BYTES) ?? 4 * 1024 * 1024),
    publicUrl: (options.publicUrl ?? env.EVENT_SERVICE_PUBLIC_URL ?? listeningUrl(host, port)).replace(/\/+$/, ''),
    pushSendUrl: options.pushSendUrl ?? env.EVENT_SERVICE_PUSH_URL ?? '',
    demoPassword: options.demoPassword ?? process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    webRoot: options.webRoot ?? DEFAULT_WEB_ROOT,
    seedDate,
    defaultTimeZone: defaultTimeZone(options.defaultTimeZone ?? env.EVENT_SERVICE_DEFAULT_TIME_ZONE),
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    startedAt?: number;
    dropAfterApply?: boolean;
    logEntry?: LoggedRequest;
  }
}

/** Ends a call without an answer: over a socket the connection closes; under `inject` the call rejects. */
function dropConnection(request: FastifyRequest, reply: FastifyReply): void {
  if (request.raw.socket instanceof net.Socket) request.raw.socket.destroy();
  else reply.raw.emit('error', new Error('connection dropped'));
}

/** How deep lists and objects nest in a parsed body, counted without recursion. */
function nestingDepth(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_JSON_DEPTH) return deepest;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return deepest;
}

/**
 * The browser build runs under this policy: its own scripts only, no inline script, no framing by
 * other pages. Styles are inline because the UI kit writes them at run time; pictures and the
 * pages a link resource shows may come from anywhere on the web.
 */
const APP_CSP = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  // blob: shows documents the app keeps for reading offline, from its own storage.
  frameSrc: ["'self'", 'blob:', 'http:', 'https:'],
  mediaSrc: ["'self'", 'https:'],
  objectSrc: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** Builds the service on its database without listening. */
export function createService(options: ServiceOptions = {}): Service {
  const settings = resolveOptions(options);
  const seedDate = settings.seedDate;
  const database = openDatabase({ file: settings.dbFile, url: settings.databaseUrl, schema: settings.databaseSchema });
  const db = database.db;
  const seed = async (trx: Db) => {
    await seedDemoData(trx, { seedDate, demoPassword: settings.demoPassword });
    if (settings.largeEvent > 0) await seedLargeEvent(trx, settings.largeEvent, seedDate);
  };
  configurePushSending(db, settings.pushSendUrl);
  // The tables are brought up to date, and an empty database gets the demo data, before the
  // first request is taken. Processes starting together on one PostgreSQL database seed it once.
  const ready = database.ready.then(() =>
    transaction(db, async (trx) => {
      if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema()))`.execute(trx);
      if (!(await isSeeded(trx))) await seed(trx);
    }),
  );
  whenReady(db, ready);

  const loginWindow = settings.loginWindowMinutes * 60_000;
  const core: Core = {
    db,
    options: settings,
    requests: new RequestLog(db),
    faults: [],
    nextFaultId: 1,
    rateWindows: new Map(),
    loginFailures: new AttemptLimiter('login', settings.loginLimit, loginWindow),
    registrations: new AttemptLimiter('registration', settings.registrationLimit, loginWindow),
    writes: new AttemptLimiter('write', settings.writeLimit, 60_000),
    answers: new AnswerCache(),
  };

  const logging = options.logger || options.logStream;
  const logFormat = options.logFormat ?? (process.env.EVENT_SERVICE_LOG_FORMAT === 'json' ? 'json' : 'text');
  const logOut = options.logStream ?? process.stdout;
  const app = Fastify({
    bodyLimit: JSON_LIMIT,
    // The first start on a database makes its tables and seeds it, which on a busy database
    // server may take longer than a plugin usually does.
    pluginTimeout: 120_000,
    // One short line per request is written by the onResponse hook instead.
    logController: new LogController({ disableRequestLogging: true }),
    logger: logging
      ? {
          level: 'info',
          stream: logFormat === 'json' ? logOut : readableLog(logOut),
          // No request or body is ever logged whole; these paths are a second line of defence.
          redact: {
            paths: ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.c_password', '*.token', 'body'],
            censor: '***',
          },
        }
      : false,
  });

  // The service takes its first request once this has settled.
  app.addHook('onReady', () => ready);

  // The security headers are worked out once here, not again for every request.
  const securityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The API is open to every origin by design (bearer tokens, no cookies), and so are its pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => securityHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined)));

  registerDelivery(app);

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (request, body, done) => {
    const textBody = body as string;
    // Clients send the JSON content type on every call, also on those without a body.
    if (textBody.trim() === '') return done(null, undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(textBody);
    } catch {
      // The parser's own message quotes the body, which may hold a password: it is not passed on.
      return done(new HttpError(422, 'The body is not valid JSON.'), undefined);
    }
    if (nestingDepth(parsed) > MAX_JSON_DEPTH) return done(new HttpError(422, 'The body is nested too deeply.'), undefined);
    done(null, parsed);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const out: Record<string, string> = {};
    for (const [name, value] of new URLSearchParams(body as string)) out[name] = value;
    done(null, out);
  });

  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ error: error.message });
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(422).send({ error: 'The body is larger than this call accepts.' });
    }
    if (error.code?.startsWith('FST_ERR_CTP') || error.statusCode === 400 || error.statusCode === 415) {
      return reply.code(422).send({ error: 'The body is not valid for this call.' });
    }
    if (error.statusCode && error.statusCode < 500) return reply.code(error.statusCode).send({ error: error.message });
    request.log.error({ msg: 'request failed', path: pathOf(request), error: error.message });
    return reply.code(500).send({ error: 'Internal error.' });
  });

  app.setNotFoundHandler((request, reply) => {
    const served = serveWebApp(settings.webRoot, request, reply, pathOf(request));
    return served ?? reply.code(404).send({ error: 'Not found.' });
  });

  const underTest = (request: FastifyRequest) => settings.testHooks && !pathOf(request).startsWith('/__test/');

  // The entry is made on arrival, so the log keeps arrival order; body and status follow.
  app.addHook('onRequest', async (request) => {
    request.startedAt = Date.now();
    if (!underTest(request)) return;
    const entry: LoggedRequest = {
      method: request.method,
      path: pathOf(request),
      query: { ...(request.query as Record<string, unknown>) },
      headers: maskHeaders(request.headers as Record<string, unknown>),
      body: undefined,
      status: null,
      time: new Date(request.startedAt ?? Date.now()).toISOString(),
    };
    request.logEntry = entry;
    await core.requests.add(entry);
  });

  // Written before the answer goes out, so that a caller who lists the requests next finds it.
  const record = async (request: FastifyRequest, status: number | null, dropped?: boolean) => {
    const entry = request.logEntry;
    if (!entry) return;
    entry.body = maskBody(request.body);
    entry.status = status;
    if (dropped) entry.dropped = true;
    await core.requests.update(entry);
  };

  app.addHook('onRequest', async (request, reply) => {
    const urlPath = pathOf(request);
    if (CORS_PREFIXES.some((p) => urlPath.startsWith(p))) {
      // Tokens travel in the Authorization header, never in cookies, so any origin may call.
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-expose-headers', 'Idempotent-Replayed, Retry-After');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '600')
          .send();
      }
    }
    if (settings.rateLimit > 0 && urlPath.startsWith('/api/')) {
      const now = Date.now();
      const client = request.ip;
      let window = core.rateWindows.get(client);
      if (!window || now - window.start >= 60_000) {
        window = { start: now, count: 0 };
        core.rateWindows.set(client, window);
      }
      if (++window.count > settings.rateLimit) {
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil((window.start + 60_000 - now) / 1000)))
          .send({ error: 'Too many requests; try again in a minute.' });
      }
    }
  });

  registerWriteLimit(app, core);

  app.addHook('preHandler', async (request, reply) => {
    if (!underTest(request) || request.method === 'OPTIONS') return;
    const fault = takeFault(core, request.method, pathOf(request));
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return;
      case 'drop':
        await record(request, null, true);
        reply.hijack();
        dropConnection(request, reply);
        return;
      case '500':
        return reply.code(500).send({ error: 'Injected fault.' });
      case '502':
        // As a gateway in front of the service answers: a page, not JSON.
        return reply.code(502).type('text/html').send('<html><body>Bad gateway</body></html>');
      case '413':
        return reply.code(413).send({ error: 'The body is over the limit.' });
      case '422':
        return reply.code(422).send({ error: 'Injected refusal.' });
      case '429':
        return reply.code(429).send({ error: 'Too many requests; try again in a minute.' });
      case 'apply-then-drop':
        request.dropAfterApply = true;
        return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.dropAfterApply) {
      await record(request, reply.statusCode, true);
      dropConnection(request, reply);
    } else if (!request.logEntry?.dropped) {
      await record(request, reply.statusCode);
    }
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    if (logging) {
      request.log.info(`${request.method} ${pathOf(request)} ${reply.statusCode} ${Date.now() - (request.startedAt ?? Date.now())}ms`);
    }
  });

  // Routes are declared once the plugins registered above have loaded: compression attaches
  // itself to each route as it is declared.
  app.after((error) => {
    if (error) throw error;
    registerAccountRoutes(app, core);
    registerEventRoutes(app, core);
    registerContentRoutes(app, core);
    registerInboxRoutes(app, core);
    registerAgendaRoutes(app, core);
    registerBrowserRoutes(app, core);
    registerConfirmationRoutes(app, core);
    if (settings.testHooks) {
      registerTestHooks(app, core, async () => {
        await transaction(db, seed);
        await core.requests.clear();
        await exec(db, sql`DELETE FROM analytics`);
        core.faults.length = 0;
        core.rateWindows.clear();
        core.answers.clear();
      });
    }
    // The browser build's reads are a route of their own (the not-found handler is not one), so
    // that they are compressed like every other answer; every route named more closely comes first.
    app.get('/*', (request, reply) => {
      const served = serveWebApp(settings.webRoot, request, reply, pathOf(request));
      return served ?? reply.code(404).send({ error: 'Not found.' });
    });
  });

  let closed = false;
  return {
    app,
    db,
    core,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await ready.catch(() => undefined);
      await database.close();
    },
  };
}

const LISTEN_BACKLOG = 4096;

/** Builds the service and listens; resolves with the address it answers on. */
export async function startService(options: ServiceOptions = {}): Promise<{ url: string; close(): Promise<void> }> {
  const service = createService({ logger: true, ...options });
  const settings = resolveOptions(options);
  // Node's default queue of 511 connections waiting to be accepted overflows when many phones
  // send their queued changes at once; the kernel then resets some of them.
  await service.app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = listeningUrl(settings.host, port);
  // A free port picked at listen time is known only now.
  if (options.publicUrl === undefined && process.env.EVENT_SERVICE_PUBLIC_URL === undefined) service.core.options.publicUrl = url;
  return { url, close: () => service.close() };
}
