// The anchor: bare Fastify and one prepared, indexed SELECT per request, no logging. Everything
// the project's server does beyond this is its cost.
//
//   node bench/bare-server.mjs <data dir>         better-sqlite3, a file in that dir
//   node bench/bare-server.mjs --pg <url>         node-postgres, a pool of BARE_POOL_SIZE (10)
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';

const rows = 10_000;
const [first, second] = process.argv.slice(2);
if (!first || (first === '--pg' && !second)) {
  throw new Error('usage: bare-server.mjs <data dir> | --pg <url>');
}

/** `get(studentId)`: the row, over a table seeded on first use. */
async function openSqlite(dataDir) {
  const { default: Database } = await import('better-sqlite3');
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'bare.db'));
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE IF NOT EXISTS stats (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL,
    xp INTEGER NOT NULL,
    streak INTEGER NOT NULL,
    level TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS stats_student ON stats (student_id);`);
  if (db.prepare('SELECT COUNT(*) AS n FROM stats').get().n === 0) {
    const insert = db.prepare(
      'INSERT INTO stats (student_id, xp, streak, level) VALUES (?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let i = 1; i <= rows; i++) insert.run(i, i * 7, i % 30, 'A1');
    })();
  }
  const select = db.prepare('SELECT xp, streak, level FROM stats WHERE student_id = ?');
  return { get: (id) => select.get(id), close: async () => db.close() };
}

async function openPostgres(url) {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({
    connectionString: url,
    max: Number(process.env.BARE_POOL_SIZE || 10),
  });
  await pool.query(`CREATE TABLE IF NOT EXISTS stats (
    id SERIAL PRIMARY KEY,
    student_id INTEGER NOT NULL,
    xp INTEGER NOT NULL,
    streak INTEGER NOT NULL,
    level TEXT NOT NULL
  )`);
  await pool.query('CREATE INDEX IF NOT EXISTS stats_student ON stats (student_id)');
  const { rows: counted } = await pool.query('SELECT COUNT(*)::int AS n FROM stats');
  if (counted[0].n === 0) {
    await pool.query(
      `INSERT INTO stats (student_id, xp, streak, level)
       SELECT i, i * 7, i % 30, 'A1' FROM generate_series(1, $1::int) AS i`,
      [rows],
    );
    await pool.query('ANALYZE stats');
  }
  // Named: parsed and planned once per connection, as a prepared statement.
  const text = 'SELECT xp, streak, level FROM stats WHERE student_id = $1';
  return {
    get: async (id) => (await pool.query({ name: 'stats', text, values: [id] })).rows[0],
    close: () => pool.end(),
  };
}

const db = first === '--pg' ? await openPostgres(second) : await openSqlite(first);

const app = Fastify({ logger: false });
// better-sqlite3 answers synchronously: no await in its handler, as before.
app.get(
  '/stats/:id',
  first === '--pg'
    ? async (request) => ({ data: (await db.get(Number(request.params.id))) ?? null })
    : async (request) => ({ data: db.get(Number(request.params.id)) ?? null }),
);

await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`bare server listening on http://127.0.0.1:${app.server.address().port}\n`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () =>
    app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0)),
  );
}
