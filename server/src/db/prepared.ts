import type SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { isPostgres } from './dialect.ts';
import type { Database, Db, Executor } from './schema.ts';

/**
 * Queries written once with Kysely, compiled once per dialect and run with arguments.
 *
 * Building and compiling a Kysely query costs more than running it on SQLite, and Kysely's
 * SQLite driver passes every query through an async mutex. A prepared query keeps the SQL and
 * where each argument goes; on SQLite it runs its own better-sqlite3 statement synchronously.
 *
 * A direct statement must never run inside another request's Kysely transaction (open across
 * awaits on the one connection): it would read that transaction's uncommitted rows, and a write
 * would be rolled back with it. So while the handle is in a transaction the query takes Kysely's
 * path, which waits for the connection like any other query. On PostgreSQL, and inside a
 * transaction handle, the compiled SQL goes through Kysely's `executeQuery`.
 *
 * An argument is one value (no lists for `in`). Write a LIMIT as `sql.lit(n)`: SQLite plans a
 * LIMIT given as a parameter anew on every run.
 */

/** Where a named argument goes; stands in for the value while the query is compiled. */
class Slot {
  constructor(readonly name: string) {
    Object.freeze(this);
  }
}

const sqliteHandles = new WeakMap<object, SQLite.Database>();

/** Called where the SQLite handle is opened: the better-sqlite3 connection under `db`. */
export function rememberSqlite<T extends Kysely<Database>>(db: T, sqlite: SQLite.Database): T {
  sqliteHandles.set(db, sqlite);
  return db;
}

/** The better-sqlite3 connection of `db` when it is SQLite's root handle with no transaction open. */
export function idleSqlite(db: Executor): SQLite.Database | undefined {
  const sqlite = sqliteHandles.get(db);
  return sqlite && !sqlite.inTransaction ? sqlite : undefined;
}

type Args = Record<string, unknown>;
type NoArgs = Record<string, never>;

interface Compiled {
  sql: string;
  /** Per placeholder: the argument's name, or a fixed value written into the query. */
  names: (string | undefined)[];
  fixed: unknown[];
}

/** The builder a prepared query is written with; `args` hands out its named arguments. */
export type Build<A, R> = (db: Kysely<Database>, args: A) => { compile(): CompiledQuery<R> };

/** A query of its own SQL, run with named arguments on any database handle or transaction. */
export class PreparedQuery<A extends Args, R> {
  private readonly compiled: (Compiled | undefined)[] = [undefined, undefined];
  private readonly statements = new WeakMap<SQLite.Database, SQLite.Statement>();

  constructor(private readonly build: Build<A, R>) {}

  /** Every row. */
  async all(db: Executor, args: A): Promise<R[]> {
    const sqlite = idleSqlite(db);
    if (sqlite) return this.allOn(sqlite, args);
    return (await this.viaKysely(db, args)).rows;
  }

  /** The first row, or undefined. */
  async first(db: Executor, args: A): Promise<R | undefined> {
    const sqlite = idleSqlite(db);
    if (sqlite) return this.firstOn(sqlite, args);
    return (await this.viaKysely(db, args)).rows[0];
  }

  /** The first column of every row (a list of days, of ids): no object per row on SQLite. */
  async column(db: Executor, args: A): Promise<R[keyof R][]> {
    const sqlite = idleSqlite(db);
    if (sqlite) return this.columnOn(sqlite, args);
    const { rows } = await this.viaKysely(db, args);
    const name = rows[0] && (Object.keys(rows[0])[0] as keyof R);
    return name === undefined ? [] : rows.map((row) => row[name]);
  }

  /** A write without rows back: the number of rows it changed. */
  async run(db: Executor, args: A): Promise<number> {
    const sqlite = idleSqlite(db);
    if (sqlite) return this.runOn(sqlite, args);
    return Number((await this.viaKysely(db, args)).numAffectedRows ?? 0);
  }

  /** Synchronously on a better-sqlite3 handle (from `idleSqlite`, or inside `transaction`). */
  allOn(sqlite: SQLite.Database, args: A): R[] {
    const compiled = this.compiledFor(0);
    return this.statement(sqlite, compiled).all(values(compiled, args)) as R[];
  }

  firstOn(sqlite: SQLite.Database, args: A): R | undefined {
    const compiled = this.compiledFor(0);
    return this.statement(sqlite, compiled).get(values(compiled, args)) as R | undefined;
  }

