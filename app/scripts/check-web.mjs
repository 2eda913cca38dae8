#!/usr/bin/env node
// Checks the web build in Chromium at phone size against the real backend, and keeps the
// screenshots shown in the README: with no session the app shows the splash and then the sign-in
// screen; a sign-in opens the shell; /chat/:id opens above the shell without its bottom bar.
//
//   cd app && EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npx expo export -p web --output-dir dist
//   node app/scripts/check-web.mjs [--dist app/dist] [--shots docs]
//
// Not part of `npm test` (the browser journeys live in e2e/). Needs chromium (or CHROMIUM_PATH).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const option = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return resolve(at > 0 ? process.argv[at + 1] : fallback);
};
const distDir = option('--dist', join(root, 'app', 'dist'));
const shotsDir = option('--shots', join(root, 'docs'));
const demo = { email: 'demo@voxilo.app', password: 'demo1234' };

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

async function startBackend(port, dataDir) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')],
    {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        VOXILO_DATA_DIR: dataDir,
        VOXILO_WEB_DIR: distDir,
        VOXILO_DEMO_EMAIL: demo.email,
        VOXILO_DEMO_PASSWORD: demo.password,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 120; i++) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${base}/`);
      if (res.ok) return { base, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  child.kill();
  throw new Error('backend did not start within 30 s');
}

const checks = [];
function check(name, ok, detail = '') {
  checks.push({ name, ok });
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? ` (${detail})` : ''}`);
}

async function waitForPath(page, path, timeout = 15000) {
  try {
    await page.waitForURL((url) => url.pathname === path, { timeout });
    return true;
  } catch {
    return false;
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'voxilo-check-'));
const { base, child } = await startBackend(await freePort(), dataDir);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
});
try {
  mkdirSync(shotsDir, { recursive: true });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'es-ES',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const visited = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });

  // 1. No session: the splash, then the sign-in screen.
  await page.goto(`${base}/`);
  const atLogin = await waitForPath(page, '/login');
  check('no session ends on /login', atLogin, page.url());
  check(
    'the splash came first',
    visited.indexOf('/splash') !== -1 && visited.indexOf('/splash') < visited.indexOf('/login'),
    visited.join(' → '),
  );

  // 2. Sign in through the form: the redirect opens the shell on the home tab.
  const fields = page.locator('input');
  await fields.nth(0).fill(demo.email);
  await fields.nth(1).fill(demo.password);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).last().click();
  check('signing in opens /home', await waitForPath(page, '/home'), page.url());
  const bar = page.getByRole('tablist');
  check('the shell shows its bottom bar', await bar.isVisible());
  await page.waitForTimeout(2000);
  await page.screenshot({ path: join(shotsDir, 'shell.png') });

  // 3. A conversation thread opens above the shell, without the bar.
  await page.evaluate(() => {
    window.history.pushState(null, '', '/chat/9');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  const atThread = await waitForPath(page, '/chat/9', 5000);
  await page.waitForTimeout(500);
  check('/chat/9 opens', atThread, page.url());
  check('/chat/9 hides the bottom bar', !(await bar.isVisible()));
  await page.goBack();
  check('back returns to the shell', await waitForPath(page, '/home', 5000), page.url());

  // 4. A slow session check at start-up keeps the splash up, fully drawn, until it answers.
  await page.route('**/api/me', async (route) => {
    await new Promise((r) => setTimeout(r, 2500));
    await route.continue();
  });
  visited.length = 0;
  await page.goto(`${base}/`);
  await page.waitForTimeout(1200);
  check(
    'the splash shows while the session is checked',
    new URL(page.url()).pathname === '/splash',
    page.url(),
  );
  await page.screenshot({ path: join(shotsDir, 'splash.png') });
  check('then the restored session opens /home', await waitForPath(page, '/home'), page.url());

  check('no uncaught page errors', errors.length === 0, errors.join(' | '));
  await context.close();
} finally {
  await browser.close();
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

const failed = checks.filter((c) => !c.ok).length;
console.log(`${checks.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
