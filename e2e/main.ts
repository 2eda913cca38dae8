// The browser journeys: builds the web app when stale, starts the reference backend over a fresh
// database, drives Debian's Chromium through each journey in a fresh browser context (a phone
// viewport with touch), and reports. Run through `npm run e2e` (run.mjs finds Chromium first).
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { ConsoleWatch } from './harness/consoleWatch.ts';
import type { Demo, Journey, JourneyContext } from './harness/journey.ts';
import {
  createFakeMicrophone,
  microphoneArgs,
  microphoneMissing,
  type FakeMicrophone,
} from './harness/microphone.ts';
import { artifactsDir, docsDir } from './harness/paths.ts';
import { startServer, type RunningServer } from './harness/server.ts';
import { ensureWebBuild } from './harness/webBuild.ts';
import { journeys } from './journeys/index.ts';

/**
 * Bound for a journey that sets no timeoutMs of its own. It covers journey.run alone, not opening
 * the context or taking the failure screenshot.
 */
const journeyTimeoutMs = 90_000;
/**
 * Well below the journey bound, so a step waiting for an element that never comes fails by itself,
 * with an error that names the step.
 */
const actionTimeoutMs = 15_000;

const demo: Demo = {
  email: (process.env.VOXILO_DEMO_EMAIL?.trim() || 'demo@voxilo.app').toLowerCase(),
  password: process.env.VOXILO_DEMO_PASSWORD || 'demo1234',
};

/**
 * `error` is set when `ok` is false; `ms` is 0 for a journey that could not start for want of a
 * microphone.
 */
interface Outcome {
  name: string;
  ok: boolean;
  ms: number;
  error?: string;
}

/**
 * Turns a journey's name into a file name. NFD splits "ó" into "o" and its accent, and the
 * ASCII-only \w then drops the accent: "Iniciar sesión" gives "iniciar-sesion". Names that differ
 * only in accents, case or punctuation share one slug, and so the same artifact files.
 */
function slug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[^\w\s-]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .toLowerCase();
}

/**
 * Settles as `work` does, or rejects once `ms` have passed. The race does not cancel `work`: the
 * caller has to close the context the work runs in.
 */
async function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  // A journey past its bound keeps running until its context closes; its late failure is moot.
  work.catch(() => undefined);
  try {
    return await Promise.race([work, limit]);
  } finally {
    // A journey done in 3 s would otherwise leave its timer pending for the rest of its 90.
    clearTimeout(timer);
  }
}

/**
 * Without `screen` this is a phone of 390×844 at scale 2, whose screenshots measure 780×1688
 * pixels. With one, the given size applies at scale 1 and without mobile emulation, and the
 * journey chooses whether there is touch.
 */
async function newPhoneContext(
  browser: Browser,
  screen?: Journey['viewport'],
): Promise<BrowserContext> {
  // Fixed for both kinds of screen, so texts, dates and hours do not depend on the machine's
  // settings.
  const place = { locale: 'es-ES', timezoneId: 'Europe/Madrid' };
  if (screen) {
    const { width, height, touch } = screen;
    return browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 1,
      isMobile: false,
      hasTouch: touch,
      ...place,
    });
  }
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...place,
  });
}

/**
 * Runs one journey in a context of its own and turns its failure into an Outcome, so the journeys
 * after it still run. An error before the `try`, such as a context that cannot open, rejects
 * instead and ends the whole run.
 */
