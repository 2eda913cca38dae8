// `npm run bench`: the project's server beside a bare Fastify + better-sqlite3 server (one
// indexed SELECT) under the same load on loopback, and Lighthouse on /login of our web build
// beside a blank expo-router app of the same SDK in two set-ups (both served by our server in one
// Chromium without GPU; and the Lighthouse CLI's defaults, the blank app on a plain gzip server),
// the signed-in pages in a Lighthouse user flow and INP in a lesson. Prints one table.
//
//   npm run bench                        everything (two web builds, a few minutes)
//   npm run bench -- --skip-web          the server half only
//   npm run bench -- --skip-api          the Lighthouse half only
//   --seconds N (load per endpoint, default 10)   --runs N (Lighthouse runs each, default 3)
//   --home-runs N (home loads, default 9, or --runs when given)
//   --web-dir DIR / --blank-dir DIR      serve these builds instead of building
//   --home-only --web-dir DIR            only the home tab at 4× CPU, over that build
//   --json FILE                          also write the figures as JSON
//   --skip-tutor / --tutor-only          without / only the tutor's reply time (bench/tutor.mjs)
//   --tutor-model ID                     the local tutor model to time (default: the server's)
//   --skip-voice / --voice-only          without / only the voice (bench/voice.mjs)
//   --skip-voice-check                   the voice without its Whisper word error rate
//   --skip-assess / --assess-only        without / only pronunciation assessment (bench/assess.mjs)
//   --skip-postgres / --postgres-only    without / only the server rows on PostgreSQL (bench/databases.mjs)
//   --skip-memory / --memory-only        without / only the server's resident memory (bench/memory.mjs)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { precompress } from '../scripts/precompress.mjs';
import { assessRows, benchAssess } from './assess.mjs';
import { benchPostgres, postgresRows } from './databases.mjs';
import { benchLessonInp, benchSignedInPages } from './signed-in.mjs';
import { benchMemory, memoryRows } from './memory.mjs';
import { benchTutor, tutorRows } from './tutor.mjs';
import { benchVoice, voiceRows } from './voice.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};
const seconds = Number(option('--seconds', '10'));
const runs = Number(option('--runs', '3'));
// Home loads vary more from one to the next than a Lighthouse score: the median of more of them.
const homeRuns = Number(option('--home-runs', option('--runs', '9')));
const skipWeb = args.includes('--skip-web');
const skipApi = args.includes('--skip-api');
const assessOnly = args.includes('--assess-only');
const skipAssess = args.includes('--skip-assess');
const voiceOnly = args.includes('--voice-only') || assessOnly;
const skipVoice = args.includes('--skip-voice');
const jsonFile = option('--json', null);
const postgresOnly = args.includes('--postgres-only');
const memoryOnly = args.includes('--memory-only');
const tutorOnly = args.includes('--tutor-only') || postgresOnly || memoryOnly;
const skipTutor = args.includes('--skip-tutor');
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const connections = 50;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-bench-'));
const children = new Set();

function log(line) {
  process.stderr.write(`bench: ${line}\n`);
}

// ---------------------------------------------------------------- processes

