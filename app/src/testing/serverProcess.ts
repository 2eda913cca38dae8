import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

const serverDir = path.join(__dirname, '..', '..', '..', 'server');

export interface ServerProcess {
  child: ChildProcess;
  /** The origin it listens on, such as http://127.0.0.1:41234, once it says so. */
  listening: Promise<string>;
}

/**
 * Spawns the real backend of server/ on 127.0.0.1 over `dataDir`, on `port` ('0': a free one),
 * with no SMTP and no outside database.
 */
export function launchServer(
  dataDir: string,
  demo: { email: string; password: string },
  port = '0',
): ServerProcess {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: port,
    VOXILO_DATA_DIR: dataDir,
    VOXILO_DEMO_EMAIL: demo.email,
    VOXILO_DEMO_PASSWORD: demo.password,
    // The app's tests talk to the backend, not to its models: the light engines, nothing fetched.
    VOXILO_VOICE_ENGINE: 'espeak',
    VOXILO_TUTOR_MODEL: 'off',
    VOXILO_ASSESS_MODEL: 'off',
    VOXILO_MODELS_OFFLINE: '1',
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
  const listening = new Promise<string>((resolve, reject) => {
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
  return { child, listening };
}

/** SIGTERM, then SIGKILL when the server has not closed within five seconds. */
export async function terminate(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}
