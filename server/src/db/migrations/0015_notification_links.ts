import { sql, type Kysely } from 'kysely';

// The app location a notice opens (the push's link, kept with the notice so the inbox can open
// it too). Only an app-internal path is stored; older notices have none.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('notifications')
    .addColumn('link', 'text', (c) =>
      c.check(
        sql`link is null or (substr(link, 1, 1) = '/' and link not like '%//%' and link not like '%:%' and length(link) <= 200)`,
      ),
    )
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notifications').dropColumn('link').execute();
}
