/**
 * The service's data layer: one set of queries over two engines. Without `DATABASE_URL` the data
 * lives in a SQLite file (or in memory, for tests); with `DATABASE_URL=postgres://…` it lives in
 * PostgreSQL, where any number of service processes can share it. The tables are made and kept up
 * to date by the migrations in `migrations/`, run when a service opens its database.
 */
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseIntrospector,
  type PostgresDialectConfig,
  type RawBuilder,
  type SqliteDatabase,
  type SqliteStatement,
  type TableMetadata,
} from 'kysely';
import pg from 'pg';
import { isPostgres } from './dialect';
import { migrations } from './migrations';
import { DATA_TABLES } from './schema';

export { GROUP_LINKS, DATA_TABLES, type GroupLinkKind } from './schema';
export { isPostgres } from './dialect';

export type Db = Kysely<any>;
export type Row = Record<string, any>;

export interface DatabaseSettings {
  /** SQLite file; ':memory:' is a database of this service alone, gone when it closes */
  file: string;
  /** a postgres:// address selects PostgreSQL; absent or empty keeps SQLite */
  url?: string;
  /**
   * PostgreSQL schema the tables live in. Absent: the address's own default, except for
   * file ':memory:', which gets a fresh schema of its own that is dropped on close.
   */
  schema?: string;
  /** connections a service opens at most */
  poolSize?: number;
}

