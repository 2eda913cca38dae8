import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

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

const serverDir = path.join(__dirname, '..', '..', '..', 'server');

export async function startRestartableServer(
  demo = { email: 'demo@voxilo.app', password: 'demo1234' },
): Promise<RestartableServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-app-restart-'));
  let child: ChildProcess | null = null;
  let port = '0';

  const launch = async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: port,
      VOXILO_DATA_DIR: dataDir,
      VOXILO_DEMO_EMAIL: demo.email,
      VOXILO_DEMO_PASSWORD: demo.password,
    };
    delete env.SMTP_URL;
    delete env.DATABASE_URL;
    const started = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    let errorTail = '';
    started.stderr?.on('data', (chunk: Buffer) => {
      errorTail = (errorTail + chunk.toString()).slice(-2000);
    });
    const origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the server did not report its address in time')),
        60_000,
      );
      const lines = readline.createInterface({ input: started.stdout! });
      lines.on('line', (line) => {
        const match = /^Voxilo server listening on (http:\/\/\S+)$/.exec(line);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      started.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the server exited before listening (${code ?? signal}): ${errorTail}`));
      });
    });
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

/** SIGTERM, then SIGKILL when the server has not closed within five seconds. */
async function terminate(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}
