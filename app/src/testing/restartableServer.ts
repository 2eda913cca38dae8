import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchServer, terminate } from './serverProcess';

/**
 * The real backend of server/ on 127.0.0.1, which a test can stop and start again on the same
 * port over the same data dir: the student's work survives, as a real outage would leave it.
 */
export interface RestartableServer {
  /** The API base URL, such as http://127.0.0.1:41234/api; the same after every restart. */
  baseUrl: string;
  /** Stops the backend (it answers nothing until started again). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data dir. */
  start(): Promise<void>;
  /** Stops it and removes its data dir; safe to call twice. */
  close(): Promise<void>;
}

export async function startRestartableServer(
  demo = { email: 'demo@voxilo.app', password: 'demo1234' },
): Promise<RestartableServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-app-restart-'));
  let child: ChildProcess | null = null;
  let port = '0';

  const launch = async () => {
    const started = launchServer(dataDir, demo, port);
    child = started.child;
    const origin = await started.listening;
    port = new URL(origin).port;
    return origin;
  };

  const stop = async () => {
    const running = child;
    child = null;
    if (running) await terminate(running);
  };

  let closed: Promise<void> | undefined;
  const close = () =>
    (closed ??= (async () => {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    })());

  try {
    const origin = await launch();
    return {
      baseUrl: `${origin}/api`,
      stop,
      start: async () => {
        if (!child) await launch();
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
