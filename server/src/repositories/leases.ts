import { isPostgres } from '../db/dialect.ts';
import type { Db, Executor } from '../db/schema.ts';

/**
 * Takes the lease `name` for `holder` until `untilMs` when it is free, expired or already this
 * holder's. One conditional statement, so two instances asking at once never both get it.
 */
export async function takeLease(
  db: Executor,
  name: string,
  holder: string,
  nowMs: number,
  untilMs: number,
): Promise<boolean> {
  await db
    .insertInto('job_leases')
    .values({ name, holder: '', until: 0 })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const result = await db
    .updateTable('job_leases')
    .set({ holder, until: untilMs })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('until', '<=', nowMs), eb('holder', '=', holder)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives the lease back, when this holder still has it. */
export async function releaseLease(db: Executor, name: string, holder: string): Promise<void> {
  await db
    .updateTable('job_leases')
    .set({ until: 0 })
    .where('name', '=', name)
    .where('holder', '=', holder)
    .execute();
}

/**
 * Runs `work` when this holder gets the lease `name`: on PostgreSQL, where several instances
 * share the database, one of them at a time; a lease of a process that died ends after
 * `leaseMs`. On SQLite (one process) the work simply runs. Undefined when another had it.
 */
export async function inTurn<T>(
  db: Db,
  name: string,
  holder: string,
  leaseMs: number,
  work: () => Promise<T>,
): Promise<T | undefined> {
  if (!isPostgres(db)) return work();
  const now = Date.now();
  if (!(await takeLease(db, name, holder, now, now + leaseMs))) return undefined;
  try {
    return await work();
  } finally {
    await releaseLease(db, name, holder);
  }
}
