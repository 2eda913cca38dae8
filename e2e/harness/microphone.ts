import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * The microphone of a journey's browser: a WAV file that Chromium plays into every new capture
 * (`getUserMedia`) from its start, once (then silence). `say` puts a sentence in it, spoken by
 * espeak-ng, for the next recording the page starts.
 */
export interface FakeMicrophone {
  /** The file Chromium reads (16 kHz mono 16-bit). */
  readonly file: string;
  /** The next capture hears `sentence` in clear US English, after a short silence. */
  say(sentence: string, options?: { voice?: string; wordsPerMinute?: number }): Promise<void>;
  /** The next capture hears nothing. */
  silence(): Promise<void>;
  /** Seconds of sound the next capture hears (speech and its silences). */
  readonly seconds: number;
  dispose(): void;
}

/** Chromium's flags for a fake microphone playing `file`, without the permission prompt. */
export function microphoneArgs(file: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    // "%noloop": the file is heard once per capture, then silence, so a recording holds one take.
    `--use-file-for-fake-audio-capture=${file}%noloop`,
  ];
}

/** Why a microphone cannot be faked here, or null when espeak-ng and sox are installed. */
export async function microphoneMissing(): Promise<string | null> {
  for (const tool of ['espeak-ng', 'sox']) {
    try {
      await run(tool, ['--version'], { timeout: 10_000 });
    } catch {
      return `${tool} is not installed`;
    }
  }
  return null;
}

/** A fake microphone in a temporary folder of its own, silent until told to say something. */
export async function createFakeMicrophone(): Promise<FakeMicrophone> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-e2e-mic-'));
  const file = path.join(dir, 'microphone.wav');
  let seconds = 0;
  // Chromium reads the file whole when a capture opens; a rename swaps it in one step.
  const install = async (make: (target: string) => Promise<void>) => {
    const next = path.join(dir, `next-${Date.now()}.wav`);
    await make(next);
    fs.renameSync(next, file);
    const { stdout } = await run('sox', ['--info', '-D', file], { timeout: 10_000 });
    seconds = Number(stdout.trim()) || 0;
  };
  const silence = () =>
    install(async (target) => {
      await run('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', target, 'trim', '0', '1'], {
        timeout: 10_000,
      });
    });
  await silence();
  return {
    file,
    get seconds() {
      return seconds;
    },
    say: (sentence, { voice = 'en-us', wordsPerMinute = 150 } = {}) =>
      install(async (target) => {
        const spoken = path.join(dir, 'spoken.wav');
        await run(
          'espeak-ng',
          ['-v', voice, '-s', String(wordsPerMinute), '-w', spoken, sentence],
          {
            timeout: 20_000,
          },
        );
        // 16 kHz mono, with quiet before (the page's capture takes a moment to attach) and after.
        await run(
          'sox',
          [spoken, '-r', '16000', '-c', '1', '-b', '16', target, 'pad', '0.8', '0.8'],
          {
            timeout: 20_000,
          },
        );
      }),
    silence,
    dispose: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
