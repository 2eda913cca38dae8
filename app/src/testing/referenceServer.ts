import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchServer, terminate } from './serverProcess';

export interface ReferenceServer {
  /** The API base URL, such as http://127.0.0.1:41234/api. */
  baseUrl: string;
  /** Its data dir: the database and the uploads. */
  dataDir: string;
  /** Stops the server and removes its data dir; safe to call twice. */
  stop(): Promise<void>;
}

/**
 * Starts the real backend of server/ on 127.0.0.1 and a free port, over a fresh data dir (a
 * fresh, seeded database), for tests that need its real answers. Stop it in afterAll.
 */
export async function startReferenceServer(
  demo = { email: 'demo@voxilo.app', password: 'demo1234' },
): Promise<ReferenceServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-app-test-'));
  const { child, listening } = launchServer(dataDir, demo);

  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      await terminate(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    })());

  try {
    const origin = await listening;
    return { baseUrl: `${origin}/api`, dataDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
