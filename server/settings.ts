/**
 * The service's settings, read one way for the service and for `npm start`, `npm run
 * server:reset` and `npm run server:outbox`: an option given in code wins, then the environment
 * variable of its row in the settings table (server/README.md), then the default.
 */
import path from 'node:path';
import { DEFAULT_CHANGES_KEPT_DAYS } from './changeLog';
import type { ServiceOptions } from './app';
import type { ResolvedOptions } from './core';
import { openDatabase } from './db';
import { readTimeZone } from './timeZones';
import { DEFAULT_WRITE_LIMIT } from './writeLimit';

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
/**
 * Built from `__dirname`, so the default file is the same one whatever directory the command is
 * started from. It applies only when neither the code nor `EVENT_SERVICE_DB` names a file.
 */
export const DEFAULT_DB_FILE = path.join(__dirname, 'data', 'events.sqlite');
export const DEFAULT_WEB_ROOT = path.join(__dirname, '..', 'dist');

/**
 * Only the exact texts `1` and `true` switch a flag on; `yes`, `TRUE` or an empty value give
 * false, which still counts as a setting. An unset variable stays undefined, so that `definedOnly`
 * can drop it and the default applies.
 */
function envFlag(value: string | undefined): boolean | undefined {
  return value === undefined ? undefined : value === '1' || value === 'true';
}

/**
 * The test for an empty text is needed because `Number('')` is 0, a finite number: without it
 * `PORT=` would mean port 0 instead of the default. Text that is no number, such as `abc`, and
 * `Infinity` count as unset too.
 */
function envNumber(value: string | undefined): number | undefined {
  return value !== undefined && value !== '' && Number.isFinite(Number(value)) ? Number(value) : undefined;
}

/** An empty variable counts as unset. */
function envText(value: string | undefined): string | undefined {
  return value === '' ? undefined : value;
}

/** The options the environment gives; those it does not name are absent. */
export function optionsFromEnvironment(env: NodeJS.ProcessEnv = process.env): ServiceOptions {
  // Held in a variable so that the comparison below narrows it to the two accepted formats.
  // Another value becomes undefined and ends as `text` in `resolveOptions`, without an error.
  const logFormat = env.EVENT_SERVICE_LOG_FORMAT;
  // `webRoot` and `seedDate` have no variable here, so they can come only from code.
  const options: ServiceOptions = {
    dbFile: envText(env.EVENT_SERVICE_DB),
    // Set but empty, it says: the SQLite file, whatever else is configured.
    databaseUrl: env.DATABASE_URL,
    databaseSchema: envText(env.EVENT_SERVICE_DB_SCHEMA),
    port: envNumber(env.PORT),
    host: envText(env.EVENT_SERVICE_HOST),
    testHooks: envFlag(env.EVENT_SERVICE_TEST_HOOKS),
    rateLimit: envNumber(env.EVENT_SERVICE_RATE_LIMIT),
    loginLimit: envNumber(env.EVENT_SERVICE_LOGIN_LIMIT),
    loginWindowMinutes: envNumber(env.EVENT_SERVICE_LOGIN_WINDOW_MINUTES),
    registrationLimit: envNumber(env.EVENT_SERVICE_REGISTRATION_LIMIT),
    writeLimit: envNumber(env.EVENT_SERVICE_WRITE_LIMIT),
    largeEvent: envNumber(env.EVENT_SERVICE_LARGE_EVENT),
    keptAnswersMiB: envNumber(env.EVENT_SERVICE_KEPT_ANSWERS_MIB),
    analyticsBodyLimit: envNumber(env.EVENT_SERVICE_ANALYTICS_BODY_LIMIT),
    analyticsMaxBytes: envNumber(env.EVENT_SERVICE_ANALYTICS_MAX_BYTES),
    invitationDays: envNumber(env.EVENT_SERVICE_INVITATION_DAYS),
    changesKeptDays: envNumber(env.EVENT_SERVICE_CHANGES_KEPT_DAYS),
    fileLinkKey: env.EVENT_SERVICE_FILE_LINK_KEY,
    fileLinkMinutes: envNumber(env.EVENT_SERVICE_FILE_LINK_MINUTES),
    requestTimeoutSeconds: envNumber(env.EVENT_SERVICE_REQUEST_TIMEOUT),
    headersTimeoutSeconds: envNumber(env.EVENT_SERVICE_HEADERS_TIMEOUT),
    keepAliveSeconds: envNumber(env.EVENT_SERVICE_KEEP_ALIVE),
    idleTimeoutSeconds: envNumber(env.EVENT_SERVICE_IDLE_TIMEOUT),
    maxConnections: envNumber(env.EVENT_SERVICE_MAX_CONNECTIONS),
    qrRateLimit: envNumber(env.EVENT_SERVICE_QR_RATE_LIMIT),
    publicUrl: env.EVENT_SERVICE_PUBLIC_URL,
    pushSendUrl: env.EVENT_SERVICE_PUSH_URL,
    demoPassword: env.DEMO_PASSWORD,
    logFormat: logFormat === 'json' || logFormat === 'text' ? logFormat : undefined,
    defaultTimeZone: env.EVENT_SERVICE_DEFAULT_TIME_ZONE,
  };
  return definedOnly(options);
}

/**
 * Drops undefined and nothing else: 0, false and an empty text are real choices and stay. An empty
 * `DATABASE_URL` therefore survives to say that the SQLite file is meant.
 */
