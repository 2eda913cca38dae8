import type { Executor } from '../db/schema.ts';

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
