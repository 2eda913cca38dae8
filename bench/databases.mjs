// The server on PostgreSQL under load on loopback.
//
// `benchPostgres` (in `npm run bench`): the bench's four rows (GET /progress/stats, /courses,
// the unread count, lesson completion) against a bare Fastify + node-postgres server doing one
// indexed SELECT on the same cluster.
//
// `node bench/databases.mjs`: those rows, then one table of GET /progress/stats and completion
// side by side on SQLite, on PostgreSQL with one instance, and on PostgreSQL with two instances
// over one database (each instance takes half the connections, as behind a round-robin balancer).
//
//   BENCH_DATABASE_URL=postgres://…/postgres   a server to create the bench databases on
//                                              (default: a throw-away cluster via .ci/postgres.sh)
//   --seconds N (load per endpoint, default 10)   --json FILE (also write the figures as JSON)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const connections = 50;
const children = new Set();
const clusters = new Set();
const secret = 'bench-secret-shared-by-every-instance-0123';

const defaultLog = (line) => process.stderr.write(`bench: ${line}\n`);

// Whatever is still running when the process ends (an error, Ctrl-C) goes with it.
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
  for (const dir of clusters) {
    spawnSync(path.join(root, '.ci', 'postgres.sh'), ['stop', dir]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

function startProcess(argv, { cwd, env, pattern }) {
  const child = spawn(process.execPath, argv, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr = (stderr + chunk).slice(-4000)));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
    children.delete(child);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${argv[0]}: no address in 60 s`)), 60_000);
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const match = pattern.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve({ origin: match[1], pid: child.pid, stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${argv[0]} exited (${code}) before listening:\n${stderr}`));
    });
  });
}

/** The project's server as `npm start` runs it (compiled when server/dist has it). */
function startServer(env) {
  const compiled = path.join(root, 'server', 'dist', 'server.js');
  const environment = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    TRUST_PROXY: '1',
    VOXILO_TUTOR_MODEL: 'off',
    // The models the other rows use, already on disk: a fresh data dir would fetch them again
    // meanwhile, and that would be measured along.
    VOXILO_MODELS_DIR: path.resolve(
      process.env.VOXILO_MODELS_DIR ?? path.join(root, '.cache', 'models'),
    ),
    ...env,
  };
  delete environment.LOG_LEVEL;
  return startProcess(fs.existsSync(compiled) ? [compiled] : ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.join(root, 'server'),
    env: environment,
    pattern: /^Voxilo server listening on (http:\/\/\S+)$/,
  }).then(async (server) => {
    await settled(server.origin);
    return server;
  });
}

/** Once no engine is still loading (they load at start, each once): the load then meets the
 * server as it runs for the rest of its life. */