  columnOn(sqlite: SQLite.Database, args: A): R[keyof R][] {
    const compiled = this.compiledFor(0);
    const statement = this.statement(sqlite, compiled).pluck(true);
    try {
      return statement.all(values(compiled, args)) as R[keyof R][];
    } finally {
      statement.pluck(false);
    }
  }

  runOn(sqlite: SQLite.Database, args: A): number {
    const compiled = this.compiledFor(0);
    return this.statement(sqlite, compiled).run(values(compiled, args)).changes;
  }

  /** The SQL of one dialect (tests, query plans). */
  sqlFor(db: Executor): string {
    return this.compiledFor(isPostgres(db) ? 1 : 0).sql;
  }

  private viaKysely(db: Executor, args: A) {
    const compiled = this.compiledFor(isPostgres(db) ? 1 : 0);
    return db.executeQuery<R>(CompiledQuery.raw(compiled.sql, values(compiled, args)));
  }

  private statement(sqlite: SQLite.Database, compiled: Compiled): SQLite.Statement {
    let statement = this.statements.get(sqlite);
    if (!statement) {
      statement = sqlite.prepare(compiled.sql);
      this.statements.set(sqlite, statement);
    }
    return statement;
  }

  private compiledFor(dialect: 0 | 1): Compiled {
    const known = this.compiled[dialect];
    if (known) return known;
    const slots = new Proxy({} as A, { get: (_target, name) => new Slot(String(name)) });
    const { sql, parameters } = this.build(compilerOf(dialect), slots).compile();
    const names = parameters.map((p) => (p instanceof Slot ? p.name : undefined));
    const fixed = parameters.map((p) => (p instanceof Slot ? undefined : p));
    // An argument Kysely wrote into the text rather than as a parameter cannot be bound later.
    if (sql.includes('[object Object]')) throw new Error(`An argument was not a parameter: ${sql}`);
    const compiled = { sql, names, fixed };
    this.compiled[dialect] = compiled;
    if (dialect === 1 && !postgresNames.has(sql)) postgresNames.set(sql, `vx${postgresNames.size}`);
    return compiled;
  }
}

/** The SQL of every prepared query compiled for PostgreSQL, with its statement's name. */
const postgresNames = new Map<string, string>();

/**
 * The name of a prepared query's statement on PostgreSQL, for its SQL text: a connection then
 * parses and plans it once, not at every run. Other SQL (built per call) has none.
 */
export function postgresStatementName(sql: string): string | undefined {
  return postgresNames.get(sql);
}

function values(compiled: Compiled, args: Args): unknown[] {
  const { names, fixed } = compiled;
  const out = new Array<unknown>(names.length);
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    if (name === undefined) {
      out[i] = fixed[i];
    } else {
      const value = args[name];
      if (value === undefined) throw new Error(`Missing query argument "${name}"`);
      out[i] = value;
    }
  }
  return out;
}

const compilers: (Kysely<Database> | undefined)[] = [undefined, undefined];

/** A Kysely of the dialect that only compiles: it never opens a connection. */
function compilerOf(dialect: 0 | 1): Kysely<Database> {
  const refuse = () => {
    throw new Error('A query compiler has no connection');
  };
  compilers[dialect] ??= new Kysely<Database>({
    dialect:
      dialect === 0
        ? new SqliteDialect({ database: refuse })
        : new PostgresDialect({ pool: refuse }),
  });
  return compilers[dialect];
}

/**
 * Defines a prepared query: `build` writes it with Kysely, taking each argument from `args`
 * (`args.userId`); constants stay constants. Arguments are bound as parameters, never as text.
 */
export function prepared<A extends Args = NoArgs, R = unknown>(
  build: Build<A, R>,
): PreparedQuery<A, R> {
  return new PreparedQuery(build);
}

// ---------------------------------------------------------------- transactions

/** One query of a transaction: yielded by `work`, answered with its result. */
interface QueryStep {
  query: PreparedQuery<Args, unknown>;
  args: Args;
  kind: 'all' | 'first' | 'column' | 'run';
}

/** A work's question whether it runs on PostgreSQL (where writes can share one statement). */
type Step = QueryStep | { kind: 'postgres' };

/** A transaction's work: a generator that yields its queries (`yield* all(q, args)`). */
export type Work<T> = Generator<Step, T, unknown>;

export function* all<A extends Args, R>(query: PreparedQuery<A, R>, args: A): Work<R[]> {
  return (yield { query: query as never, args, kind: 'all' }) as R[];
}

