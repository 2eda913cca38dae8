import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Migration } from 'kysely';
import type Pg from 'pg';
import { isPostgres } from './dialect.ts';
import { DatabaseTimeoutError } from './outage.ts';
import { migrations } from './migrations/index.ts';
import { postgresStatementName, rememberSqlite } from './prepared.ts';
import { withStatementCache } from './statementCache.ts';
import type { Database, Db } from './schema.ts';

/** Where the data lives (the server's settings): a PostgreSQL URL, else the SQLite file. */
export interface DatabaseTarget {
  /** postgres://… ; when absent, `databaseFile` is used. */
  databaseUrl?: string | undefined;
  databaseFile: string;
  /** A PostgreSQL schema of its own (tests): created when missing, first on the search path. */
  databaseSchema?: string | undefined;
  /** Connections per process on PostgreSQL. */
  databasePoolSize?: number;
  /** PostgreSQL: how long a connection may take to open (or to free up), and a query to answer. */
  databaseTimeouts?: DatabaseTimeouts;
}

export interface DatabaseTimeouts {
  connectMs: number;
  queryMs: number;
}

export const defaultDatabaseTimeouts: DatabaseTimeouts = { connectMs: 3_000, queryMs: 5_000 };

/** Opens (creating when needed) the SQLite file with WAL and foreign keys on. */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Owner-only from the start; SQLite gives its -wal and -shm files the same mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600);
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  return rememberSqlite(db, sqlite);
}

/** A schema name that is safe to put in a search path: letters, digits and _ only. */
export function checkSchemaName(schema: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`Unsafe schema name "${schema}"`);
  return schema;
}

let pgModule: typeof Pg | undefined;

/** node-postgres, loaded by a server on PostgreSQL only: SQLite's never needs it. */
function loadPg(): typeof Pg {
  pgModule ??= createRequire(import.meta.url)('pg') as typeof Pg;
  return pgModule;
}

// Counts (bigint) and sums (numeric) arrive as texts by default; they are small numbers here.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    const pg = loadPg();
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) {
      return (value: string) => Number(value);
    }
    return pg.types.getTypeParser(oid, format);
  },
} as Pg.CustomTypesConfig;

/** Pools whose queries may run past the time limit for now (migrations). */
const unlimited = new WeakMap<object, number>();

type QueryFn = (...args: unknown[]) => unknown;

/**
 * Holds every query of a connection to `limitMs`, on the client's side: a frozen server or a
 * cut network never answers, so its own statement_timeout cannot help. A connection whose query
 * ran out is spoilt (its answer may still come, inside a transaction that was never closed):
 * its later queries fail at once and the pool drops it when it is given back.
 */
function limitQueries(client: Pg.PoolClient, limitMs: number, pool: object): void {
  const query = client.query.bind(client) as QueryFn;
  let spoilt: Error | undefined;
  (client as unknown as { query: QueryFn }).query = (...args: unknown[]) => {
    const callback = typeof args[args.length - 1] === 'function';
    if (spoilt && !callback) return Promise.reject(spoilt);
    // A prepared query's SQL goes by its name: parsed and planned once per connection.
    const [text, values] = args;
    const name = !callback && typeof text === 'string' && postgresStatementName(text);
    const pending = name ? query({ name, text, values }) : query(...args);
    if (callback || (unlimited.get(pool) ?? 0) > 0 || !(pending instanceof Promise)) return pending;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        spoilt = new DatabaseTimeoutError(limitMs);
        // pg-pool's own test for a client it should not keep.
        (client as unknown as { _queryable: boolean })._queryable = false;
        reject(spoilt);
      }, limitMs);
      pending.then(
        (result: unknown) => {
          clearTimeout(timer);
          resolve(result);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error as Error);
        },
      );
    });
  };
}

/** Runs `work` with no time limit on the queries of `db`'s pool (PostgreSQL). */
async function withoutQueryLimit<T>(db: Db, work: () => Promise<T>): Promise<T> {
  const pool = pools.get(db);
  if (!pool) return work();
  unlimited.set(pool, (unlimited.get(pool) ?? 0) + 1);
  try {
    return await work();
  } finally {
    unlimited.set(pool, (unlimited.get(pool) ?? 1) - 1);
  }
}

const pools = new WeakMap<Db, object>();

