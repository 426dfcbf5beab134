import helmet from 'helmet';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import net from 'node:net';
import type { Writable } from 'node:stream';
import { AttemptLimiter } from './attempts';
import { MinuteWindows } from './minuteWindows';
import type { Core, LoggedRequest } from './core';
import { sql } from 'kysely';
import { exec, isPostgres, transaction, whenReady, type Db } from './db';
import { registerDelivery } from './delivery';
import { registerWriteLimit } from './writeLimit';
import { AnswerCache } from './answerCache';
import { RequestLog } from './requestLog';
import { givenOptions, listeningUrl, openServiceDatabase, resolveOptions } from './settings';
import { pathOf } from './http';
import { configurePushSending } from './pushes';
import { readableLog, writeReadableLine } from './logLines';
import { seedLargeEvent } from './largeEvent';
import { isSeeded, seedDemoData } from './seed';
import { HttpError } from './validate';
import { registerAccountRoutes } from './routes/account';
import { registerEventRoutes } from './routes/events';
import { registerContentRoutes } from './routes/content';
import { registerInboxRoutes } from './routes/inbox';
import { registerAgendaRoutes } from './routes/agenda';
import { registerBrowserRoutes, serveWebApp } from './routes/browser';
import { registerConfirmationRoutes } from './routes/confirmation';
import { keepChangesFor } from './changeLog';
import { configureInvitations } from './invitations';
import { loadFileLinkKey } from './fileLinks';
import { hasEscapedNul, refuseUnwritableText } from './wellFormedText';
import { maskBody, maskHeaders, registerTestHooks, takeFault } from './routes/testHooks';

export { DEFAULT_DB_FILE, DEFAULT_DEMO_PASSWORD, DEFAULT_WEB_ROOT } from './settings';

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
  /** the most the kept answers (events lists, each event's lists) hold, in MiB; 0 keeps none */
  keptAnswersMiB?: number;
  /** largest analytics body, in bytes */
  analyticsBodyLimit?: number;
  /** the most the analytics collector keeps, in bytes; the oldest entries go first */
  analyticsMaxBytes?: number;
  /** days an invitation link works */
  invitationDays?: number;
  /** days the change log keeps what changed (deletions too) for incremental reads; older versions are read whole */
  changesKeptDays?: number;
  /** key that signs readers' file addresses; absent or empty: one made once and kept in the database */
  fileLinkKey?: string;
  /** how long a reader's file address works, in minutes */
  fileLinkMinutes?: number;
  /** the most a request may take, headers and body, in seconds */
  requestTimeoutSeconds?: number;
  /** the most a client may take to send a request's headers, in seconds */
  headersTimeoutSeconds?: number;
  /** how long a kept-alive connection waits for its next request, in seconds */
  keepAliveSeconds?: number;
  /** a connection on which nothing moves for this long is closed, in seconds */
  idleTimeoutSeconds?: number;
  /** connections open at once; more are closed as they arrive */
  maxConnections?: number;
  /** QR images per client address per minute; 0 turns the limit off */
  qrRateLimit?: number;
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
/** The service's calls: open to other origins, and answering data, never a page. */
const SERVICE_CALL_PREFIXES = ['/api/', '/v1/'];
const isServiceCall = (urlPath: string) => SERVICE_CALL_PREFIXES.some((p) => urlPath.startsWith(p));
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept, Idempotency-Key, If-Match, If-None-Match';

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

type HeadersMiddleware = (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) => void;

/** The headers a middleware sets on every answer alike, as it sets them; none of them depends on the request. */
function fixedHeaders(middleware: HeadersMiddleware): [string, string][] {
  const headers: [string, string][] = [];
  const response = {
    setHeader: (name: string, value: unknown) => headers.push([name, String(value)]),
    removeHeader: () => undefined,
  };
  let failure: unknown;
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error) => (failure = error));
  if (failure) throw failure;
  return headers;
}

/** The security headers of the service's calls: a JSON answer (or a picture) opened as a page runs nothing and is never framed. */
const API_SECURITY_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'cross-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

