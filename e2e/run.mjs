// `npm run e2e`: the browser journeys, in Debian's Chromium. Without a Chromium the journeys are
// skipped (and said so); with one they all run, and any failure fails this command.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

function findChromium() {
  const candidates = ['/usr/bin/chromium'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir) candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  }
  return candidates.find((file) => fs.existsSync(file)) ?? null;
}

const asked = process.env.CHROMIUM_PATH?.trim();
if (asked && !fs.existsSync(asked)) {
  // A browser asked for by name and not there is a mistake to fix, not a reason to skip.
  console.error(`e2e: CHROMIUM_PATH=${asked} does not exist.`);
  process.exit(1);
}
const chromiumPath = asked || findChromium();
if (!chromiumPath) {
  console.log('');
  console.log(
    'e2e: SKIPPED, the browser journeys did not run: no chromium at /usr/bin/chromium or on PATH.',
  );
  console.log(
    'e2e: install it with `apt-get install chromium` or set CHROMIUM_PATH; .ci/run does.',
  );
  console.log('');
  process.exit(0);
}

// Whatever the journeys do, the whole run ends within this bound (a web build included).
const hardLimitMs = Number(process.env.E2E_HARD_LIMIT_MS) || 20 * 60_000;

const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'main.ts')], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromiumPath },
  detached: true,
});

const killAll = (signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
};
const limit = setTimeout(() => {
  console.error(`e2e: the run passed its ${hardLimitMs / 60_000} minute bound; stopping it.`);
  killAll('SIGTERM');
  setTimeout(() => killAll('SIGKILL'), 5_000).unref();
}, hardLimitMs);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => killAll(signal));
}

child.on('exit', (code, signal) => {
  clearTimeout(limit);
  // The server and the browser are the child's to stop; this catches what a crash left behind.
  killAll('SIGKILL');
  process.exit(code ?? (signal ? 1 : 0));
});
