// The anchor: bare Fastify and better-sqlite3, one prepared, indexed SELECT per request, no
// logging. Everything the project's server does beyond this is its cost.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: bare-server.mjs <data dir>');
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
// Seeds only an empty table, so a later run over the same data dir reuses its rows. Student 31,
// for example, gets xp 217 and streak 1 (31 % 30).
if (db.prepare('SELECT COUNT(*) AS n FROM stats').get().n === 0) {
  const insert = db.prepare(
    'INSERT INTO stats (student_id, xp, streak, level) VALUES (?, ?, ?, ?)',
  );
  // One transaction gives the 10,000 inserts a single commit, and a failure part way rolls them
  // all back, so the next run finds the table empty and seeds it again.
  db.transaction(() => {
    for (let i = 1; i <= 10_000; i++) insert.run(i, i * 7, i % 30, 'A1');
  })();
}
const select = db.prepare('SELECT xp, streak, level FROM stats WHERE student_id = ?');

const app = Fastify({ logger: false });
app.get('/stats/:id', async (request) => {
  // Route parameters arrive as strings. An id with no row gives undefined here, which is answered
  // as `data: null`.
  const row = select.get(Number(request.params.id));
  return { data: row ?? null };
});

await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`bare server listening on http://127.0.0.1:${app.server.address().port}\n`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => app.close().then(() => process.exit(0)));
}