/** Builds the service on its database without listening. */
export function createService(options: ServiceOptions = {}): Service {
  const settings = resolveOptions(options);
  const seedDate = settings.seedDate;
  const database = openServiceDatabase(settings);
  const db = database.db;
  const seed = async (trx: Db) => {
    await seedDemoData(trx, { seedDate, demoPassword: settings.demoPassword });
    if (settings.largeEvent > 0) await seedLargeEvent(trx, settings.largeEvent, seedDate);
  };
  configurePushSending(db, settings.pushSendUrl);
  configureInvitations(db, settings);
  keepChangesFor(db, settings.changesKeptDays);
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
    rateWindows: new MinuteWindows(settings.rateLimit),
    qrWindows: new MinuteWindows(settings.qrRateLimit),
    loginFailures: new AttemptLimiter('login', settings.loginLimit, loginWindow),
    registrations: new AttemptLimiter('registration', settings.registrationLimit, loginWindow),
    writes: new AttemptLimiter('write', settings.writeLimit, 60_000),
    answers: new AnswerCache(settings.keptAnswersMiB * 1024 * 1024),
  };

  const logging = options.logger || options.logStream;
  const logFormat = settings.logFormat;
  const logOut = options.logStream ?? process.stdout;
  const app = Fastify({
    bodyLimit: JSON_LIMIT,
    // A client that sends slowly, or opens connections and sends nothing, cannot keep them open.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveSeconds * 1000,
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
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

  const headersTimeout = Math.min(settings.headersTimeoutSeconds, settings.requestTimeoutSeconds) * 1000;
  app.server.headersTimeout = headersTimeout;
  app.server.maxConnections = settings.maxConnections;
  // Node looks for connections past their time every so often (30 s unless told); short limits need a shorter look.
  (app.server as typeof app.server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = Math.max(
    250,
    Math.min(30_000, headersTimeout / 2),
  );

  const keysLoaded = ready.then(async () => {
    app.fileLinks = { key: await loadFileLinkKey(db, settings.fileLinkKey), lifetimeMs: settings.fileLinkMinutes * 60_000 };
  });
  // The service takes its first request once this has settled.
  app.addHook('onReady', () => keysLoaded);

  // The security headers are worked out once here, not again for every request.
  const securityHeaders = fixedHeaders(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives: APP_CSP },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // The API is open to every origin by design (bearer tokens, no cookies), and so are its pictures.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    }),
  );
  app.addHook('onRequest', (request, reply, done) => {
    if (!isServiceCall(pathOf(request))) {
      for (const [name, value] of securityHeaders) reply.raw.setHeader(name, value);
      return done();
    }
    // The service's calls answer data, never a page: no document policy to carry, only what keeps an
    // answer from being framed, sniffed into something runnable or fetched over plain HTTP later.
    reply.headers(API_SECURITY_HEADERS);
    done();
  });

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
    const unwritable = refuseUnwritableText(parsed);
    if (unwritable) return done(unwritable, undefined);
    done(null, parsed);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const out: Record<string, string> = {};
    for (const [name, value] of new URLSearchParams(body as string)) out[name] = value;
    done(refuseUnwritableText(out) ?? null, out);
  });

  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ error: error.message, ...error.details });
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

  // The entry is made on arrival, so the log keeps arrival order; body and status follow. Only
  // under test: without the test hooks a request passes no hook that it does not need.
  if (settings.testHooks) app.addHook('onRequest', async (request) => {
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

  // Callback hooks: this runs for every request, and each promise an async hook makes costs a busy service.
  app.addHook('onRequest', (request, reply, done) => {
    request.startedAt = Date.now();
    const answered = earlyAnswer(request, reply);
    if (!answered) done();
  });
  /** Answers a request that goes no further (a bad address, a CORS preflight, too many requests); false for one that does. */
  const earlyAnswer = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const urlPath = pathOf(request);
    if (hasEscapedNul(request.url)) {
      reply.code(422).send({ error: 'The address holds a NUL character.' });
      return true;
    }
    if (isServiceCall(urlPath)) {
      // The grant below depends on the caller's Origin, so a browser keeps the answers apart by it.
      reply.header('vary', 'Origin');
      // Tokens travel in the Authorization header, never in cookies, so any origin may call. A browser
      // names the origin of a call from another one; calls without it (same origin, phones) need no grant.
      if (request.headers.origin !== undefined) {
        reply.header('access-control-allow-origin', '*');
        reply.header('access-control-expose-headers', 'Idempotent-Replayed, Retry-After, ETag, Content-Version');
      }
      if (request.method === 'OPTIONS') {
        reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '600')
          .send();
        return true;
      }
    }
    if (urlPath.startsWith('/api/')) {
      const wait = core.rateWindows.take(request.ip);
      if (wait > 0) {
        reply
          .code(429)
          .header('retry-after', String(Math.ceil(wait / 1000)))
          .send({ error: 'Too many requests; try again in a minute.' });
        return true;
      }
    }
    return false;
  };

  registerWriteLimit(app, core);

  if (settings.testHooks) app.addHook('preHandler', async (request, reply) => {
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

  if (settings.testHooks) app.addHook('onSend', async (request, reply, payload) => {
    if (request.dropAfterApply) {
      await record(request, reply.statusCode, true);
      dropConnection(request, reply);
    } else if (!request.logEntry?.dropped) {
      await record(request, reply.statusCode);
    }
    return payload;
  });

  // Answers to a signed-in caller are his alone: the browser neither shares nor keeps them, so
  // nothing of them stays on the disk after Sign Out.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.headers.authorization !== undefined && pathOf(request).startsWith('/api/')) {
      reply.header('cache-control', 'private, no-store');
    }
    done(null, payload);
  });

  if (logging) {
    // The readable line is written as it is: made as a JSON record only to be read back, it
    // would cost a busy service more than the request it tells of.
    app.addHook('onResponse', (request, reply, done) => {
      const text = `${request.method} ${pathOf(request)} ${reply.statusCode} ${Date.now() - (request.startedAt ?? Date.now())}ms`;
      if (logFormat === 'json') request.log.info(text);
      else writeReadableLine(logOut, text);
      done();
    });
  }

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
        core.qrWindows.clear();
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

export interface RunningService {
  url: string;
  close(): Promise<void>;
  /** Ends every kept-alive connection that carries no request now; those under way are answered. */
  closeIdleConnections(): void;
}

/** Builds the service and listens; resolves with the address it answers on. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const service = createService({ logger: true, ...options });
  const settings = resolveOptions(options);
  // Node's default queue of 511 connections waiting to be accepted overflows when many phones
  // send their queued changes at once; the kernel then resets some of them.
  await service.app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = listeningUrl(settings.host, port);
  // A free port picked at listen time is known only now.
  if (givenOptions(options).publicUrl === undefined) service.core.options.publicUrl = url;
  return { url, close: () => service.close(), closeIdleConnections: () => service.app.server.closeIdleConnections() };
}