export interface OpenDatabase {
  db: Db;
  /** settles once the tables are up to date */
  ready: Promise<void>;
  close(): Promise<void>;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
const INT8 = 20;
const NUMERIC = 1700;

/**
 * Whole numbers come back as numbers on both engines: counts and BIGINT columns are numbers in
 * JSON answers, and no value the service stores comes near 2^53.
 */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

const closed = new WeakSet<Db>();
const readiness = new WeakMap<Db, Promise<void>>();

/** Notes the promise that settles once `db` is ready for use; without one, resolves with it. */
export function whenReady(db: Db, ready?: Promise<void>): Promise<void> {
  if (ready) {
    // A failure is reported to whoever waits for the service, not as an unhandled rejection.
    ready.catch(() => undefined);
    readiness.set(db, ready);
  }
  return readiness.get(db) ?? Promise.resolve();
}

export function isOpen(db: Db): boolean {
  return !closed.has(db);
}

async function migrate(db: Db, schema?: string): Promise<void> {
  // The migrations' own bookkeeping lives next to the tables it describes.
  const migrator = new Migrator({ db, provider: migrations, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/**
 * What the migrator asks of the database, limited to one schema. The query builder's own look
 * goes through the columns of every schema in the database, and a table that another process
 * makes or drops meanwhile fails it ("column … does not exist", "relation … does not exist");
 * services and tests that share a database each keep to a schema of their own.
 */
class OwnSchemaIntrospector implements DatabaseIntrospector {
  constructor(
    private readonly db: Db,
    private readonly schema: string | undefined,
  ) {}

  private get schemaName(): RawBuilder<unknown> {
    return this.schema === undefined ? sql`current_schema()` : sql`${this.schema}`;
  }

  async getSchemas(): Promise<{ name: string }[]> {
    return rows<{ name: string }>(this.db, sql`SELECT nspname AS name FROM pg_catalog.pg_namespace WHERE nspname = ${this.schemaName}`);
  }

  /** The schema's tables and views by name; the migrator needs no columns. */
  async getTables(): Promise<TableMetadata[]> {
    const found = await rows<{ name: string; schema: string; kind: string }>(
      this.db,
      sql`SELECT c.relname AS name, n.nspname AS schema, c.relkind AS kind
          FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
          WHERE n.nspname = ${this.schemaName} AND c.relkind IN ('r', 'v', 'p')
          ORDER BY c.relname`,
    );
    return found.map((table) => ({ name: table.name, schema: table.schema, isView: table.kind === 'v', columns: [] }));
  }

  async getMetadata(): Promise<{ tables: TableMetadata[] }> {
    return { tables: await this.getTables() };
  }
}

class OwnSchemaDialect extends PostgresDialect {
  constructor(
    config: PostgresDialectConfig,
    private readonly schema: string | undefined,
  ) {
    super(config);
  }

  override createIntrospector(db: Db): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db, this.schema);
  }
}

/** The SQLite handle as the query builder sees it, and what the service runs on it directly. */
interface ServiceConnection extends SqliteDatabase {
  /** The statement of a query template whose every parameter is a plain value: its text is the template's alone. */
  prepareTemplate(fragments: readonly string[]): Database.Statement;
}

/** Distinct statements kept prepared; past it the oldest go first. */
const KEPT_STATEMENTS = 500;

/**
 * The SQLite handle as the query builder sees it, with each statement prepared once: preparing
 * costs more than running the small queries that every request makes.
 */
function preparedOnce(handle: Database.Database): ServiceConnection {
  const kept = new Map<string, SqliteStatement>();
  const byTemplate = new WeakMap<readonly string[], Database.Statement>();
  const prepare = (text: string) => {
    let statement = kept.get(text);
    if (!statement) {
      statement = handle.prepare(text);
      kept.set(text, statement);
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
    }
    return statement;
  };
  return {
    get inTransaction() {
      return handle.inTransaction;
    },
    prepare,
    prepareTemplate(fragments: readonly string[]) {
      let statement = byTemplate.get(fragments);
      if (!statement) {
        // A template made at run time (sql.raw) is a new one each time: its text finds the statement.
        statement = prepare(fragments.join('?')) as unknown as Database.Statement;
        byTemplate.set(fragments, statement);
      }
      return statement;
    },
    close: () => handle.close(),
  };
}

/*
 * The service's SQLite connection, by the database and by each transaction open on it. The query
 * builder hands its one connection to one transaction at a time and makes every other query wait
 * for it, which costs more than a small query itself; the connection runs each statement to its
 * end at once (better-sqlite3 is synchronous), so a statement may also be run on it directly
 * wherever it cannot land inside another caller's open transaction: in a transaction of ours
 * while it is open, or outside any transaction when none is open (see `direct`).
 */
const sqliteConnections = new WeakMap<Db, ServiceConnection>();

function openSqlite(file: string): OpenDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const handle = new Database(file);
  if (file !== ':memory:') handle.pragma('journal_mode = WAL');
  handle.pragma('foreign_keys = ON');
  // What a savepoint needs to roll back is kept in memory instead of a temporary file: it is of
  // use only until its transaction ends, and every write runs in a savepoint (writeGroups.ts).
  handle.pragma('temp_store = MEMORY');
  const connection = preparedOnce(handle);
  const db: Db = new Kysely({ dialect: new SqliteDialect({ database: connection }) });
  sqliteConnections.set(db, connection);
  return {
    db,
    ready: migrate(db),
    async close() {
      closed.add(db);
      sqliteConnections.delete(db);
      await db.destroy();
    },
  };
}

/** Marks `trx`, a transaction just begun on `db`, as one whose statements may run directly; `ended` undoes it. */
export function directWhileOpen(db: Db, trx: Db): { ended(): void } {
  const connection = sqliteConnections.get(db);
  if (connection) sqliteConnections.set(trx, connection);
  return { ended: () => sqliteConnections.delete(trx) };
}

/** Whether the transaction `trx` is still open; on SQLite some failures (a full disk) end it whole. */
export function transactionOpen(trx: Db): boolean {
  return sqliteConnections.get(trx)?.inTransaction ?? true;
}

interface DirectResult {
  rows: Row[];
  changes: number;
}

/** The parts of the query builder's tree that the service's own queries are made of. */
interface QueryNode {
  kind: string;
  sqlFragments?: readonly string[];
  parameters?: readonly QueryNode[];
  value?: unknown;
  immediate?: boolean;
  name?: string;
  table?: QueryNode;
  schema?: QueryNode;
  identifier?: QueryNode;
  column?: QueryNode;
}

/**
 * The fragments and values of a query written as one template whose parameters are all plain
 * values, the shape of most of the service's queries; undefined for any other. Such a query's
 * text is its fragments joined by placeholders, as the query builder would write it, so it is
 * neither built nor looked up anew for each run.
 */
function plainTemplate(node: QueryNode): { fragments: readonly string[]; values: unknown[] } | undefined {
  if (node.kind !== 'RawNode') return undefined;
  const parameters = node.parameters!;
  const values: unknown[] = new Array(parameters.length);
  for (let i = 0; i < values.length; i++) {
    const parameter = parameters[i];
    if (parameter.kind !== 'ValueNode' || parameter.immediate) return undefined;
    values[i] = parameter.value;
  }
  return { fragments: node.sqlFragments!, values };
}

/**
 * Writes a query's text for SQLite as the query builder's compiler does, for templates nested
 * in templates, values, and table and column names; false for any other part, which the
 * builder's compiler then writes. It is a fraction of the compiler's cost.
 */
function writeSqlite(node: QueryNode, into: { text: string; values: unknown[] }): boolean {
  switch (node.kind) {
    case 'RawNode': {
      const fragments = node.sqlFragments!;
      const parameters = node.parameters!;
      for (let i = 0; i < fragments.length; i++) {
        into.text += fragments[i];
        if (i < parameters.length && !writeSqlite(parameters[i], into)) return false;
      }
      return true;
    }
    case 'ValueNode':
      if (node.immediate) return false;
      into.text += '?';
      into.values.push(node.value);
      return true;
    case 'TableNode':
      return writeSqlite(node.table!, into);
    case 'ColumnNode':
      return writeSqlite(node.column!, into);
    case 'SchemableIdentifierNode':
      if (node.schema) {
        if (!writeSqlite(node.schema, into)) return false;
        into.text += '.';
      }
      return writeSqlite(node.identifier!, into);
    case 'ReferenceNode':
      if (node.table) {
        if (!writeSqlite(node.table, into)) return false;
        into.text += '.';
      }
      return writeSqlite(node.column!, into);
    case 'IdentifierNode':
      if (typeof node.name !== 'string') return false;
      into.text += `"${node.name.replace(/"/g, '""')}"`;
      return true;
    case 'SelectAllNode':
      into.text += '*';
      return true;
    default:
      return false;
  }
}

/** The statement of a query and the values it binds, on the service's SQLite connection. */
function statementOf(connection: ServiceConnection, db: Db, query: RawBuilder<unknown>): [Database.Statement, readonly unknown[]] {
  const node = query.toOperationNode() as unknown as QueryNode;
  const template = plainTemplate(node);
  if (template) return [connection.prepareTemplate(template.fragments), template.values];
  const written = { text: '', values: [] as unknown[] };
  if (writeSqlite(node, written)) return [connection.prepare(written.text) as unknown as Database.Statement, written.values];
  const compiled = query.compile(db);
  return [connection.prepare(compiled.sql) as unknown as Database.Statement, compiled.parameters];
}

/** Runs a statement on the SQLite connection at once when that is safe (above); undefined otherwise. */
function direct(db: Db, query: RawBuilder<unknown>): DirectResult | undefined {
  const connection = sqliteConnections.get(db);
  // Inside a transaction of ours it must be open; outside, none may be open, or the statement
  // would see (or join) another caller's uncommitted work: it then waits for it through the builder.
  if (!connection || connection.inTransaction !== db.isTransaction) return undefined;
  const [statement, parameters] = statementOf(connection, db, query);
  if (statement.reader) return { rows: statement.all(...parameters) as Row[], changes: 0 };
  return { rows: [], changes: statement.run(...parameters).changes };
}

function openPostgres(settings: DatabaseSettings): OpenDatabase {
  const throwaway = settings.schema === undefined && settings.file === ':memory:';
  const schema = throwaway ? `service_${process.pid}_${crypto.randomBytes(6).toString('hex')}` : settings.schema;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`database schema must be a plain lower-case name, got ${schema}`);
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize ?? 10,
    // An idle pool does not keep the process alive.
    allowExitOnIdle: true,
    types: pgTypes,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection that breaks while idle is dropped from the pool; the next query opens another.
  pool.on('error', () => undefined);
  const db: Db = new Kysely({ dialect: new OwnSchemaDialect({ pool }, schema) });
  // The migrator is always told the schema: it would otherwise take the bookkeeping tables of
  // another schema in the same database for its own. It makes the schema when it is missing,
  // also when processes start together.
  const ready = (async () => {
    const current = schema ?? (await first<{ name: string }>(db, sql`SELECT current_schema() AS name`))?.name ?? 'public';
    await migrate(db, current);
  })();
  return {
    db,
    ready,
    async close() {
      if (closed.has(db)) return;
      closed.add(db);
      if (throwaway) await sql`DROP SCHEMA IF EXISTS ${sql.id(schema!)} CASCADE`.execute(db).catch(() => undefined);
      await db.destroy();
    },
  };
}