/** A pool of connections to PostgreSQL under Kysely. */
export function openPostgres(
  url: string,
  options: {
    schema?: string;
    poolSize?: number;
    onIdleError?: (error: Error) => void;
    timeouts?: DatabaseTimeouts;
  } = {},
): Db {
  const schema = options.schema && checkSchemaName(options.schema);
  const timeouts = options.timeouts ?? defaultDatabaseTimeouts;
  const pool = new (loadPg().Pool)({
    connectionString: url,
    max: options.poolSize ?? 10,
    // Named in pg_stat_activity, beside other programs' connections.
    application_name: 'voxilo',
    types,
    // Opening a connection, or waiting for a free one, fails instead of hanging.
    connectionTimeoutMillis: timeouts.connectMs,
    // The server ends a statement that runs too long; a dead peer is noticed by TCP.
    statement_timeout: timeouts.queryMs,
    keepAlive: true,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle connection the server dropped must not take the process down; the pool replaces it.
  pool.on('error', (error) => options.onIdleError?.(error));
  pool.on('connect', (client) => {
    limitQueries(client, timeouts.queryMs, pool);
    // The pool listens only while a client is idle; a connection lost while in use would
    // otherwise throw from the emitter and end the process. Its queries fail on their own.
    client.on('error', (error) => options.onIdleError?.(error));
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

/** PostgreSQL when a URL is given, else the SQLite file. */
export function connectDatabase(target: DatabaseTarget, onIdleError?: (error: Error) => void): Db {
  if (!target.databaseUrl) return openDatabase(target.databaseFile);
  return openPostgres(target.databaseUrl, {
    ...(onIdleError ? { onIdleError } : {}),
    ...(target.databaseSchema ? { schema: target.databaseSchema } : {}),
    ...(target.databasePoolSize ? { poolSize: target.databasePoolSize } : {}),
    ...(target.databaseTimeouts ? { timeouts: target.databaseTimeouts } : {}),
  });
}

/** Brings the schema up to date. Throws when a migration fails, so a broken schema never serves. */
export async function migrate(db: Db, schema?: string): Promise<void> {
  if (isPostgres(db)) return migratePostgres(db, schema);
  const all: Record<string, Migration> = {};
  for (const migration of migrations) all[migration.name] = migration;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => all },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed: ${String(error)}`, { cause: error });
  }
}

/**
 * PostgreSQL: every pending migration in one transaction (its DDL is transactional), under an
 * advisory lock so that instances starting together migrate once. The bookkeeping table has
 * the layout of Kysely's own; Kysely's migrator is not used here because it inspects every
 * schema of the database, which breaks while another schema is being dropped.
 */
async function migratePostgres(db: Db, schema: string | undefined): Promise<void> {
  const name = schema ? checkSchemaName(schema) : undefined;
  // A migration may take long on a large database: no time limits while it runs.
  await withoutQueryLimit(db, () => migrateAll(db, name));
}

async function migrateAll(db: Db, name: string | undefined): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`set local statement_timeout = 0`.execute(trx);
    await sql`select pg_advisory_xact_lock(${migrationLockKey})`.execute(trx);
    if (name) await sql.raw(`create schema if not exists ${name}`).execute(trx);
    const table = name ? `${name}.kysely_migration` : 'kysely_migration';
    await sql
      .raw(
        `create table if not exists ${table} (name varchar(255) primary key, timestamp varchar(255) not null)`,
      )
      .execute(trx);
    const done = new Set(
      (await sql<{ name: string }>`select name from ${sql.raw(table)}`.execute(trx)).rows.map(
        (r) => r.name,
      ),
    );
    for (const migration of migrations) {
      if (done.has(migration.name)) continue;
      try {
        await migration.up(trx as unknown as Kysely<unknown>);
      } catch (error) {
        throw new Error(`Database migration ${migration.name} failed: ${String(error)}`, {
          cause: error,
        });
      }
      await sql`insert into ${sql.raw(table)} (name, timestamp) values (${migration.name}, ${new Date().toISOString()})`.execute(
        trx,
      );
    }
  });
}

/** Any fixed number: the key of the advisory lock held while migrating. */
const migrationLockKey = 7_210_424;

/** Removes a schema with everything in it (the tests' own schemas). */
export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new (loadPg().Client)({ connectionString: url });
  await client.connect();
  try {
    await client.query(`drop schema if exists ${checkSchemaName(schema)} cascade`);
  } finally {
    await client.end();
  }
}