async function settled(origin) {
  const until = Date.now() + 10 * 60_000;
  for (;;) {
    const health = await (await fetch(`${origin}/api/health`)).json();
    const states = Object.values(health.data ?? {}).map((part) => part?.state);
    if (!states.includes('loading')) return;
    if (Date.now() > until) throw new Error('the engines still load after 10 minutes');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

function startBarePostgres(url) {
  return startProcess([path.join(here, 'bare-server.mjs'), '--pg', url], {
    cwd: here,
    env: process.env,
    pattern: /^bare server listening on (http:\/\/\S+)$/,
  });
}

function load(options) {
  return new Promise((resolve, reject) => {
    autocannon({ connections, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

/** 2xx answers per second over all origins (connections split between them), after a warm-up. */
async function measure(origins, makeOptions, seconds) {
  const share = Math.floor(connections / origins.length);
  const run = (duration) =>
    Promise.all(
      origins.map((origin) => load({ ...makeOptions(origin), connections: share, duration })),
    );
  await run(2);
  const results = await run(seconds);
  const ok = results.reduce((sum, r) => sum + r['2xx'], 0);
  if (ok === 0) throw new Error(`no 2xx answer (${results.map((r) => r.non2xx).join(', ')})`);
  return {
    rps: results.reduce((sum, r) => sum + r['2xx'] / (r.duration || seconds), 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

/**
 * Returns the `data` field of the answer and throws on any status outside 2xx, so a failed
 * preparation step ends the benchmark before load is applied.
 */
async function api(origin, method, url, { token, body, ip } = {}) {
  const response = await fetch(`${origin}/api${url}`, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(ip ? { 'x-forwarded-for': ip } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await response.json();
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${JSON.stringify(json)}`);
  return json.data;
}

const addressOf = (n) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

/**
 * Registers students eight at a time, each under its own forwarded address, and returns their
 * access tokens in order of creation.
 */
async function makeStudents(origin, count) {
  const students = [];
  for (let i = 0; i < count; i += 8) {
    const batch = [];
    for (let j = i; j < Math.min(count, i + 8); j++) {
      batch.push(
        api(origin, 'POST', '/auth/register', {
          body: { name: `Bench ${j}`, email: `bench${j}@example.com`, password: 'Bench-2718' },
          ip: addressOf(j + 1),
        }).then((data) => data.access_token),
      );
    }
    students.push(...(await Promise.all(batch)));
  }
  return students;
}

/** Each request as another of the students, as many phones would send them. */
function rotating(tokens, extra = {}) {
  // One counter serves all connections of a load run, wrapping to the first token after the last.
  // `measure` builds its options anew for each run and origin, so every load starts again at token
  // 0.
  let next = 0;
  return [
    {
      setupRequest: (request) => ({
        ...request,
        headers: { ...request.headers, authorization: `Bearer ${tokens[next++ % tokens.length]}` },
        ...extra,
      }),
    },
  ];
}

async function firstLesson(origin, token) {
  const { courses } = await api(origin, 'GET', '/courses', { token });
  const course = await api(origin, 'GET', `/courses/${courses[0].id}`, { token });
  return course.units[0].lessons[0].id;
}

/** The completion load: the same lesson finished again and again by the students in turn. */
const completing = (tokens, lessonId) => (origin) => ({
  url: `${origin}/api/lessons/${lessonId}/complete`,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  requests: rotating(tokens, { body: JSON.stringify({ score: 90 }) }),
});

async function scenario(name, envs, { log, seconds }) {
  const servers = [];
  for (const env of envs) servers.push(await startServer(env));
  try {
    const origins = servers.map((s) => s.origin);
    log(`${name}: ${origins.join(', ')}; creating students`);
    const tokens = await makeStudents(origins[0], 64);
    const lessonId = await firstLesson(origins[0], tokens[0]);
    log(`${name}: GET /progress/stats`);
    const stats = await measure(
      origins,
      (origin) => ({ url: `${origin}/api/progress/stats`, requests: rotating(tokens) }),
      seconds,
    );
    log(`${name}: POST /lessons/:id/complete`);
    const complete = await measure(origins, completing(tokens, lessonId), seconds);
    return { stats, complete };
  } finally {
    for (const server of servers) await server.stop();
  }
}

async function withPostgres(task) {
  if (process.env.BENCH_DATABASE_URL) return task(process.env.BENCH_DATABASE_URL);
  // Beside, not inside, the work dir: the cluster's owner must reach it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-bench-pg-'));
  clusters.add(dir);
  const start = spawn(path.join(root, '.ci', 'postgres.sh'), ['start', dir, '55441'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let url = '';
  start.stdout.on('data', (chunk) => (url += chunk));
  const code = await new Promise((resolve) => start.once('exit', resolve));
  try {
    if (code !== 0) {
      throw new Error('could not start a PostgreSQL cluster (is postgresql installed?)');
    }
    return await task(url.trim());
  } finally {
    await new Promise((resolve) =>
      spawn(path.join(root, '.ci', 'postgres.sh'), ['stop', dir], { stdio: 'inherit' }).once(
        'exit',
        resolve,
      ),
    );
    fs.rmSync(dir, { recursive: true, force: true });
    clusters.delete(dir);
  }
}

/**
 * Drops and recreates the database so rows from an earlier run cannot affect the figures. `name`
 * goes into the SQL unquoted, so it must be a plain identifier like those `main` passes. The
 * returned URL keeps the admin URL's host and credentials and changes only the path.
 */
async function freshDatabase(adminUrl, name) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`drop database if exists ${name}`);
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * The four rows of `npm run bench` on one PostgreSQL cluster, with their bare anchor. The anchor
 * is measured before each row and after the last (both servers up throughout), and each row is
 * set against the two measures around it: on a machine that other work keeps busy, a single
 * anchor taken minutes earlier could be under a different load than the row.
 */
async function fourRows(adminUrl, { log, seconds, work }) {
  const bare = await startBarePostgres(await freshDatabase(adminUrl, 'voxilo_bench_bare'));
  const project = await startServer({
    VOXILO_DATA_DIR: path.join(work, 'pg-rows'),
    VOXILO_WEB_DIR: path.join(work, 'no-web'),
    DATABASE_URL: await freshDatabase(adminUrl, 'voxilo_bench_rows'),
    VOXILO_JWT_SECRET: secret,
  }).catch(async (error) => {
    await bare.stop();
    throw error;
  });
  try {
    log(`PostgreSQL: bare server at ${bare.origin}, project server at ${project.origin}`);
    const tokens = await makeStudents(project.origin, 60);
    const lessonId = await firstLesson(project.origin, tokens[0]);
    const anchorLoad = () =>
      measure([bare.origin], (origin) => ({ url: `${origin}/stats/4242` }), seconds);
    // As the SQLite rows: one student reads; the completions are spread over the others.
    const loads = [
      ...['/progress/stats', '/courses', '/notifications/unread-count'].map((url) => [
        `GET ${url}`,
        (origin) => ({
          url: `${origin}/api${url}`,
          headers: { authorization: `Bearer ${tokens[0]}` },
        }),
      ]),
      ['POST /lessons/:id/complete', completing(tokens.slice(1), lessonId)],
    ];
    const anchors = [await anchorLoad()];
    const reads = {};
    for (const [name, options] of loads) {
      log(`PostgreSQL: ${name}, then the bare server again`);
      reads[name] = await measure([project.origin], options, seconds);
      anchors.push(await anchorLoad());
      const [before, after] = anchors.slice(-2);
      reads[name].anchor = {
        rps: (before.rps + after.rps) / 2,
        p99: Math.max(before.p99, after.p99),
      };
    }
    const rps = anchors.map((a) => a.rps);
    return {
      anchor: {
        rps: rps.reduce((sum, n) => sum + n, 0) / rps.length,
        low: Math.min(...rps),
        high: Math.max(...rps),
        p99: Math.max(...anchors.map((a) => a.p99)),
      },
      reads,
    };
  } finally {
    await project.stop();
    await bare.stop();
  }
}

/** `npm run bench`'s PostgreSQL rows: { anchor, reads } as its SQLite ones. */
export async function benchPostgres({ log = defaultLog, seconds = 10 } = {}) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-bench-pgrows-'));
  try {
    return await withPostgres((adminUrl) => fourRows(adminUrl, { log, seconds, work }));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** The rows of the bench's table: what, project, anchor, ratio, goal. */
export function postgresRows({ anchor, reads }) {
  const int = (n) => Math.round(n).toLocaleString('en-US');
  // Figures from before the anchor was measured around each row: one anchor for all.
  const around = (read) => read.anchor ?? anchor;
  return Object.entries(reads).map(([name, read]) => [
    `PostgreSQL: ${name}, ${connections} connections`,
    `${int(read.rps)} req/s, p50 ${read.p50} ms, p99 ${read.p99} ms${read.failed ? `, ${read.failed} failed` : ''}`,
    `bare Fastify + pg, measured before and after: ${int(around(read).rps)} req/s, p99 ${around(read).p99} ms`,
    `${(read.rps / around(read).rps).toFixed(2)}×`,
    `${name.startsWith('POST') ? '≥ 0.1×' : '≥ 0.25×'}, p99 ≤ 25 ms`,
  ]);
}

async function main() {
  const args = process.argv.slice(2);
  const option = (name, fallback) => {
    const at = args.indexOf(name);
    return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
  };
  const seconds = Number(option('--seconds', '10'));
  const jsonFile = option('--json', null);
  const log = defaultLog;
  const build = spawnSync(
    process.execPath,
    [path.join(root, 'scripts', 'start.mjs'), '--build-server-only'],
    { cwd: root, stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('could not build server/dist');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-bench-db-'));
  try {
    const figures = {};
    figures['SQLite, one instance'] = await scenario(
      'sqlite',
      [{ VOXILO_DATA_DIR: path.join(work, 'sqlite') }],
      { log, seconds },
    );
    await withPostgres(async (adminUrl) => {
      figures.rows = await fourRows(adminUrl, { log, seconds, work });
      const one = await freshDatabase(adminUrl, 'voxilo_bench_one');
      figures['PostgreSQL, one instance'] = await scenario(
        'pg x1',
        [{ VOXILO_DATA_DIR: path.join(work, 'pg1'), DATABASE_URL: one, VOXILO_JWT_SECRET: secret }],
        { log, seconds },
      );
      const two = await freshDatabase(adminUrl, 'voxilo_bench_two');
      const shared = path.join(work, 'storage');
      figures['PostgreSQL, two instances'] = await scenario(
        'pg x2',
        ['a', 'b'].map((n) => ({
          VOXILO_DATA_DIR: path.join(work, `pg2-${n}`),
          VOXILO_STORAGE_DIR: shared,
          DATABASE_URL: two,
          VOXILO_JWT_SECRET: secret,
        })),
        { log, seconds },
      );
    });

    const cell = (m) =>
      `${Math.round(m.rps)} req/s, p50 ${m.p50} ms, p99 ${m.p99} ms${m.failed ? `, ${m.failed} failed` : ''}`;
    const { rows, ...sideBySide } = figures;
    const lines = [
      '| what | project | anchor | ratio | goal |',
      '| --- | --- | --- | --- | --- |',
      ...postgresRows(rows).map((row) => `| ${row.join(' | ')} |`),
      '',
      `| ${connections} connections, ${seconds} s, ${os.cpus().length} CPUs, 64 students in turn | GET /progress/stats | POST /lessons/:id/complete |`,
      '| --- | --- | --- |',
      ...Object.entries(sideBySide).map(
        ([name, f]) => `| ${name} | ${cell(f.stats)} | ${cell(f.complete)} |`,
      ),
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
    if (jsonFile) fs.writeFileSync(jsonFile, JSON.stringify(figures, null, 2));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));
  await main();
}
