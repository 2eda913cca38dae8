import type SQLite from 'better-sqlite3';
import { isPostgres } from './dialect.ts';
import { idleSqlite, performOn, transaction, type Work } from './prepared.ts';
import type { Db } from './schema.ts';

/**
 * `transaction()` for short writes that come in together, as lesson completions do under load.
 * On SQLite the works queued in one turn of the event loop run in one synchronous transaction,
 * each in a savepoint of its own: one commit (one write of the log) for all of them, and a work
 * that fails rolls back only itself. Each is answered once the whole group has committed. On
 * PostgreSQL, or while a Kysely transaction holds the SQLite connection, each work is a
 * transaction of its own.
 */
export function groupTransaction<T>(db: Db, work: () => Work<T>): Promise<T> {
  if (isPostgres(db)) return transaction(db, work);
  return new Promise<T>((resolve, reject) => {
    let group = groups.get(db);
    if (!group) {
      group = [];
      groups.set(db, group);
      setImmediate(() => runGroup(db));
    }
    group.push({ work, resolve: resolve as (value: unknown) => void, reject });
  });
}

interface Job {
  work: () => Work<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

const groups = new WeakMap<Db, Job[]>();

interface Runners {
  group: SQLite.Transaction<(jobs: Job[], outcomes: Outcome[]) => void>;
  savepoint: SQLite.Transaction<(work: () => Work<unknown>) => unknown>;
}

const runners = new WeakMap<SQLite.Database, Runners>();

function runnersOf(sqlite: SQLite.Database): Runners {
  let known = runners.get(sqlite);
  if (!known) {
    // Called inside `group`, better-sqlite3 makes `savepoint` a SAVEPOINT, rolled back to on a throw.
    const savepoint = sqlite.transaction((work: () => Work<unknown>) => performOn(sqlite, work));
    const group = sqlite.transaction((jobs: Job[], outcomes: Outcome[]) => {
      for (const job of jobs) {
        try {
          outcomes.push({ ok: true, value: savepoint(job.work) });
        } catch (error) {
          outcomes.push({ ok: false, error });
        }
        // Some errors (a full disk, say) end the whole transaction: what ran before is gone too.
        if (!sqlite.inTransaction) throw new GroupLost(outcomes.length - 1);
      }
    });
    known = { group, savepoint };
    runners.set(sqlite, known);
  }
  return known;
}

class GroupLost extends Error {
  constructor(readonly at: number) {
    super('The transaction of a group of writes ended early; none of them was kept');
  }
}

function runGroup(db: Db): void {
  const jobs = groups.get(db) ?? [];
  groups.delete(db);
  const sqlite = idleSqlite(db);
  if (!sqlite || jobs.length === 1) {
    for (const job of jobs) transaction(db, job.work).then(job.resolve, job.reject);
    return;
  }
  const outcomes: Outcome[] = [];
  try {
    runnersOf(sqlite).group.immediate(jobs, outcomes);
  } catch (error) {
    jobs.forEach((job, i) => {
      const own = error instanceof GroupLost && i === error.at ? outcomes[i] : undefined;
      job.reject(own && !own.ok ? own.error : error);
    });
    return;
  }
  jobs.forEach((job, i) => {
    const outcome = outcomes[i]!;
    if (outcome.ok) job.resolve(outcome.value);
    else job.reject(outcome.error);
  });
}