/** Starts a server and resolves once it prints its address; `ms` is the time that took. */
function startProcess(command, argv, { cwd, env, pattern }) {
  const started = performance.now();
  const child = spawn(command, argv, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr = (stderr + chunk).slice(-4000);
  });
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
    const timer = setTimeout(
      () => reject(new Error(`${argv.join(' ')}: no address in 60 s`)),
      60_000,
    );
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const match = pattern.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve({ origin: match[1], ms: performance.now() - started, pid: child.pid, stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${argv.join(' ')} exited (${code}) before listening:\n${stderr}`));
    });
  });
}

function startBare(dataDir) {
  return startProcess(process.execPath, [path.join(here, 'bare-server.mjs'), dataDir], {
    cwd: here,
    env: process.env,
    pattern: /^bare server listening on (http:\/\/\S+)$/,
  });
}

/** The project's server the way `npm start` runs it, over its own data dir. */
function startProject(dataDir, webDir, extraEnv = {}) {
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    VOXILO_DATA_DIR: dataDir,
    VOXILO_WEB_DIR: webDir ?? path.join(work, 'no-web'),
    // Logins come from many addresses (X-Forwarded-For), as from many phones.
    TRUST_PROXY: '1',
    // The tutor's model loads only for the tutor's own figures, not under the others' load.
    VOXILO_TUTOR_MODEL: 'off',
    // The models already on disk (as the voice's and assessment's figures use them): a fresh
    // data dir would fetch some 1.5 GB again, while its figures are taken.
    VOXILO_MODELS_DIR: path.resolve(
      process.env.VOXILO_MODELS_DIR ?? path.join(root, '.cache', 'models'),
    ),
    ...extraEnv,
  };
  delete env.LOG_LEVEL;
  const compiled = path.join(root, 'server', 'dist', 'server.js');
  const argv = fs.existsSync(compiled) ? [compiled] : ['--import', 'tsx', 'src/server.ts'];
  return startProcess(process.execPath, argv, {
    cwd: path.join(root, 'server'),
    env,
    pattern: /^Voxilo server listening on (http:\/\/\S+)$/,
  });
}

function run(command, argv, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, argv, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    children.add(child);
    let output = '';
    child.stdout.on('data', (chunk) => (output = (output + chunk).slice(-8000)));
    child.stderr.on('data', (chunk) => (output = (output + chunk).slice(-8000)));
    child.once('exit', (code) => {
      children.delete(child);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${argv.join(' ')} failed (${code}):\n${output}`));
    });
  });
}

// ---------------------------------------------------------------- load

