import { isPostgres } from './dialect.ts';
import type { Db } from './schema.ts';
import { releaseLease, takeLease } from '../repositories/leases.ts';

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
