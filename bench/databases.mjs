// `node bench/databases.mjs`: the server under the same load on loopback, side by side on
// SQLite, on PostgreSQL with one instance, and on PostgreSQL with two instances over one
// database (each instance takes half the connections, as behind a round-robin balancer).
// Prints one table of 2xx answers per second and latency.
//
//   BENCH_DATABASE_URL=postgres://…/postgres   a server to create the bench databases on
//                                              (default: a throw-away cluster via .ci/postgres.sh)
//   --seconds N (load per endpoint, default 10)   --json FILE (also write the figures as JSON)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const args = process.argv.slice(2);
/**
 * Reads the argument after `name`. A flag that is absent, or is the last argument with nothing
 * after it, gives the fallback.
 */
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};
const seconds = Number(option('--seconds', '10'));
const jsonFile = option('--json', null);
/**
 * The total for one measurement, not per server: one instance gets all 50, two get 25 each.
 */
const connections = 50;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-bench-db-'));
/**
 * Servers and cluster dirs still to be cleaned up, kept at module level because the signal
 * handlers at the end need them outside any scenario.
 */
const children = new Set();
const clusters = new Set();
const secret = 'bench-secret-shared-by-every-instance-0123';

const log = (line) => process.stderr.write(`bench: ${line}\n`);

/**
 * Resolves with the origin and a `stop` function once the child prints its address line; an early
 * exit or 60 seconds of silence rejects. Port 0 lets several instances run at once, and `env` is
 * spread last so a scenario's settings win.
 */
function startServer(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', TRUST_PROXY: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the server is known to listen, so one that fails to start is still killed at
  // the end of the program.
  children.add(child);
  let stderr = '';
  // Keeps the last 4000 characters for the error message. Reading the pipe also stops a talkative
  // child from blocking on a full one.
  child.stderr.on('data', (chunk) => (stderr = (stderr + chunk).slice(-4000)));
  const stop = async () => {
    // A child that is already gone emits no second 'exit', so waiting for one would hang.
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
    children.delete(child);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server: no address in 60 s')), 60_000);
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /^Voxilo server listening on (http:\/\/\S+)$/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve({ origin: match[1], stop });
      }
    });
    // This also fires on a normal stop, when the promise is already resolved and the reject has no
    // effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before listening:\n${stderr}`));
    });
  });
}

