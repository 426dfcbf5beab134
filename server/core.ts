import type { AnswerCache } from './answerCache';
import type { AttemptLimiter } from './attempts';
import type { Db } from './db';
import type { MinuteWindows } from './minuteWindows';
import type { RequestLog } from './requestLog';

export interface ResolvedOptions {
  dbFile: string;
  /** postgres:// address; empty: the SQLite file */
  databaseUrl: string;
  /** PostgreSQL schema; absent: the address's default (or a throwaway one for ':memory:') */
  databaseSchema: string | undefined;
  port: number;
  host: string;
  testHooks: boolean;
  rateLimit: number;
  loginLimit: number;
  loginWindowMinutes: number;
  registrationLimit: number;
  /** records an account may write per minute; 0 turns the limit off */
  writeLimit: number;
  /** size of the optional large event; 0: none */
  largeEvent: number;
  /** the most the kept answers hold, in MiB; 0: none are kept */
  keptAnswersMiB: number;
  analyticsBodyLimit: number;
  analyticsMaxBytes: number;
  /** days an invitation link works */
  invitationDays: number;
  /** days incremental reads can reach back */
  changesKeptDays: number;
  /** key that signs readers' file addresses; empty: one made once and kept in the database */
  fileLinkKey: string;
  /** how long a reader's file address works, in minutes */
  fileLinkMinutes: number;
  /** the most a request may take, headers and body, in seconds */
  requestTimeoutSeconds: number;
  /** the most a client may take to send a request's headers, in seconds */
  headersTimeoutSeconds: number;
  /** how long a kept-alive connection waits for its next request, in seconds */
  keepAliveSeconds: number;
  /** a connection on which nothing moves for this long is closed, in seconds */
  idleTimeoutSeconds: number;
  /** connections open at once; more are closed as they arrive */
  maxConnections: number;
  /** QR images per client address per minute */
  qrRateLimit: number;
  /** scheme, host and port that links sent by the service start with */
  publicUrl: string;
  /** where push messages are handed over; empty: they are only recorded */
  pushSendUrl: string;
  demoPassword: string;
  webRoot: string;
  seedDate: string | undefined;
  logFormat: 'text' | 'json';
  /** the zone a new event gets when its opener names none; null: none */
  defaultTimeZone: string | null;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
  /** null when the connection was dropped without an answer */
  status: number | null;
  time: string;
  dropped?: boolean;
}

export interface Fault {
  id: number;
  method?: string;
  path: RegExp;
  kind: 'delay' | 'drop' | '500' | '502' | '413' | '422' | '429' | 'apply-then-drop';
  ms: number;
  times: number | undefined;
}

/** Everything the routes share: the database, the settings and what each process keeps for itself. */
export interface Core {
  db: Db;
  options: ResolvedOptions;
  /** what the test hooks list; shared by every process on the database */
  requests: RequestLog;
  /**
   * Faults a test injects, per process: a test that makes one process fail asks that process.
   */
  faults: Fault[];
  nextFaultId: number;
  /**
   * Requests per client address in the current minute, per process: a flood guard that must cost
   * nothing per request. Behind a load balancer each process counts its own share, so the limit
   * a client meets is this one times the processes; the balancer is the place for a shared one.
   */
  rateWindows: MinuteWindows;
  /** QR images per client address in the current minute, per process */
  qrWindows: MinuteWindows;
  /** failed logins per account and per client address */
  loginFailures: AttemptLimiter;
  /** registrations per client address */
  registrations: AttemptLimiter;
  /** records written per account */
  writes: AttemptLimiter;
  /** answers built once per change */
  answers: AnswerCache;
}