export function openDatabase(settings: DatabaseSettings): OpenDatabase {
  return settings.url ? openPostgres(settings) : openSqlite(settings.file);
}

/** The rows a query reads. */
export async function rows<T = Row>(db: Db, query: RawBuilder<unknown>): Promise<T[]> {
  const done = direct(db, query);
  return (done ? done.rows : (await query.execute(db)).rows) as T[];
}

/** The first row a query reads, if any. */
export async function first<T = Row>(db: Db, query: RawBuilder<unknown>): Promise<T | undefined> {
  return (await rows<T>(db, query))[0];
}

/** Runs a statement; resolves with the number of rows it changed. */
export async function exec(db: Db, query: RawBuilder<unknown>): Promise<number> {
  const done = direct(db, query);
  return done ? done.changes : Number((await query.execute(db)).numAffectedRows ?? 0);
}

/** The text of an insert into a table's columns, for running directly on SQLite; made once per set of columns. */
const insertTexts = new Map<string, string>();

function insertText(table: string, columns: string[]): string {
  const id = `${table} ${columns.join(' ')}`;
  let text = insertTexts.get(id);
  if (!text) {
    const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;
    text = `INSERT INTO ${quote(table)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    insertTexts.set(id, text);
    if (insertTexts.size > KEPT_STATEMENTS) insertTexts.delete(insertTexts.keys().next().value as string);
  }
  return text;
}

/**
 * Inserts one row and resolves with its new id. The column names are the caller's own, never a
 * request's. On SQLite the statement is made once per set of columns and run directly where that
 * is safe (see `direct`): building it anew for every row costs more than the insert itself.
 */
export async function insertRow(db: Db, table: string, values: Row): Promise<number> {
  // As the query builder does, a member that is undefined is left out.
  const columns = Object.keys(values).filter((c) => values[c] !== undefined);
  const connection = sqliteConnections.get(db);
  if (connection && connection.inTransaction === db.isTransaction) {
    const statement = connection.prepare(insertText(table, columns)) as unknown as Database.Statement;
    return Number(statement.run(...columns.map((c) => values[c])).lastInsertRowid);
  }
  const row = await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Whether a statement failed on a unique index: another request stored the same value first. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** A comparison of an e-mail column with an address, whatever the case of either. */
export function sameAddress(column: string, address: unknown): RawBuilder<unknown> {
  return sql`lower(${sql.ref(column)}) = lower(${address})`;
}

const commitHooks = new WeakMap<Db, (() => void)[]>();

/** Registers `db` as a transaction whose work runs `hooks` once it has committed. */
export function trackCommit(trx: Db, hooks: (() => void)[]): void {
  commitHooks.set(trx, hooks);
}

/** Runs `work` once the transaction `db` has committed, or soon when `db` is none. */
export function afterCommit(db: Db, work: () => void): void {
  const hooks = commitHooks.get(db);
  if (hooks) hooks.push(work);
  else setImmediate(work);
}

/** Runs `work` in a transaction, or in the one `db` already is. */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  const hooks: (() => void)[] = [];
  const result = await db.transaction().execute(async (trx) => {
    trackCommit(trx, hooks);
    const open = directWhileOpen(db, trx);
    try {
      return await work(trx);
    } finally {
      open.ended();
    }
  });
  for (const hook of hooks) hook();
  return result;
}

/**
 * Kept answers are built from the data as it was at a version; every change bumps the versions
 * in its own transaction, so a process that reads newer versions than its kept answers were built
 * at knows they are stale, whichever process made the change. Version 1 counts every change (the
 * events lists carry every event's content); version 2 counts the changes that name no event,
 * which may touch any event's lists; a change of named events bumps those events' own versions.
 */
export async function bumpVersion(db: Db, events?: ReadonlySet<number>): Promise<void> {
  await exec(db, sql`UPDATE answer_version SET version = version + 1 WHERE id = 1`);
  if (!events?.size) {
    await exec(db, sql`UPDATE answer_version SET version = version + 1 WHERE id = 2`);
    return;
  }
  // In id order, so that two changes of the same events on PostgreSQL lock their rows in one order.
  for (const id of [...events].sort((a, b) => a - b)) {
    await exec(
      db,
      sql`INSERT INTO event_answer_versions (events_id, version) VALUES (${id}, 1)
          ON CONFLICT (events_id) DO UPDATE SET version = event_answer_versions.version + 1`,
    );
  }
}

/** The versions an answer depends on: every change, or, for one event's lists, the shared one and the event's own. */
export async function answerVersions(db: Db, eventId?: number): Promise<[number, number]> {
  if (eventId === undefined) {
    const row = await first<{ version: number }>(db, sql`SELECT version FROM answer_version WHERE id = 1`);
    return [Number(row?.version ?? 0), 0];
  }
  const row = await first<{ shared: number | null; own: number | null }>(
    db,
    sql`SELECT (SELECT version FROM answer_version WHERE id = 2) AS shared,
               (SELECT version FROM event_answer_versions WHERE events_id = ${eventId}) AS own`,
  );
  return [Number(row?.shared ?? 0), Number(row?.own ?? 0)];
}

const changedEvents = new WeakMap<Db, Set<number>>();

/** Notes the set that collects the events a change in the transaction `trx` may alter. */
export function collectChangedEvents(trx: Db, events: Set<number>): void {
  changedEvents.set(trx, events);
}

/**
 * Notes that the change under way in `db` alters event `eventId`, so that only the kept answers
 * of that event (and the events lists) are dropped. Every change of an event's content passes
 * through the check that the caller may change it, which notes it.
 */
export function noteChangedEvent(db: Db, eventId: number): void {
  changedEvents.get(db)?.add(eventId);
}

/** Empties every table of data, and the counted attempts. */
export async function clearAll(db: Db): Promise<void> {
  if (isPostgres(db)) {
    // Fresh ids after a reset keep the demo data's ids stable for tests and documentation.
    await sql`TRUNCATE ${sql.join(DATA_TABLES.map((t) => sql.table(t)))}, attempts RESTART IDENTITY`.execute(db);
  } else {
    for (const table of [...DATA_TABLES, 'attempts']) await sql`DELETE FROM ${sql.table(table)}`.execute(db);
    await sql`DELETE FROM sqlite_sequence`.execute(db);
  }
  // Ids start again, so no version a client read before can be answered with changes.
  await sql`DELETE FROM change_log`.execute(db);
  await sql`UPDATE change_log_head SET seq = seq + 1, kept_from = seq + 2 WHERE id = 1`.execute(db);
  await bumpVersion(db);
}

/** Uploads no record points at any more. */
export async function removeOrphanUploads(db: Db): Promise<void> {
  await sql`DELETE FROM uploads WHERE key NOT IN (
       SELECT file_key FROM resources WHERE file_key IS NOT NULL
       UNION SELECT logo_key FROM speakers WHERE logo_key IS NOT NULL
       UNION SELECT profile_image_key FROM contacts WHERE profile_image_key IS NOT NULL)`.execute(db);
}