async function runJourney(
  browser: Browser,
  server: RunningServer,
  journey: Journey,
  keep: Map<string, Buffer>,
  microphone?: FakeMicrophone,
): Promise<Outcome> {
  const started = Date.now();
  const context = await newPhoneContext(browser, journey.viewport);
  if (microphone) await context.grantPermissions(['microphone'], { origin: server.origin });
  context.setDefaultTimeout(actionTimeoutMs);
  context.setDefaultNavigationTimeout(30_000);
  const page = await context.newPage();
  // Attached before the journey's first navigation, so messages from the first page load are seen
  // too.
  const watch = new ConsoleWatch(page);
  // Screenshots wait here and reach the shared `keep` only when the journey passes; a failed one
  // contributes none.
  const kept = new Map<string, Buffer>();
  const ctx: JourneyContext = {
    page,
    context,
    origin: server.origin,
    demo,
    microphone,
    backend: { pause: server.pause, resume: server.resume },
    async keepScreenshot(name) {
      // Let entrance animations settle so the picture shows the screen at rest.
      await page.waitForTimeout(1_000);
      kept.set(name, await page.screenshot());
    },
  };
  try {
    await withTimeout(
      journey.run(ctx),
      journey.timeoutMs ?? journeyTimeoutMs,
      `the journey “${journey.name}”`,
    );
    // Inside the `try`, so a journey whose steps all passed still fails, with its screenshot and
    // log, when this throws.
    watch.assertClean();
    for (const [name, png] of kept) keep.set(name, png);
    return { name: journey.name, ok: true, ms: Date.now() - started };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const base = path.join(artifactsDir, slug(journey.name));
    // Taken before `finally` closes the page. With its own short bound and its error swallowed, a
    // page that no longer answers cannot hide the journey's real failure.
    await page.screenshot({ path: `${base}.png`, timeout: 5_000 }).catch(() => undefined);
    const problems = watch.problems.map((p) => `${p.kind}: ${p.text}`);
    fs.writeFileSync(
      `${base}.log`,
      [
        `journey: ${journey.name}`,
        `failure: ${message}`,
        `page: ${page.url()}`,
        '',
        'errors the console watch counted:',
        ...(problems.length ? problems : ['(none)']),
        '',
        'console of the page:',
        ...watch.transcript,
        '',
      ].join('\n'),
    );
    return { name: journey.name, ok: false, ms: Date.now() - started, error: message };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** A journey that records speech, in a browser of its own whose microphone is a WAV file. */
async function runWithMicrophone(
  journey: Journey,
  server: RunningServer,
  keep: Map<string, Buffer>,
  launch: (extra: string[]) => Promise<Browser>,
): Promise<Outcome> {
  // Asked before anything is launched. A missing microphone counts as a failed journey, not a
  // skipped one.
  const missing = await microphoneMissing();
  if (missing) {
    return { name: journey.name, ok: false, ms: 0, error: `needs a microphone, but ${missing}` };
  }
  const microphone = await createFakeMicrophone();
  // Chromium reads these arguments only at launch, so the browser the other journeys share cannot
  // be given the microphone later.
  const browser = await launch(microphoneArgs(microphone.file));
  try {
    return await runJourney(browser, server, journey, keep, microphone);
  } finally {
    // The browser goes first, as it may still be reading the file that dispose() gives up.
    await browser.close().catch(() => undefined);
    microphone.dispose();
  }
}

/**
 * Resolves to the exit code: 0 when every selected journey passed, 1 when one failed or none
 * matched.
 */
async function main(): Promise<number> {
  // Emptied first, so whatever is found here afterwards belongs to this run; the server's log goes
  // here too.
  fs.rmSync(artifactsDir, { recursive: true, force: true });
  fs.mkdirSync(artifactsDir, { recursive: true });

  // A case-insensitive part of the name: "SIGN" selects "Sign in" and "Sign out". Unset or blank
  // selects all.
  const only = process.env.E2E_ONLY?.trim().toLowerCase();
  const selected = only ? journeys.filter((j) => j.name.toLowerCase().includes(only)) : journeys;
  // Without this, a mistyped filter would run nothing and report that all 0 journeys passed.
  if (selected.length === 0) {
    console.error(`e2e: no journey matches E2E_ONLY=${only}`);
    return 1;
  }

  // E2E_WEB_DIR serves a web build made elsewhere (with the same demo account) as it is.
  const webDir = process.env.E2E_WEB_DIR?.trim() || undefined;
  if (webDir) console.log(`e2e: serving the prebuilt web app in ${webDir}`);
  else ensureWebBuild(demo);

  // Declared outside the `try` so that both `finally` and the signal handler can reach them;
  // either is still undefined if the start failed before it.
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const outcomes: Outcome[] = [];
  const keep = new Map<string, Buffer>();
  // Interrupted (Ctrl-C, the run's outer bound): close the browser and the server first.
  const interrupted = (signal: NodeJS.Signals) => {
    console.error(`e2e: ${signal}, stopping`);
    // allSettled, so a close that fails does not keep the process from exiting.
    void Promise.allSettled([browser?.close(), server?.stop()]).then(() => process.exit(1));
  };
  // `once` removes the handler after its first call, so a second Ctrl-C ends the process at once.
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    server = await startServer({ demo, webDir, logFile: path.join(artifactsDir, 'server.log') });
    console.log(`e2e: server at ${server.origin}, data in ${server.dataDir}`);
    const launch = (extra: string[] = []) =>
      chromium.launch({
        executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
        headless: true,
        timeout: 60_000,
        args: [
          '--disable-gpu',
          '--disable-background-networking',
          '--no-first-run',
          '--autoplay-policy=no-user-gesture-required',
          ...extra,
        ],
      });
    browser = await launch();
    // One at a time: the journeys share one backend and its database, and a journey that pauses
    // the backend would stall any other running beside it.
    for (const journey of selected) {
      const outcome = journey.microphone
        ? await runWithMicrophone(journey, server, keep, launch)
        : await runJourney(browser, server, journey, keep);
      outcomes.push(outcome);
      const seconds = (outcome.ms / 1000).toFixed(1);
      if (outcome.ok) console.log(`  ✓ ${outcome.name} (${seconds} s)`);
      else console.log(`  ✗ ${outcome.name} (${seconds} s)\n      ${outcome.error}`);
    }
  } finally {
    await browser?.close().catch(() => undefined);
    // Not caught, unlike the browser's close: a server that fails to stop rejects main and the
    // command exits with 1.
    await server?.stop();
  }

  const failed = outcomes.filter((o) => !o.ok);
  if (failed.length > 0) {
    console.log(
      `e2e: ${failed.length} of ${outcomes.length} journeys failed; ` +
        `screenshots and page logs in ${path.relative(process.cwd(), artifactsDir)}/`,
    );
    return 1;
  }
  console.log(`e2e: all ${outcomes.length} journeys passed`);
  // A run narrowed by E2E_ONLY would refresh only some of the pictures, so it writes none.
  if (process.env.E2E_SCREENSHOTS === '1' && !only && !webDir) {
    // Asked for (`npm run screenshots`): a plain test run changes no tracked file. Only a full,
    // green run over this checkout's own build speaks for the README's screens.
    fs.mkdirSync(docsDir, { recursive: true });
    for (const [name, png] of keep) fs.writeFileSync(path.join(docsDir, `${name}.png`), png);
    if (keep.size > 0) console.log(`e2e: refreshed ${keep.size} screenshots in docs/`);
  }
  return 0;
}

// Exits explicitly, so a handle left open cannot keep the command running.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('e2e:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
