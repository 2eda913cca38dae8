import type { Executor } from '../db/schema.ts';

/** The device's time zone, sent with its push token: the daily reminder follows it. */
export async function saveDeviceTimeZone(
  db: Executor,
  userId: number,
  timeZone: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ time_zone: timeZone })
    .where('id', '=', userId)
    .where((eb) => eb.or([eb('time_zone', 'is', null), eb('time_zone', '!=', timeZone)]))
    .execute();
}