export function* first<A extends Args, R>(
  query: PreparedQuery<A, R>,
  args: A,
): Work<R | undefined> {
  return (yield { query: query as never, args, kind: 'first' }) as R | undefined;
}

export function* column<A extends Args, R>(
  query: PreparedQuery<A, R>,
  args: A,
): Work<R[keyof R][]> {
  return (yield { query: query as never, args, kind: 'column' }) as R[keyof R][];
}

export function* run<A extends Args, R>(query: PreparedQuery<A, R>, args: A): Work<number> {
  return (yield { query: query as never, args, kind: 'run' }) as number;
}

/**
 * Whether the work runs on PostgreSQL. There each statement is a round trip, so a work may send
 * writes together in one statement; on SQLite each is a function call and needs no such thing.
 */
export function* onPostgres(): Work<boolean> {
  return (yield { kind: 'postgres' }) as boolean;
}

/**
 * Runs `work` in one transaction. On an idle SQLite handle it is one synchronous better-sqlite3
 * transaction (BEGIN IMMEDIATE: it writes after reading), so no other request runs in between;
 * otherwise (PostgreSQL, or SQLite while a Kysely transaction is open) a Kysely transaction.
 * A thrown error (or a failed query) rolls back either way.
 */
export async function transaction<T>(db: Db, work: () => Work<T>): Promise<T> {
  const sqlite = idleSqlite(db);
  if (sqlite) {
    const once = sqlite.transaction(() => performOn(sqlite, work));
    return once.immediate();
  }
  return db.transaction().execute((trx) => perform(trx, work));
}

/**
 * Runs the reads of `work` together: on an idle SQLite handle in one synchronous read
 * transaction (one snapshot, and SQLite takes its locks once rather than per statement);
 * otherwise query by query, as `perform` does.
 */
export async function read<T>(db: Executor, work: () => Work<T>): Promise<T> {
  const sqlite = idleSqlite(db);
  if (!sqlite) return perform(db, work);
  const { begin, commit, rollback } = bracketOf(sqlite);
  begin.run();
  try {
    const result = performOn(sqlite, work);
    commit.run();
    return result;
  } catch (error) {
    if (sqlite.inTransaction) rollback.run();
    throw error;
  }
}

const brackets = new WeakMap<
  SQLite.Database,
  Record<'begin' | 'commit' | 'rollback', SQLite.Statement>
>();

/** BEGIN, COMMIT and ROLLBACK prepared once per handle. */
function bracketOf(sqlite: SQLite.Database) {
  let bracket = brackets.get(sqlite);
  if (!bracket) {
    bracket = {
      begin: sqlite.prepare('BEGIN'),
      commit: sqlite.prepare('COMMIT'),
      rollback: sqlite.prepare('ROLLBACK'),
    };
    brackets.set(sqlite, bracket);
  }
  return bracket;
}

/**
 * Runs `work` on `db` without a transaction of its own (inside a caller's transaction, say):
 * synchronously on an idle SQLite handle, else query by query through Kysely.
 */
export async function perform<T>(db: Executor, work: () => Work<T>): Promise<T> {
  const sqlite = idleSqlite(db);
  if (sqlite) return performOn(sqlite, work);
  const steps = work();
  let next = steps.next();
  while (!next.done) {
    const step = next.value;
    let answer: unknown;
    try {
      answer =
        step.kind === 'postgres' ? isPostgres(db) : await step.query[step.kind](db, step.args);
    } catch (error) {
      next = steps.throw(error);
      continue;
    }
    next = steps.next(answer);
  }
  return next.value;
}

/** Runs `work` synchronously on a better-sqlite3 handle (from `idleSqlite`, or in a transaction). */
export function performOn<T>(sqlite: SQLite.Database, work: () => Work<T>): T {
  return drive(work(), (step) => stepOn(sqlite, step));
}

function stepOn(sqlite: SQLite.Database, step: Step): unknown {
  if (step.kind === 'postgres') return false;
  if (step.kind === 'all') return step.query.allOn(sqlite, step.args);
  if (step.kind === 'first') return step.query.firstOn(sqlite, step.args);
  if (step.kind === 'column') return step.query.columnOn(sqlite, step.args);
  return step.query.runOn(sqlite, step.args);
}

function drive<T>(steps: Work<T>, answer: (step: Step) => unknown): T {
  let next = steps.next();
  while (!next.done) {
    let result: unknown;
    try {
      result = answer(next.value);
    } catch (error) {
      next = steps.throw(error);
      continue;
    }
    next = steps.next(result);
  }
  return next.value;
}
