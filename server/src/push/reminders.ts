import type { Db, Executor } from '../db/schema.ts';
import { asLang, type Lang } from '../http/i18n.ts';
import { insertNotification } from '../repositories/notifications.ts';
import { localDay } from '../services/time.ts';
import { queuePush } from './queue.ts';
import './tables.ts';

/** No reminder from 22:00 to 08:00, the student's local time. */
export const quietFrom = 22;
export const quietUntil = 8;
/** The hour of a student whose study hour is not known yet. */
export const defaultStudyHour = 19;
/** How many recent lessons say when the student usually studies. */
const historySize = 30;

const texts: Record<Lang, { title: string; body: string }> = {
  es: {
    title: '¡Hora de practicar!',
    body: 'Unos minutos de inglés hoy mantienen tu racha. ¡Te esperamos en Voxilo!',
  },
  en: {
    title: 'Time to practise!',
    body: 'A few minutes of English today keep your streak going. See you in Voxilo!',
  },
};

const hourFormats = new Map<string, Intl.DateTimeFormat>();

/** The hour (0–23) of an instant in a time zone. */
export function localHour(instant: Date, timeZone: string): number {
  let format = hourFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', hourCycle: 'h23' });
    hourFormats.set(timeZone, format);
  }
  return Number(format.formatToParts(instant).find((p) => p.type === 'hour')?.value ?? 0);
}

export function isQuietHour(hour: number): boolean {
  return hour >= quietFrom || hour < quietUntil;
}

/**
 * The local hour at which the student most often finished a lesson lately (the latest such
 * hour on a tie); an hour in the quiet hours moves to the nearer allowed one.
 */
export function usualStudyHour(completions: Date[], timeZone: string): number {
  const counts = new Map<number, number>();
  let best = defaultStudyHour;
  let bestCount = 0;
  // Newest first, so on a tie the hour seen most recently wins.
  for (const at of [...completions].sort((a, b) => b.getTime() - a.getTime())) {
    const hour = localHour(at, timeZone);
    const count = (counts.get(hour) ?? 0) + 1;
    counts.set(hour, count);
    if (count > bestCount) {
      best = hour;
      bestCount = count;
    }
  }
  if (!isQuietHour(best)) return best;
  // To the nearer edge: the last hour before the quiet hours or the first one after.
  const sinceLast = (best - (quietFrom - 1) + 24) % 24;
  const untilFirst = (quietUntil - best + 24) % 24;
  return sinceLast <= untilFirst ? quietFrom - 1 : quietUntil;
}

async function recentCompletions(db: Executor, userId: number): Promise<Date[]> {
  const rows = await db
    .selectFrom('lesson_progress')
    .select('last_completed_at')
    .where('user_id', '=', userId)
    .orderBy('last_completed_at', 'desc')
    .limit(historySize)
    .execute();
  return rows.map((r) => new Date(r.last_completed_at)).filter((d) => !Number.isNaN(d.getTime()));
}

async function studiedOn(db: Executor, userId: number, day: string): Promise<boolean> {
  const row = await db
    .selectFrom('activity_days')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst();
  return row !== undefined;
}

function zoneIsValid(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The daily reminders due now: for each student with a device and a known time zone whose
 * usual study hour it is, locally, and who has not studied today, at most one a day, written
 * to the inbox and queued as a push. A student without a known time zone gets none, since
 * their quiet hours cannot be told. Returns the ids of the students reminded.
 */
export async function sendDueReminders(db: Db, now: Date): Promise<number[]> {
  const students = await db
    .selectFrom('users')
    .select(['users.id', 'users.locale', 'users.time_zone'])
    .where('users.time_zone', 'is not', null)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('push_tokens')
          .select('push_tokens.id')
          .whereRef('push_tokens.user_id', '=', 'users.id')
          .where('push_tokens.enabled', '=', 1),
      ),
    )
    .orderBy('users.id')
    .execute();
  const reminded: number[] = [];
  const at = now.toISOString();
  for (const student of students) {
    const zone = student.time_zone;
    if (!zone || !zoneIsValid(zone)) continue;
    const hour = localHour(now, zone);
    if (isQuietHour(hour)) continue;
    if (hour !== usualStudyHour(await recentCompletions(db, student.id), zone)) continue;
    const day = localDay(now, zone);
    if (await studiedOn(db, student.id, day)) continue;
    const text = texts[asLang(student.locale) ?? 'es'];
    const sent = await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('push_reminders')
        .values({ user_id: student.id, day, sent_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
      const id = await insertNotification(trx, {
        user_id: student.id,
        type: 'reminder',
        title: text.title,
        body: text.body,
        created_at: at,
        link: '/home',
      });
      await queuePush(trx, id);
      return true;
    });
    if (sent) reminded.push(student.id);
  }
  return reminded;
}