function load(options) {
  return new Promise((resolve, reject) => {
    autocannon({ connections, duration: seconds, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

/** Requests per second answered 2xx, and latency, after a short warm-up. */
async function measure(options) {
  await load({ ...options, duration: 2 });
  const result = await load(options);
  const ok = result['2xx'];
  if (ok === 0) throw new Error(`${options.url}: no 2xx answer (${result.non2xx} others)`);
  return {
    rps: ok / (result.duration || seconds),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
    // What the failures were: "503×12", "errors×3".
    why: [
      ...Object.entries(result.statusCodeStats ?? {})
        .filter(([code]) => !code.startsWith('2'))
        .map(([code, { count }]) => `${code}×${count}`),
      ...(result.errors ? [`errors×${result.errors}`] : []),
      ...(result.timeouts ? [`timeouts×${result.timeouts}`] : []),
    ].join(', '),
  };
}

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

const password = 'Bench-study-2718';
const addressOf = (n) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

async function makeStudents(origin, count) {
  const students = [];
  for (let i = 0; i < count; i += 8) {
    const batch = [];
    for (let j = i; j < Math.min(count, i + 8); j++) {
      const email = `bench${j}@example.com`;
      batch.push(
        api(origin, 'POST', '/auth/register', {
          body: { name: `Bench Student ${j}`, email, password },
          ip: addressOf(200_000 + j),
        }).then((data) => ({ email, token: data.access_token })),
      );
    }
    students.push(...(await Promise.all(batch)));
  }
  return students;
}

async function benchApi() {
  const bareDir = path.join(work, 'bare');
  const projectDir = path.join(work, 'project');
  const bare = await startBare(bareDir);
  log(`bare server at ${bare.origin}`);
  const anchor = await measure({ url: `${bare.origin}/stats/4242` });
  await bare.stop();

  const project = await startProject(projectDir);
  log(`project server at ${project.origin}; creating students`);
  const students = await makeStudents(project.origin, 60);
  const [first, other] = [students[0], students[students.length - 1]];
  const { courses } = await api(project.origin, 'GET', '/courses', { token: first.token });
  const course = await api(project.origin, 'GET', `/courses/${courses[0].id}`, {
    token: first.token,
  });
  const lessonId = course.units[0].lessons[0].id;
  const auth = { authorization: `Bearer ${first.token}` };

  const reads = {};
  for (const url of ['/progress/stats', '/courses', '/notifications/unread-count']) {
    log(`GET ${url}`);
    reads[`GET ${url}`] = await measure({ url: `${project.origin}/api${url}`, headers: auth });
  }
  log('POST /lessons/:id/complete');
  let writer = 0;
  reads['POST /lessons/:id/complete'] = await measure({
    url: `${project.origin}/api/lessons/${lessonId}/complete`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          headers: {
            ...request.headers,
            // Spread over the students, as many phones finishing lessons would.
            authorization: `Bearer ${students[writer++ % (students.length - 1)].token}`,
          },
          body: JSON.stringify({ score: 90 }),
        }),
      },
    ],
  });

  log('logins, with another student reading /api/me meanwhile');
  let attempt = 0;
  const loginLoad = measure({
    url: `${project.origin}/api/auth/login`,
    method: 'POST',
    requests: [
      {
        setupRequest: (request) => {
          const n = attempt++;
          return {
            ...request,
            headers: {
              ...request.headers,
              'content-type': 'application/json',
              'x-forwarded-for': addressOf(n),
            },
            body: JSON.stringify({ email: students[n % (students.length - 1)].email, password }),
          };
        },
      },
    ],
  });
  // Started once the warm-up is over, and done before the logins are.
  await new Promise((resolve) => setTimeout(resolve, 2_500));
  const meLoad = load({
    url: `${project.origin}/api/me`,
    headers: { authorization: `Bearer ${other.token}` },
    connections: 1,
    duration: Math.max(1, seconds - 1),
  });
  const [logins, me] = await Promise.all([loginLoad, meLoad]);
  await project.stop();

  log('server start on existing data');
  const starts = { project: [], bare: [] };
  for (let i = 0; i < 3; i++) {
    const p = await startProject(projectDir);
    starts.project.push(p.ms);
    await p.stop();
    const b = await startBare(bareDir);
    starts.bare.push(b.ms);
    await b.stop();
  }
  return {
    anchor,
    reads,
    logins: { rps: logins.rps, failed: logins.failed, why: logins.why },
    meDuringLogins: { p50: me.latency.p50, p99: me.latency.p99 },
    start: { project: median(starts.project), bare: median(starts.bare) },
  };
}

// ---------------------------------------------------------------- web

/** Builds a web app into `outDir`: ours with its own build script, the blank app as Expo does. */
function exportWeb(projectDir, outDir, extraEnv = {}) {
  const tmp = path.join(work, `metro-${path.basename(outDir)}`);
  fs.mkdirSync(tmp, { recursive: true });
  const env = {
    ...process.env,
    TMPDIR: tmp,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ...extraEnv,
  };
  delete env.EXPO_PUBLIC_API_URL;
  const ownScript = path.join(projectDir, 'scripts', 'build-web.mjs');
  if (fs.existsSync(ownScript)) {
    return run(process.execPath, [ownScript, '--output-dir', outDir, '--clear'], {
      cwd: projectDir,
      env,
    });
  }
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  return run(npx, ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env,
  });
}

async function buildWeb() {
  let webDir = option('--web-dir', null);
  let blankDir = option('--blank-dir', null);
  const builds = [];
  if (!webDir) {
    webDir = path.join(work, 'web');
    log('building the web app (as npm start does)');
    builds.push(
      exportWeb(path.join(root, 'app'), webDir, {
        EXPO_PUBLIC_DEMO_EMAIL: process.env.VOXILO_DEMO_EMAIL || 'demo@voxilo.app',
        EXPO_PUBLIC_DEMO_PASSWORD: process.env.VOXILO_DEMO_PASSWORD || 'demo1234',
      }).then(() => precompress(webDir)),
    );
  }
  if (!blankDir) {
    blankDir = path.join(work, 'blank');
    log('building the blank expo-router app');
    builds.push(
      exportWeb(path.join(here, 'blank-app'), blankDir).then(() => precompress(blankDir)),
    );
  }
  await Promise.all(builds);
  return { webDir, blankDir };
}

