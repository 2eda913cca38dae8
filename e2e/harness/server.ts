import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { repoRoot } from './paths.ts';

export interface RunningServer {
  /** The origin the server listens on, such as http://127.0.0.1:41234 (no trailing slash). */
  origin: string;
  dataDir: string;
  /** Stops the server and removes its data dir; safe to call twice. */
  stop(): Promise<void>;
  /** Stops the server for a while (an outage): its port answers nothing, its data stays. */
  pause(): Promise<void>;
  /** Starts it again after `pause`, on the same port over the same data dir. */
  resume(): Promise<void>;
}

/**
 * Starts the reference backend on 127.0.0.1 and a free port, over a fresh data dir (so a fresh,
 * seeded database), with the development outbox on. Its output goes to `logFile`.
 */
export async function startServer(options: {
  demo: { email: string; password: string };
  logFile: string;
  /** The web build to serve; app/dist unless told. */
  webDir?: string;
  startTimeoutMs?: number;
}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-e2e-'));
  const log = fs.createWriteStream(options.logFile);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    VOXILO_DATA_DIR: dataDir,
    VOXILO_DEV_OUTBOX: '1',
    VOXILO_DEMO_EMAIL: options.demo.email,
    VOXILO_DEMO_PASSWORD: options.demo.password,
    VOXILO_WEB_DIR: options.webDir ?? path.join(repoRoot, 'app', 'dist'),
    // A journey writes a thread of 250 messages through the API before it opens it.
    VOXILO_TUTOR_MESSAGES_PER_MINUTE: '1000',
    // The models the tests keep between runs, not fetched again into every run's data dir.
    VOXILO_MODELS_DIR: process.env.VOXILO_MODELS_DIR ?? path.join(repoRoot, '.cache', 'models'),
  };
  // The outbox is the only way the journeys read a reset code.
  delete env.SMTP_URL;

  let port = '0';
  let child: ChildProcess | null = null;

  /** Spawns the server on `port` and resolves with its origin once it listens. */
  const launch = (timeoutMs: number) => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: path.join(repoRoot, 'server'),
      env: { ...env, PORT: port },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    started.stderr?.pipe(log, { end: false });
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the server did not report its address in time')),
        timeoutMs,
      );
      const lines = readline.createInterface({ input: started.stdout! });
      lines.on('line', (line) => {
        log.write(line + '\n');
        const match = /^Voxilo server listening on (http:\/\/\S+)$/.exec(line);
        if (match) {
          clearTimeout(timer);
          port = new URL(match[1]).port;
          resolve(match[1]);
        }
      });
      started.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the server exited before listening (${code ?? signal})`));
      });
    });
  };

  const halt = async () => {
    const running = child;
    child = null;
    if (running) await terminate(running);
  };

  const stop = once(async () => {
    await halt();
    log.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  try {
    const origin = await launch(options.startTimeoutMs ?? 60_000);
    return {
      origin,
      dataDir,
      stop,
      pause: halt,
      resume: async () => {
        if (!child) await launch(options.startTimeoutMs ?? 60_000);
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

function once(fn: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | undefined;
  return () => (done ??= fn());
}

/** SIGTERM, then SIGKILL when the server has not closed within five seconds. */
async function terminate(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}
