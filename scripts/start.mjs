// `npm start`: builds the web app when its build is missing or older than its sources, then
// runs the backend, which serves the API under /api and the web app at /.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const distDir = path.join(appDir, 'dist');
// Beside the build, not in it: the server serves app/dist.
const stampFile = path.join(appDir, '.expo', 'voxilo-build.json');

// A production build carries no demo account: its sign-in page shows none.
const production = process.env.NODE_ENV === 'production';
const demoEmail = production ? '' : process.env.VOXILO_DEMO_EMAIL?.trim() || 'demo@voxilo.app';
const demoPassword = production ? '' : process.env.VOXILO_DEMO_PASSWORD || 'demo1234';

/**
 * What the build depends on besides its sources (the demo line is baked into the bundle), as
 * a salted hash: the stamp says whether the account changed, not what it is.
 */
function buildKey(salt) {
  return createHash('sha256')
    .update(salt)
    .update(JSON.stringify([demoEmail, demoPassword]))
    .digest('hex');
}

const sourceEntries = [
  'src',
  'assets',
  'app.json',
  'package.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
];
const skipped = new Set(['node_modules', 'dist', '.expo']);

function newestChange(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) {
    if (skipped.has(name) || /\.test\.[jt]sx?$/.test(name)) continue;
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

function buildIsCurrent() {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return false;
  }
  if (typeof stamp.salt !== 'string' || stamp.key !== buildKey(stamp.salt)) return false;
  const sources = Math.max(...sourceEntries.map((entry) => newestChange(path.join(appDir, entry))));
  return sources <= stamp.builtAt;
}

function buildWeb() {
  console.log('Building the web app (app/dist)…');
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_DEMO_EMAIL: demoEmail,
    EXPO_PUBLIC_DEMO_PASSWORD: demoPassword,
  };
  // Without it the web app calls its own origin + /api, so one build serves on any port.
  delete env.EXPO_PUBLIC_API_URL;
  const startedAt = Date.now();
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // --clear: Metro's transform cache does not follow EXPO_PUBLIC_* values, so a build over a warm
  // cache can keep the demo line (or its absence) of an earlier build.
  const result = spawnSync(npm, ['run', 'build:web', '-w', 'app', '--', '--clear'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) return false;
  // Brotli and gzip copies beside the files, which the server sends as they are.
  spawnSync(process.execPath, [path.join(root, 'scripts', 'precompress.mjs'), distDir], {
    stdio: 'inherit',
  });
  // An older build kept its stamp inside the build, where it was served.
  fs.rmSync(path.join(distDir, '.voxilo-build.json'), { force: true });
  const salt = randomBytes(16).toString('hex');
  fs.mkdirSync(path.dirname(stampFile), { recursive: true });
  fs.writeFileSync(stampFile, JSON.stringify({ salt, key: buildKey(salt), builtAt: startedAt }), {
    mode: 0o600,
  });
  return true;
}

const serverDir = path.join(root, 'server');
const serverEntry = path.join(serverDir, 'dist', 'server.js');
const serverStamp = path.join(serverDir, 'dist', '.voxilo-build.json');

// The server runs compiled (server/dist), built again when its sources are newer: tsx's
// start-up and loader cost a second at every start and some on every request.
function serverBuildIsCurrent() {
  if (!fs.existsSync(serverEntry)) return false;
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(serverStamp, 'utf8'));
  } catch {
    return false;
  }
  const inputs = ['src', 'scripts', 'package.json', 'tsconfig.json'];
  const sources = Math.max(...inputs.map((entry) => newestChange(path.join(serverDir, entry))));
  return sources <= stamp.builtAt;
}

function buildServer() {
  console.log('Building the server (server/dist)…');
  const startedAt = Date.now();
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) return false;
  fs.writeFileSync(serverStamp, JSON.stringify({ builtAt: startedAt }));
  return true;
}

// `--build-server-only`: bring server/dist up to date and stop (the benchmark uses it).
if (process.argv.includes('--build-server-only')) {
  process.exit(serverBuildIsCurrent() || buildServer() ? 0 : 1);
}

// `--build-only`: bring app/dist up to date and stop; the browser journeys use it so that they
// and `npm start` agree on when a build is stale. A failed build fails here.
if (process.argv.includes('--build-only')) {
  process.exit(buildIsCurrent() || buildWeb() ? 0 : 1);
}

if (!buildIsCurrent() && !buildWeb()) {
  if (fs.existsSync(path.join(distDir, 'index.html'))) {
    console.warn('The web build failed; serving the previous build of app/dist.');
  } else {
    console.warn('The web build failed; starting the API only.');
  }
}

const compiled = serverBuildIsCurrent() || buildServer();
if (!compiled) console.warn('The server build failed; running its sources under tsx.');
const server = spawn(
  process.execPath,
  compiled ? [serverEntry] : ['--import', 'tsx', 'src/server.ts'],
  {
    cwd: serverDir,
    env: process.env,
    stdio: ['inherit', 'pipe', 'inherit'],
  },
);

// The server's output goes straight through; only its first lines are read, for its address.
let head = '';
const watchForAddress = (chunk) => {
  process.stdout.write(chunk);
  head += chunk;
  const match = /^Voxilo server listening on (\S+)\r?\n/m.exec(head);
  if (!match && head.length < 64 * 1024) return;
  server.stdout.off('data', watchForAddress);
  server.stdout.pipe(process.stdout);
  if (!match) return;
  console.log('');
  console.log(`  Voxilo is running at ${match[1]}/`);
  console.log(`  API: ${match[1]}/api`);
  if (!production) console.log(`  Demo account: ${demoEmail} / ${demoPassword}`);
  console.log('');
};
server.stdout.setEncoding('utf8');
server.stdout.on('data', watchForAddress);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1));
});