/** One Lighthouse run on `url` in the Chromium at `port`, on a phone or with `config`. */
async function lighthouseRun(url, port, config) {
  const { default: lighthouse } = await import('lighthouse');
  let lhr;
  // Lighthouse now and then fails to record a trace (NO_NAVSTART and the like), or on a busy
  // machine a protocol call of its times out: such a run is run again, twice at most, and said so.
  for (let attempt = 1; ; attempt++) {
    let why;
    try {
      ({ lhr } = await lighthouse(
        url,
        { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        config,
      ));
      if (!lhr.runtimeError) break;
      why = `Lighthouse on ${url}: ${lhr.runtimeError.code ?? ''} ${lhr.runtimeError.message}`;
    } catch (error) {
      why = `Lighthouse on ${url}: ${error instanceof Error ? error.message : error}`;
    }
    if (attempt === 3) throw new Error(why);
    log(`${why}; running it again`);
  }
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const sum = (items) => items.reduce((total, item) => total + (item.transferSize ?? 0), 0);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tti: audit('interactive'),
    tbt: audit('total-blocking-time'),
    bytes: audit('total-byte-weight'),
    // The scripts the page runs to draw its first screen, and the other screens' chunks it
    // fetches ahead (prefetches, which Chromium records as "Other").
    js: sum(requests.filter((item) => item.resourceType === 'Script')),
    ahead: sum(
      requests.filter((item) => item.resourceType !== 'Script' && /\.js(?:\?|$)/.test(item.url)),
    ),
  };
}

// The run with the median score, so the figures in a row belong together.
const medianRun = (results) =>
  [...results].sort((a, b) => a.score - b.score)[Math.floor(results.length / 2)];

// Chromium as the Lighthouse CLI starts it by default (headless; no sandbox as root), and as the
// bench started it before, with the GPU off. The GPU changes when the first frame is painted,
// and with it which requests Lighthouse counts as needed for the largest paint.
const cliChromeFlags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
const benchChromeFlags = [...cliChromeFlags, '--disable-gpu', '--disable-dev-shm-usage'];

async function withChrome(flags, task) {
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    return await task(chrome.port);
  } finally {
    chrome.kill();
  }
}

/**
 * Lighthouse on our /login beside the blank app, `runs` times each, alternating, in two set-ups:
 * the bench's own (one Chromium without GPU, both apps served by our server) and the Lighthouse
 * CLI's defaults (a new Chromium per run with the CLI's flags, /login served as `npm start`
 * serves it, the blank app by a plain gzip static server).
 */
