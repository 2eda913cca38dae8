import {
  PostgresAdapter,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
} from 'kysely';

/** True when the handle (or a transaction of it) talks to PostgreSQL rather than SQLite. */
export function isPostgres(
  db: Kysely<never> | Kysely<unknown> | { getExecutor(): unknown },
): boolean {
  const executor = (db as { getExecutor(): { adapter: unknown } }).getExecutor();
  return executor.adapter instanceof PostgresAdapter;
}

/**
 * The generated integer key every table starts with: `serial` on PostgreSQL, SQLite's
 * `integer primary key autoincrement` (ids never reused) on SQLite.
 */
export function idColumn(db: Kysely<unknown>) {
  return <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    isPostgres(db)
      ? table.addColumn('id', 'serial', (c: ColumnDefinitionBuilder) => c.primaryKey())
      : table.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) =>
          c.primaryKey().autoIncrement(),
        );
}
