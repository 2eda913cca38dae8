import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

export interface ReferenceServer {
  /** The API base URL, such as http://127.0.0.1:41234/api. */
  baseUrl: string;
  /** Its data dir: the database and the uploads. */
  dataDir: string;
  /** Stops the server and removes its data dir; safe to call twice. */
  stop(): Promise<void>;
}

const serverDir = path.join(__dirname, '..', '..', '..', 'server');

/**
 * Starts the real backend of server/ on 127.0.0.1 and a free port, over a fresh data dir (a
 * fresh, seeded database), for tests that need its real answers. Stop it in afterAll.
 */
export async function startReferenceServer(
  demo = { email: 'demo@voxilo.app', password: 'demo1234' },
): Promise<ReferenceServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-app-test-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: '0',
    VOXILO_DATA_DIR: dataDir,
    VOXILO_DEMO_EMAIL: demo.email,
    VOXILO_DEMO_PASSWORD: demo.password,
  };
  delete env.SMTP_URL;
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errorTail = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errorTail = (errorTail + chunk.toString()).slice(-2000);
  });

  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      await terminate(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    })());

  try {
    const origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the server did not report its address in time')),
        60_000,
      );
      const lines = readline.createInterface({ input: child.stdout! });
      lines.on('line', (line) => {
        const match = /^Voxilo server listening on (http:\/\/\S+)$/.exec(line);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the server exited before listening (${code ?? signal}): ${errorTail}`));
      });
    });
    return { baseUrl: `${origin}/api`, dataDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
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