async function benchWeb() {
  if (!fs.existsSync(chromePath)) throw new Error(`no Chromium at ${chromePath} (CHROMIUM_PATH)`);
  const { webDir, blankDir } = await buildWeb();
  const project = await startProject(path.join(work, 'web-data'), webDir);
  const blank = await startProject(path.join(work, 'blank-data'), blankDir);
  const { startStaticServer } = await import('./static-server.mjs');
  const plain = await startStaticServer(blankDir);
  const login = `${project.origin}/login`;
  try {
    log(`Lighthouse, the bench's set-up: ${login} and the blank app (${runs} runs each)`);
    const bench = await withChrome(benchChromeFlags, async (port) => {
      const ours = [];
      const anchor = [];
      for (let i = 0; i < runs; i++) {
        ours.push(await lighthouseRun(login, port));
        anchor.push(await lighthouseRun(`${blank.origin}/`, port));
      }
      const desktopConfig = (await import('lighthouse/core/config/desktop-config.js')).default;
      const desktop = [];
      for (let i = 0; i < runs; i++) desktop.push(await lighthouseRun(login, port, desktopConfig));
      return { ours: medianRun(ours), anchor: medianRun(anchor), desktop: medianRun(desktop) };
    });
    log(
      `Lighthouse, the CLI's defaults: ${login} and the blank app on a gzip server (${runs} runs each)`,
    );
    const ours = [];
    const anchor = [];
    for (let i = 0; i < runs; i++) {
      ours.push(await withChrome(cliChromeFlags, (port) => lighthouseRun(login, port)));
      anchor.push(
        await withChrome(cliChromeFlags, (port) => lighthouseRun(`${plain.origin}/`, port)),
      );
      log(`  run ${i + 1}: /login ${ours.at(-1).score}, blank app ${anchor.at(-1).score}`);
    }
    const cli = { ours: medianRun(ours), anchor: medianRun(anchor) };
    log('the signed-in pages: a Lighthouse user flow over a saved session');
    const signedIn = await benchSignedInPages({
      origin: project.origin,
      chromePath,
      chromeFlags: cliChromeFlags,
      runs,
      log,
      root,
    });
    log('INP while answering five exercises of a lesson at 4× CPU');
    const lessonInp = await benchLessonInp({ origin: project.origin, chromePath, log, root });
    return { bench, cli, signedIn, lessonInp, desktop: bench.desktop };
  } finally {
    plain.close();
    await project.stop();
    await blank.stop();
  }
}

// ---------------------------------------------------------------- home at 4× CPU

// `--home-only`: this measurement alone, over the build at `--web-dir`.
const homeOnly = args.includes('--home-only');
const homeLatencyMs = 150;
// The calls a start on home makes (the session check, and home's answers in one), and home's own
// calls, which go out alone only when the combined answer lacks their part.
const homeCallList = JSON.parse(fs.readFileSync(path.join(here, 'homeCalls.json'), 'utf8'));
const homeCallPaths = [...homeCallList.start, ...homeCallList.parts];

/**
 * Marks when home's figures are first painted (the XP cell with a number in it), and when the
 * sheet's list below them is (its week card's title). The times are the browser's own for the
 * frame that showed them (Element Timing), not those of a task that ran after it.
 */
function watchHomeFigures() {
  const figure = /^(XP TOTALES|TOTAL XP) \d/;
  const weekTitle = /Tu progreso esta semana|Your progress this week/;
  // Drawn and not still under the splash (the shell waits there hidden, and marked so).
  const figuresCell = () => {
    const cell = document.querySelector('[aria-label^="XP TOTALES "], [aria-label^="TOTAL XP "]');
    return cell !== null &&
      figure.test(cell.getAttribute('aria-label') ?? '') &&
      cell.closest('[aria-hidden="true"]') === null
      ? cell
      : null;
  };
  const weekTitleElement = () => {
    const found = document.evaluate(
      "//*[text()[contains(., 'Tu progreso esta semana') or contains(., 'Your progress this week')]]",
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue;
    return found && weekTitle.test(found.textContent ?? '') ? found : null;
  };
  // Element Timing reports the elements that hold text themselves, once, when first painted.
  const timeTextOf = (root, id) => {
    for (const element of [root, ...root.querySelectorAll('*')]) {
      const holdsText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '',
      );
      if (holdsText) element.setAttribute('elementtiming', id);
    }
  };
  const names = { 'vx-figures': '__vxHomePainted', 'vx-list': '__vxListPainted' };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const name = names[entry.identifier];
      if (name && window[name] === undefined) window[name] = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  let figures = false;
  const watch = new MutationObserver(() => {
    if (!figures) {
      const cell = figuresCell();
      if (!cell) return;
      figures = true;
      timeTextOf(cell, 'vx-figures');
    }
    const title = weekTitleElement();
    if (title) {
      watch.disconnect();
      timeTextOf(title, 'vx-list');
    }
  });
  watch.observe(document, { subtree: true, childList: true, attributes: true });
}

