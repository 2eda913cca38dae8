import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { TaskLimiter, ToolError, findExecutable, runTool } from '../tools.ts';

export interface SpeechSynthesizerOptions {
  /** MP3 files are kept here, one per distinct text and voice. */
  cacheDir: string;
  /** Program names or paths; null switches synthesis off (the app then uses the device voice). */
  espeakProgram?: string | null;
  lameProgram?: string | null;
  voice?: string;
  /** Words per minute. */
  speed?: number;
  maxChars?: number;
  timeoutMs?: number;
  /** Which clips the (shared) cache directory holds; without one, the directory itself tells. */
  index?: SpeechCacheIndex;
}

/** The cache's index, kept in the database when several instances share the directory. */
export interface SpeechCacheIndex {
  /** True when a clip of `key` is stored. */
  has(key: string): Promise<boolean>;
  /** Takes the rendering of a clip no one stored or is rendering; false when another has it. */
  claim(key: string): Promise<boolean>;
  add(key: string, bytes: number): Promise<void>;
  /** Forgets a clip, or gives a claim back. */
  remove(key: string): Promise<void>;
}

/** How often a clip another instance is rendering is looked for. */
const WAIT_POLL_MS = 100;

export type SynthesisResult =
  | { kind: 'audio'; mp3: Buffer; cached: boolean }
  | { kind: 'invalid'; reason: 'empty' | 'too_long'; maxChars: number }
  | { kind: 'unavailable'; detail: string };

export const DEFAULT_MAX_TTS_CHARS = 1000;

/** Below this an MP3 cannot hold even a frame of speech; the app ignores anything shorter than 64 bytes. */
const MIN_MP3_BYTES = 64;

/**
 * Speaks English text into an MP3: espeak-ng renders a WAV, lame encodes it. Both run without a
 * shell, the text going in on standard input. Results are cached on disk under a hash of the text
 * and the voice settings, so a repeated prompt costs one file read.
 */
export class SpeechSynthesizer {
  private readonly cacheDir: string;
  private readonly espeakProgram: string | null;
  private readonly lameProgram: string | null;
  private readonly voice: string;
  private readonly speed: number;
  readonly maxChars: number;
  private readonly timeoutMs: number;
  private readonly index: SpeechCacheIndex | undefined;
  private readonly inFlight = new Map<string, Promise<SynthesisResult>>();
  private readonly limiter = new TaskLimiter(2);

  constructor(options: SpeechSynthesizerOptions) {
    this.cacheDir = options.cacheDir;
    this.espeakProgram = options.espeakProgram === undefined ? 'espeak-ng' : options.espeakProgram;
    this.lameProgram = options.lameProgram === undefined ? 'lame' : options.lameProgram;
    this.voice = options.voice ?? 'en-us';
    this.speed = options.speed ?? 160;
    this.maxChars = options.maxChars ?? DEFAULT_MAX_TTS_CHARS;
    this.timeoutMs = options.timeoutMs ?? 20_000;
    this.index = options.index;
  }

  /** Resolves to both programs' paths, or to what is missing. */
  async tools(): Promise<{ espeak: string; lame: string } | { missing: string }> {
    if (this.espeakProgram === null || this.lameProgram === null) {
      return { missing: 'speech synthesis is switched off' };
    }
    const [espeak, lame] = await Promise.all([
      findExecutable(this.espeakProgram),
      findExecutable(this.lameProgram),
    ]);
    if (!espeak) return { missing: `${this.espeakProgram} is not installed` };
    if (!lame) return { missing: `${this.lameProgram} is not installed` };
    return { espeak, lame };
  }

  async synthesize(rawText: string): Promise<SynthesisResult> {
    const text = rawText.replace(/\s+/g, ' ').trim();
    if (text === '') return { kind: 'invalid', reason: 'empty', maxChars: this.maxChars };
    if ([...text].length > this.maxChars) {
      return { kind: 'invalid', reason: 'too_long', maxChars: this.maxChars };
    }
    const key = createHash('sha256')
      .update(JSON.stringify({ text, voice: this.voice, speed: this.speed }))
      .digest('hex');
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const work = this.produce(key, text).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, work);
    return work;
  }

  private async produce(key: string, text: string): Promise<SynthesisResult> {
    const file = path.join(this.cacheDir, `${key}.mp3`);
    // With an index, a clip it does not list is rendered without looking in the directory.
    const listed = this.index ? await this.index.has(key) : true;
    const cached = listed ? await readFile(file).catch(() => null) : null;
    if (cached && cached.length >= MIN_MP3_BYTES)
      return { kind: 'audio', mp3: cached, cached: true };
    if (listed && this.index) await this.index.remove(key);

    const tools = await this.tools();
    if ('missing' in tools) return { kind: 'unavailable', detail: tools.missing };

    // Another instance rendering the same clip: wait for its file rather than render it twice.
    const claimed = this.index ? await this.index.claim(key) : false;
    if (this.index && !claimed) {
      const theirs = await this.awaitClip(key, file);
      if (theirs) return { kind: 'audio', mp3: theirs, cached: true };
    }
    try {
      const mp3 = await this.limiter.run(() => this.render(tools.espeak, tools.lame, text));
      await mkdir(this.cacheDir, { recursive: true, mode: 0o700 });
      // Written under a temporary name and renamed, so a reader never sees half a file; for
      // the server's eyes only, like the uploads.
      const partial = path.join(this.cacheDir, `${key}.${randomUUID()}.part`);
      await writeFile(partial, mp3, { mode: 0o600 });
      await rename(partial, file).catch(async (error: unknown) => {
        await rm(partial, { force: true });
        throw error;
      });
      await this.index?.add(key, mp3.length);
      return { kind: 'audio', mp3, cached: false };
    } catch (error) {
      if (claimed) await this.index?.remove(key);
      if (error instanceof ToolError && error.kind === 'missing') {
        return { kind: 'unavailable', detail: error.message };
      }
      throw error;
    }
  }

  /** The clip another instance is rendering, once stored; null when it gave up or took too long. */
  private async awaitClip(key: string, file: string): Promise<Buffer | null> {
    for (let waited = 0; waited < this.timeoutMs; waited += WAIT_POLL_MS) {
      await new Promise((resolve) => setTimeout(resolve, WAIT_POLL_MS));
      if (await this.index!.has(key)) {
        const mp3 = await readFile(file).catch(() => null);
        return mp3 && mp3.length >= MIN_MP3_BYTES ? mp3 : null;
      }
    }
    return null;
  }

  private async render(espeak: string, lame: string, text: string): Promise<Buffer> {
    const wav = await runTool(
      espeak,
      ['-v', this.voice, '-s', String(this.speed), '--stdin', '--stdout'],
      { input: text, timeoutMs: this.timeoutMs },
    );
    // Mono speech at 22 kHz: 48 kbit/s keeps it clear and small.
    const mp3 = await runTool(lame, ['--quiet', '-b', '48', '-', '-'], {
      input: wav.stdout,
      timeoutMs: this.timeoutMs,
    });
    if (mp3.stdout.length < MIN_MP3_BYTES) {
      throw new ToolError('failed', lame, `produced only ${mp3.stdout.length} bytes`);
    }
    return mp3.stdout;
  }
}
