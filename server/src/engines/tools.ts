import { spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import path from 'node:path';

/**
 * Finds an executable the way a shell would, without running one: an absolute or relative path is
 * checked as it stands, a bare name is looked up in PATH. Resolves to null when it is not there.
 */
export async function findExecutable(
  name: string,
  searchPath: string | undefined = process.env.PATH,
): Promise<string | null> {
  const candidates = name.includes('/')
    ? [path.resolve(name)]
    : (searchPath ?? '')
        .split(path.delimiter)
        .filter((dir) => dir !== '')
        .map((dir) => path.join(dir, name));
  for (const candidate of candidates) {
    try {
      await access(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here; try the next directory
    }
  }
  return null;
}

export interface RunOptions {
  /** Written to the program's standard input, which is then closed. */
  input?: string | Buffer;
  /** The child is killed once this has passed. */
  timeoutMs: number;
  /** Output beyond this is an error, so a runaway program cannot fill the memory. */
  maxOutputBytes?: number;
  cwd?: string;
}

export interface RunResult {
  code: number | null;
  stdout: Buffer;
  stderr: string;
}

export type ToolFailureKind = 'missing' | 'timeout' | 'failed' | 'output_too_large';

export class ToolError extends Error {
  constructor(
    readonly kind: ToolFailureKind,
    readonly program: string,
    detail: string,
  ) {
    super(`${path.basename(program)}: ${detail}`);
    this.name = 'ToolError';
  }
}

/**
 * Runs a program with an argument list (never through a shell) and collects its output.
 * Rejects with a ToolError when it cannot start, runs too long, writes too much or exits non-zero.
 */
export function runTool(
  program: string,
  args: readonly string[],
  options: RunOptions,
): Promise<RunResult> {
  const maxOutput = options.maxOutputBytes ?? 64 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, {
      cwd: options.cwd,
      shell: false,
      stdio: ['pipe', 'pipe', 'pipe'],
      windowsHide: true,
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let outBytes = 0;
    let errBytes = 0;
    let settled = false;

    const finish = (error: ToolError | null, code: number | null = null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        child.kill('SIGKILL');
        reject(error);
        return;
      }
      resolve({ code, stdout: Buffer.concat(out), stderr: Buffer.concat(err).toString('utf8') });
    };

    const timer = setTimeout(() => {
      finish(new ToolError('timeout', program, `no answer within ${options.timeoutMs} ms`));
    }, options.timeoutMs);

    child.on('error', (error: NodeJS.ErrnoException) => {
      const kind = error.code === 'ENOENT' || error.code === 'EACCES' ? 'missing' : 'failed';
      finish(new ToolError(kind, program, error.message));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      outBytes += chunk.length;
      if (outBytes > maxOutput) {
        finish(
          new ToolError('output_too_large', program, `more than ${maxOutput} bytes of output`),
        );
        return;
      }
      out.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      // Diagnostics are kept only up to a point: pocketsphinx in particular is chatty.
      if (errBytes < 1024 * 1024) err.push(chunk);
      errBytes += chunk.length;
    });
    child.on('close', (code) => {
      if (code !== 0) {
        const tail = Buffer.concat(err).toString('utf8').trim().split('\n').slice(-3).join(' | ');
        finish(new ToolError('failed', program, `exit code ${code}${tail ? `: ${tail}` : ''}`));
        return;
      }
      finish(null, code);
    });
    // A program that exits without reading its input must not crash us with EPIPE.
    child.stdin.on('error', () => {});
    child.stdin.end(options.input ?? '');
  });
}

/** Runs at most `limit` tasks at a time; the rest wait in order. */
export class TaskLimiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