/** One load of /home with a saved session, throttled; times from the navigation start. */
async function homeLoad(page, origin) {
  await page.goto(`${origin}/home`, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => window.__vxHomePainted !== undefined && window.__vxListPainted !== undefined,
    null,
    { timeout: 120_000, polling: 250 },
  );
  const { painted, listPainted, entries } = await page.evaluate(() => ({
    painted: window.__vxHomePainted,
    listPainted: window.__vxListPainted,
    entries: performance
      .getEntriesByType('resource')
      .map(({ name, startTime, responseEnd }) => ({ name, startTime, responseEnd })),
  }));
  const calls = entries
    .map((entry) => ({ ...entry, path: new URL(entry.name).pathname.replace(/^\/api/, '') }))
    .filter((entry) => homeCallPaths.includes(entry.path) && entry.startTime < painted);
  if (calls.length === 0) throw new Error('home was painted without any API call');
  const first = Math.min(...calls.map((c) => c.startTime));
  const slowest = Math.max(...calls.map((c) => c.responseEnd - c.startTime));
  // Steps: a call that starts only after another one's answer is a step later.
  const sorted = [...calls].sort((a, b) => a.startTime - b.startTime);
  let steps = 1;
  let waveEnd = sorted[0].responseEnd;
  for (const call of sorted) {
    if (call.startTime >= waveEnd) {
      steps++;
      waveEnd = call.responseEnd;
    } else waveEnd = Math.min(waveEnd, call.responseEnd);
  }
  return {
    painted,
    first,
    slowest,
    steps,
    calls: calls.length,
    // Past the end of the slowest call as if every call had gone out together at the first.
    overOneStep: painted - (first + slowest),
    // Past the last answer that came before the paint.
    afterLastAnswer: painted - Math.max(...calls.map((c) => c.responseEnd)),
    // The sheet's list (week card and below), drawn after the figures.
    listOverOneStep: listPainted - (first + slowest),
  };
}

/**
 * The demo student's home tab at 4× CPU and a 150 ms round trip, opened with the saved session of
 * a sign-in: when its figures are painted against when its slowest call ended.
 */
async function benchHome() {
  const webDir = option('--web-dir', null) ?? path.join(work, 'web');
  if (
    !fs.existsSync(path.join(webDir, 'index.html')) &&
    !fs.existsSync(path.join(webDir, 'home.html'))
  ) {
    throw new Error(`no web build in ${webDir} (--web-dir)`);
  }
  const { chromium } = await import('playwright-core');
  const server = await startProject(path.join(work, 'home-data'), webDir);
  const browser = await chromium.launch({
    executablePath: chromePath,
    headless: true,
    args: ['--disable-gpu', '--disable-dev-shm-usage', '--no-sandbox'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 823 } });
    // From the root: the sign-in screen is then the app's own (not a page it has yet to take over).
    await page.goto(`${server.origin}/`);
    await page.waitForURL(/\/login$/, { timeout: 60_000 });
    await page.getByLabel('Correo electrónico', { exact: true }).fill('demo@voxilo.app');
    await page
      .getByLabel('Contraseña', { exact: true })
      .fill(process.env.VOXILO_DEMO_PASSWORD || 'demo1234');
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await page.waitForURL(/\/home$/, { timeout: 60_000 });
    await page.getByText('XP TOTALES').first().waitFor({ timeout: 60_000 });
    await page.addInitScript(watchHomeFigures);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: homeLatencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    log(`home at 4× CPU, ${homeLatencyMs} ms latency (${homeRuns} loads)`);
    const loads = [];
    for (let i = 0; i < homeRuns; i++) {
      const load = await homeLoad(page, server.origin);
      log(
        `  load ${i + 1}: painted ${Math.round(load.overOneStep)} ms past the slowest call, ` +
          `${Math.round(load.afterLastAnswer)} ms after the last answer; ` +
          `its list ${Math.round(load.listOverOneStep)} ms past the slowest call`,
      );
      loads.push(load);
    }
    // The load with the median figure, so the figures in the row belong together.
    const byFigure = loads.sort((a, b) => a.overOneStep - b.overOneStep);
    return { ...byFigure[Math.floor(byFigure.length / 2)], roundTrip: homeLatencyMs };
  } finally {
    await browser.close();
    await server.stop();
  }
}