function definedOnly(options: ServiceOptions): ServiceOptions {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as ServiceOptions;
}

/** The options given in code over those of the environment. */
export function givenOptions(options: ServiceOptions): ServiceOptions {
  // The code's options are filtered before the spread because a key present with the value
  // undefined would still overwrite. With `PORT=9000`, a caller passing `{ port: undefined }` gets
  // 9000, and one passing `{ port: 0 }` gets 0.
  return { ...optionsFromEnvironment(), ...definedOnly(options) };
}

/** A zone setting the tz database does not know stops the start, rather than giving events a zone no client reads. */
function defaultTimeZone(setting: string | undefined): string | null {
  // Unset and blank both mean that there is no default zone, told as null; only a text with
  // something in it is looked up.
  if (setting === undefined || setting.trim() === '') return null;
  const zone = readTimeZone(setting.trim());
  if (!zone) throw new Error(`EVENT_SERVICE_DEFAULT_TIME_ZONE "${setting}" is not a known time zone: use an IANA name such as Europe/Berlin.`);
  return zone;
}

export function listeningUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Merges code and environment through `givenOptions`, then fills the gaps and raises numbers that
 * are too small. It throws when the default time zone is unknown, so a caller must resolve the
 * settings before it opens anything.
 */
export function resolveOptions(code: ServiceOptions = {}): ResolvedOptions {
  const options = givenOptions(code);
  const d = options.seedDate;
  const pad = (n: number) => String(n).padStart(2, '0');
  // A Date becomes its calendar day in the process's local time; going through UTC could move it
  // to a neighbouring day. `getMonth` counts from 0, hence the 1 added: 5 March 2025 gives
  // `2025-03-05`. A text or undefined passes through unchanged.
  const seedDate = d instanceof Date ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : d;
  // Port and host are settled before the result is built, because the default public URL is made
  // from both.
  const port = options.port ?? 8080;
  const host = options.host ?? '127.0.0.1';
  // A value below the minimum is raised to it, not refused: a login window of 0 minutes becomes 1,
  // and a login limit of -5 becomes 0. There is no upper bound.
  const atLeast = (min: number, value: number) => Math.max(min, value);
  // The defaults use `??`, not `||`, so a given 0 or false is kept: a login limit of 0 stays 0
  // instead of turning into 10. Slashes at the end of the public URL are cut, so that a path
  // starting with a slash can be appended.
  return {
    dbFile: options.dbFile ?? DEFAULT_DB_FILE,
    databaseUrl: options.databaseUrl ?? '',
    databaseSchema: options.databaseSchema,
    port,
    host,
    testHooks: options.testHooks ?? false,
    rateLimit: atLeast(0, options.rateLimit ?? 0),
    loginLimit: atLeast(0, options.loginLimit ?? 10),
    loginWindowMinutes: atLeast(1, options.loginWindowMinutes ?? 15),
    registrationLimit: atLeast(0, options.registrationLimit ?? 30),
    writeLimit: atLeast(0, options.writeLimit ?? DEFAULT_WRITE_LIMIT),
    largeEvent: atLeast(0, options.largeEvent ?? 0),
    keptAnswersMiB: atLeast(0, options.keptAnswersMiB ?? 64),
    analyticsBodyLimit: atLeast(256, options.analyticsBodyLimit ?? 4096),
    analyticsMaxBytes: atLeast(4096, options.analyticsMaxBytes ?? 4 * 1024 * 1024),
    invitationDays: atLeast(1, options.invitationDays ?? 7),
    changesKeptDays: atLeast(0, options.changesKeptDays ?? DEFAULT_CHANGES_KEPT_DAYS),
    fileLinkKey: options.fileLinkKey ?? '',
    fileLinkMinutes: atLeast(4, options.fileLinkMinutes ?? 12 * 60),
    requestTimeoutSeconds: atLeast(1, options.requestTimeoutSeconds ?? 90),
    headersTimeoutSeconds: atLeast(1, options.headersTimeoutSeconds ?? 15),
    keepAliveSeconds: atLeast(1, options.keepAliveSeconds ?? 5),
    idleTimeoutSeconds: atLeast(1, options.idleTimeoutSeconds ?? 30),
    maxConnections: atLeast(1, options.maxConnections ?? 1000),
    qrRateLimit: atLeast(0, options.qrRateLimit ?? 30),
    publicUrl: (options.publicUrl ?? listeningUrl(host, port)).replace(/\/+$/, ''),
    pushSendUrl: options.pushSendUrl ?? '',
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    webRoot: options.webRoot ?? DEFAULT_WEB_ROOT,
    seedDate,
    logFormat: options.logFormat ?? 'text',
    defaultTimeZone: defaultTimeZone(options.defaultTimeZone),
  };
}

/** Where the data lives, as the commands say it. */
export function databaseName(settings: ResolvedOptions): string {
  // The URL itself is left out of the text, since a connection URL can carry a password and this
  // name gets printed.
  return settings.databaseUrl ? 'the PostgreSQL database' : settings.dbFile;
}

/** The service's database as the settings name it. */
export function openServiceDatabase(settings: ResolvedOptions): ReturnType<typeof openDatabase> {
  // `dbFile` is filled in even when a URL is set, so both can arrive here together. The caller has
  // to await `ready` on the result before querying, and close it when done.
  return openDatabase({ file: settings.dbFile, url: settings.databaseUrl, schema: settings.databaseSchema });
}
