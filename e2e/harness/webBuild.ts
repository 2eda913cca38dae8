import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { repoRoot } from './paths.ts';

/**
 * Brings app/dist up to date through the same staleness check as `npm start`, with the demo
 * account baked in so the sign-in screen shows its demo line. A failed build fails the run:
 * journeys against an older build would test something else.
 */
export function ensureWebBuild(demo: { email: string; password: string }): void {
  const started = Date.now();
  const result = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'scripts', 'start.mjs'), '--build-only'],
    {
      cwd: repoRoot,
      env: { ...process.env, VOXILO_DEMO_EMAIL: demo.email, VOXILO_DEMO_PASSWORD: demo.password },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      timeout: 10 * 60_000,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    const why = result.error ? result.error.message : `exit code ${result.status}`;
    throw new Error(`the web build failed (${why})`);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`e2e: web build ready (${seconds} s)`);
}