// ---------------------------------------------------------------- report

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const int = (n) => Math.round(n).toLocaleString('en-US');
const sec = (ms) => `${(ms / 1000).toFixed(1)} s`;
const kb = (bytes) => `${int(bytes / 1024)} KB`;
const ratio = (a, b) => `${(a / b).toFixed(a / b < 0.1 ? 3 : 2)}×`;

function table(figures) {
  const rows = [['what', 'project', 'anchor', 'ratio', 'goal']];
  if (figures.api) {
    const { anchor, reads, logins, meDuringLogins, start } = figures.api;
    for (const [name, read] of Object.entries(reads)) {
      const write = name.startsWith('POST');
      rows.push([
        `${name}, ${connections} connections`,
        `${int(read.rps)} req/s, p99 ${read.p99} ms${read.failed ? `, ${read.failed} failed (${read.why})` : ''}`,
        `bare: ${int(anchor.rps)} req/s, p99 ${anchor.p99} ms`,
        ratio(read.rps, anchor.rps),
        `${write ? '≥ 0.1×' : '≥ 0.25×'}, p99 ≤ 25 ms`,
      ]);
    }
    rows.push([
      `logins, ${connections} at once`,
      `${int(logins.rps)} per second${logins.failed ? `, ${logins.failed} refused (${logins.why})` : ''}`,
      '',
      '',
      '≥ 100 per second',
    ]);
    rows.push([
      'another student’s GET /api/me meanwhile',
      `p50 ${meDuringLogins.p50} ms, p99 ${meDuringLogins.p99} ms`,
      '',
      '',
      'p99 ≤ 100 ms',
    ]);
    rows.push([
      'server start, existing data',
      sec(start.project),
      `bare: ${sec(start.bare)}`,
      ratio(start.project, start.bare),
      '≤ 2×',
    ]);
  }
  if (figures.postgres) rows.push(...postgresRows(figures.postgres));
  if (figures.memory) rows.push(...memoryRows(figures.memory));
  if (figures.voice) rows.push(...voiceRows(figures.voice));
  if (figures.assess) rows.push(...assessRows(figures.assess));
  if (figures.tutor) rows.push(...tutorRows(figures.tutor));
  if (figures.web) {
    const page = (r) =>
      `score ${r.score}, FCP ${sec(r.fcp)}, LCP ${sec(r.lcp)}, TBT ${int(r.tbt)} ms, TTI ${sec(r.tti)}, ${kb(r.bytes)}`;
    const setUps = [
      ['bench (our server for both, GPU off)', figures.web.bench],
      ['Lighthouse CLI defaults (npm start; blank app on a gzip server)', figures.web.cli],
    ];
    for (const [name, { ours, anchor }] of setUps) {
      rows.push([
        `Lighthouse mobile, /login, ${name}`,
        page(ours),
        `blank app: ${page(anchor)}`,
        `score ${ours.score - anchor.score >= 0 ? '+' : ''}${ours.score - anchor.score}`,
        '≥ 95 and ≥ blank, LCP ≤ 2.5 s',
      ]);
      rows.push([
        `JS before the first screen, ${name}`,
        `${kb(ours.js)} (the other screens fetched ahead at idle: ${kb(ours.ahead)})`,
        kb(anchor.js),
        ratio(ours.js, anchor.js),
        '≤ 1.3×',
      ]);
    }
    if (figures.web.desktop) {
      rows.push(['Lighthouse desktop, /login', page(figures.web.desktop), '', '', '≥ 95']);
    }
    for (const [url, r] of Object.entries(figures.web.signedIn ?? {})) {
      rows.push([
        `Lighthouse mobile, signed in, a reload of ${url}`,
        `score ${r.score}, FCP ${sec(r.fcp)}, LCP ${sec(r.lcp)}, TBT ${int(r.tbt)} ms, CLS ${r.cls.toFixed(3)}`,
        '',
        '',
        '≥ 90',
      ]);
    }
    const inp = figures.web.lessonInp;
    if (inp) {
      rows.push([
        'INP, five exercises of a lesson at 4× CPU',
        `${int(inp.inp)} ms over ${inp.interactions} interactions, the longest ${int(inp.longest)} ms (${inp.exercises.join(', ')})`,
        '',
        '',
        '≤ 200 ms',
      ]);
    }
  }
  if (figures.home) {
    const h = figures.home;
    rows.push([
      `home painted, 4× CPU, ${h.roundTrip} ms round trip`,
      `${sec(h.painted)} after load start; ${h.calls} calls in ${h.steps} step${h.steps > 1 ? 's' : ''}, slowest ${int(h.slowest)} ms; painted ${int(h.afterLastAnswer)} ms after the last answer; the list below ${int(h.listOverOneStep)} ms past the slowest call`,
      `all calls at once: slowest ends ${sec(h.first + h.slowest)}`,
      `${int(h.overOneStep)} ms later`,
      `≤ one round trip (${h.roundTrip} ms)`,
    ]);
  }
  return rows
    .map((row) => `| ${row.join(' | ')} |`)
    .join('\n')
    .replace(/\n/, `\n|${'---|'.repeat(5)}\n`);
}

