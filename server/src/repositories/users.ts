import type { Kysely, Selectable } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import { prepared } from '../db/prepared.ts';
import type { Database, Executor, UsersTable } from '../db/schema.ts';

export type UserRow = Omit<Selectable<UsersTable>, 'updated_at'> & { plan_name: string };

function selectUsers(db: Kysely<Database>) {
  return db
    .selectFrom('users')
    .innerJoin('plans', 'plans.slug', 'users.plan_slug')
    .select([
      'users.id',
      'users.email',
      'users.name',
      'users.password_hash',
      'users.locale',
      'users.time_zone',
      'users.plan_slug',
      'plans.name as plan_name',
      'users.plan_ends_at',
      'users.xp',
      'users.created_at',
    ]);
}

const userByEmail = prepared((db, a: { email: string }) =>
  selectUsers(db).where('users.email', '=', a.email),
);
const userById = prepared((db, a: { id: number }) => selectUsers(db).where('users.id', '=', a.id));

export async function findUserByEmail(db: Executor, email: string): Promise<UserRow | undefined> {
  return userByEmail.first(db, { email });
}

export async function findUserById(db: Executor, id: number): Promise<UserRow | undefined> {
  return userById.first(db, { id });
}

export interface NewUser {
  email: string;
  name: string;
  password_hash: string;
  locale: string;
  time_zone: string | null;
  plan_slug?: string;
  plan_ends_at?: string | null;
  created_at: string;
}

export async function insertUser(db: Executor, user: NewUser): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      ...user,
      plan_slug: user.plan_slug ?? 'free',
      plan_ends_at: user.plan_ends_at ?? null,
      xp: 0,
      updated_at: user.created_at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateProfile(
  db: Executor,
  id: number,
  changes: { name: string; email: string; time_zone?: string; updated_at: string },
): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

export async function updatePasswordHash(
  db: Executor,
  id: number,
  passwordHash: string,
  at: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: at })
    .where('id', '=', id)
    .execute();
}

export interface StudentPreferences {
  time_zone?: string;
  locale?: 'es' | 'en';
}

/** Saves the zone and language a device reports; true when either changed. */
export async function savePreferences(
  db: Executor,
  id: number,
  changes: StudentPreferences,
): Promise<boolean> {
  const set = {
    ...(changes.time_zone ? { time_zone: changes.time_zone } : {}),
    ...(changes.locale ? { locale: changes.locale } : {}),
  };
  if (Object.keys(set).length === 0) return false;
  const result = await db
    .updateTable('users')
    .set(set)
    .where('id', '=', id)
    .where((eb) =>
      eb.or([
        ...(set.time_zone
          ? [eb('time_zone', 'is', null), eb('time_zone', '!=', set.time_zone)]
          : []),
        ...(set.locale ? [eb('locale', '!=', set.locale)] : []),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function setLocale(db: Executor, id: number, locale: string): Promise<void> {
  await db.updateTable('users').set({ locale }).where('id', '=', id).execute();
}

export async function addXp(db: Executor, id: number, amount: number): Promise<void> {
  if (amount <= 0) return;
  await db
    .updateTable('users')
    .set((eb) => ({ xp: eb('xp', '+', amount) }))
    .where('id', '=', id)
    .execute();
}

/** The students with more XP than `xp` (a count over the xp index) and every student. */
const rankCounts = prepared((db, a: { xp: number }) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom('users')
      .select(eb.fn.countAll<number>().as('n'))
      .where('xp', '>', a.xp)
      .as('ahead'),
    // A count of its own: SQLite counts a whole table from its pages, not row by row.
    eb.selectFrom('users').select(eb.fn.countAll<number>().as('n')).as('total'),
  ]),
);

/** Competition rank by XP (ties share a place) and the number of students ranked. */
export async function rankOf(db: Executor, xp: number): Promise<{ rank: number; total: number }> {
  const row = await rankCounts.first(db, { xp });
  return { rank: Number(row?.ahead ?? 0) + 1, total: Number(row?.total ?? 0) };
}

/** The SQL of `rankOf` on `db`'s dialect (query-plan tests). */
export const rankSql = (db: Executor) => rankCounts.sqlFor(db);

/**
 * Holds the student's row until the transaction ends, so that two requests of one student that
 * read and then write (a lesson's progress) take turns on PostgreSQL. SQLite runs one
 * transaction at a time already.
 */
export async function lockStudent(db: Executor, id: number): Promise<void> {
  if (!isPostgres(db)) return;
  await db.selectFrom('users').select('id').where('id', '=', id).forUpdate().execute();
}
