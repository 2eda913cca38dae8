import type SQLite from 'better-sqlite3';

/**
 * The SQLite handle with one prepared statement per SQL text, the least recently used dropped
 * past `limit`. Kysely prepares every query anew, and compiling the same SQL again costs more
 * than running it. better-sqlite3 runs a statement to its end before returning, so one shared
 * statement never serves two queries at once (Kysely's streams, the one exception, are not used).
 */
export function withStatementCache(db: SQLite.Database, limit = 500): SQLite.Database {
  const statements = new Map<string, SQLite.Statement>();
  const prepare = (source: string): SQLite.Statement => {
    let statement = statements.get(source);
    if (statement) {
      statements.delete(source);
    } else {
      statement = db.prepare(source);
      if (statements.size >= limit) statements.delete(statements.keys().next().value as string);
    }
    statements.set(source, statement);
    return statement;
  };
  return new Proxy(db, {
    get(target, property) {
      if (property === 'prepare') return prepare;
      const value = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