async function main() {
  // The server as `npm start` runs it: compiled, built again when its sources changed.
  log('bringing server/dist up to date (as npm start does)');
  await run(process.execPath, [path.join(root, 'scripts', 'start.mjs'), '--build-server-only'], {
    cwd: root,
  });
  const figures = {};
  if (!tutorOnly && !skipApi && !homeOnly && !voiceOnly) figures.api = await benchApi();
  if ((!tutorOnly || postgresOnly) && !skipApi && !homeOnly && !voiceOnly) {
    if (!args.includes('--skip-postgres')) figures.postgres = await benchPostgres({ log, seconds });
  }
  if (memoryOnly || (!tutorOnly && !homeOnly && !voiceOnly && !args.includes('--skip-memory'))) {
    figures.memory = await benchMemory({ startProject, makeStudents, log, work, root });
  }
  if (!skipTutor && !homeOnly && !voiceOnly && !postgresOnly && !memoryOnly) {
    figures.tutor = await benchTutor({
      startProject,
      makeStudents,
      log,
      work,
      model: option('--tutor-model', null),
    });
  }
  if (!tutorOnly && !skipAssess && !homeOnly && (!voiceOnly || assessOnly)) {
    figures.assess = await benchAssess({ startProject, makeStudents, log, work, root });
  }
  if (!tutorOnly && !skipVoice && !homeOnly && !assessOnly) {
    figures.voice = await benchVoice({
      startProject,
      makeStudents,
      log,
      work,
      root,
      check: !args.includes('--skip-voice-check'),
    });
  }
  if (!tutorOnly && !skipWeb && !homeOnly && !voiceOnly) figures.web = await benchWeb();
  if (!tutorOnly && !skipWeb && !voiceOnly) figures.home = await benchHome();
  console.log('');
  console.log(table(figures));
  console.log('');
  console.log(
    `(${os.cpus().length} CPUs, Node ${process.version}, ${seconds} s per load, ${runs} Lighthouse runs, ${homeRuns} home loads)`,
  );
  if (jsonFile) fs.writeFileSync(jsonFile, JSON.stringify(figures, null, 2));
}

const cleanUp = () => {
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(work, { recursive: true, force: true });
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cleanUp();
    process.exit(1);
  });
}
main().then(
  () => {
    cleanUp();
    process.exit(0);
  },
  (error) => {
    console.error(`bench: ${error instanceof Error ? error.stack : error}`);
    cleanUp();
    process.exit(1);
  },
);