function load(options) {
  return new Promise((resolve, reject) => {
    autocannon({ connections, duration: seconds, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

/** 2xx answers per second over all origins (connections split between them), after a warm-up. */
async function measure(origins, makeOptions) {
  const share = Math.floor(connections / origins.length);
  const run = (duration) =>
    Promise.all(
      origins.map((origin) => load({ ...makeOptions(origin), connections: share, duration })),
    );
  // Two seconds of load whose results are dropped, so start-up costs stay out of the figures.
  await run(2);
  const results = await run(seconds);
  const ok = results.reduce((sum, r) => sum + r['2xx'], 0);
  // A run with only errors would otherwise show up as a slow server rather than a broken
  // benchmark.
  if (ok === 0) throw new Error(`no 2xx answer (${results.map((r) => r.non2xx).join(', ')})`);
  // The instances run at the same time, so their rates add up: 20,000 and 15,000 answers in 10 s
  // each give 3,500 per second. Percentiles cannot be added, so the slowest instance's value
  // stands for all.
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

/**
 * Students are created through the first instance only, but their tokens are sent to every origin,
 * so several instances must share one database and one signing secret.
 */
async function scenario(name, envs) {
  const servers = [];
  for (const env of envs) servers.push(await startServer(env));
  try {
    const origins = servers.map((s) => s.origin);
    log(`${name}: ${origins.join(', ')}; creating students`);
    const tokens = await makeStudents(origins[0], 64);
    const { courses } = await api(origins[0], 'GET', '/courses', { token: tokens[0] });
    const course = await api(origins[0], 'GET', `/courses/${courses[0].id}`, { token: tokens[0] });
    // Relies on the first course having a unit with at least one lesson.
    const lessonId = course.units[0].lessons[0].id;
    log(`${name}: GET /progress/stats`);
    const stats = await measure(origins, (origin) => ({
      url: `${origin}/api/progress/stats`,
      requests: rotating(tokens),
    }));
    log(`${name}: POST /lessons/:id/complete`);
    const complete = await measure(origins, (origin) => ({
      url: `${origin}/api/lessons/${lessonId}/complete`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      requests: rotating(tokens, { body: JSON.stringify({ score: 90 }) }),
    }));
    return { stats, complete };
  } finally {
    for (const server of servers) await server.stop();
  }
}

async function withPostgres(task) {
  // A database server supplied by the caller is used as it is; nothing is started or stopped for
  // it.
  if (process.env.BENCH_DATABASE_URL) return task(process.env.BENCH_DATABASE_URL);
  // Beside, not inside, the work dir: the cluster's owner must reach it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-bench-pg-'));
  // Noted before the start script runs, so an interrupt during start-up still stops the cluster.
  clusters.add(dir);
  const start = spawn(path.join(root, '.ci', 'postgres.sh'), ['start', dir, '55441'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The start script reports the connection URL on its standard output; its messages go straight
  // to the terminal.
  let url = '';
  start.stdout.on('data', (chunk) => (url += chunk));
  const code = await new Promise((resolve) => start.once('exit', resolve));
  if (code !== 0)
    throw new Error('could not start a PostgreSQL cluster (is postgresql installed?)');
  try {
    return await task(url.trim());
  } finally {
    await new Promise((resolve) =>
      spawn(path.join(root, '.ci', 'postgres.sh'), ['stop', dir], { stdio: 'inherit' }).once(
        'exit',
        resolve,
      ),
    );
    fs.rmSync(dir, { recursive: true, force: true });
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

async function main() {
  const figures = {};
  figures['SQLite, one instance'] = await scenario('sqlite', [
    { VOXILO_DATA_DIR: path.join(work, 'sqlite') },
  ]);
  await withPostgres(async (adminUrl) => {
    const one = await freshDatabase(adminUrl, 'voxilo_bench_one');
    figures['PostgreSQL, one instance'] = await scenario('pg x1', [
      { VOXILO_DATA_DIR: path.join(work, 'pg1'), DATABASE_URL: one, VOXILO_JWT_SECRET: secret },
    ]);
    const two = await freshDatabase(adminUrl, 'voxilo_bench_two');
    const shared = path.join(work, 'storage');
    // Each instance has its own data dir, while the storage dir, database and secret are common to
    // both.
    figures['PostgreSQL, two instances'] = await scenario(
      'pg x2',
      ['a', 'b'].map((n) => ({
        VOXILO_DATA_DIR: path.join(work, `pg2-${n}`),
        VOXILO_STORAGE_DIR: shared,
        DATABASE_URL: two,
        VOXILO_JWT_SECRET: secret,
      })),
    );
  });

  const cell = (m) =>
    `${Math.round(m.rps)} req/s, p50 ${m.p50} ms, p99 ${m.p99} ms${m.failed ? `, ${m.failed} failed` : ''}`;
  const lines = [
    `| ${connections} connections, ${seconds} s, ${os.cpus().length} CPUs | GET /progress/stats | POST /lessons/:id/complete |`,
    '| --- | --- | --- |',
    ...Object.entries(figures).map(
      ([name, f]) => `| ${name} | ${cell(f.stats)} | ${cell(f.complete)} |`,
    ),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  // The file gets the unrounded figures, keyed by the same names as the table rows.
  if (jsonFile) fs.writeFileSync(jsonFile, JSON.stringify(figures, null, 2));
}

// Interrupted: the servers go; the cluster's `finally` has no chance, so it is stopped here too.
for (const signal of ['SIGINT', 'SIGTERM']) {
  // Everything here is synchronous because `process.exit` waits for no promise: `spawnSync` holds
  // the process until each cluster has stopped.
  process.once(signal, () => {
    for (const child of children) child.kill('SIGKILL');
    for (const dir of clusters) spawnSync(path.join(root, '.ci', 'postgres.sh'), ['stop', dir]);
    process.exit(130);
  });
}

try {
  await main();
} finally {
  // After a normal run the set is already empty; this catches servers left by a failed start.
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(work, { recursive: true, force: true });
}
