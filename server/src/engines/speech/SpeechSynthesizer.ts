import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { EngineBusyError } from '../models/EnginePool.ts';
import { TaskLimiter, ToolError, findExecutable, runTool } from '../tools.ts';
import type { NeuralVoices } from './NeuralVoices.ts';
import {
  VOICES,
  defaultVoice,
  resolveVoice,
  type VoiceDefinition,
  type VoiceEngine,
} from './voices.ts';

export interface SpeechSynthesizerOptions {
  /** MP3 files are kept here, one per distinct text and voice. */
  cacheDir: string;
  /** Program names or paths; null switches synthesis off (the app then uses the device voice). */
  espeakProgram?: string | null;
  lameProgram?: string | null;
  /** The engine whose voices answer when a request names an accent or no voice. */
  engine?: VoiceEngine;
  /** Piper and Kokoro; without them every voice is spoken by espeak-ng. */
  neural?: NeuralVoices;
  /** espeak-ng's words per minute (the slow speed is 0.7 of it). */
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
  | { kind: 'audio'; mp3: Buffer; cached: boolean; voice: string; engine: VoiceEngine }
  | { kind: 'invalid'; reason: 'empty' | 'too_long' | 'voice'; maxChars: number }
  | { kind: 'unavailable'; detail: string };

export interface SynthesisOptions {
  /** A voice's id, or an accent's ('en-US', 'en-GB'); the default: American English. */
  voice?: string;
  /** Spoken slowly by the model itself. */
  slow?: boolean;
  /** Whose turn the text takes in the neural voices' queue (the student). */
  requester?: string;
}

/** A render the engine would make: the voice, and what goes into the cache key. */
interface Rendering {
  voice: VoiceDefinition;
  engine: VoiceEngine;
  key: string;
}

export const DEFAULT_MAX_TTS_CHARS = 1000;

/** Below this an MP3 cannot hold even a frame of speech; the app ignores anything shorter than 64 bytes. */
const MIN_MP3_BYTES = 64;

/**
 * Speaks English text into an MP3. A neural voice (Piper or Kokoro, in worker threads) renders a
 * WAV when its model is ready; while it loads, or when it cannot be had, espeak-ng speaks the
 * same accent; lame encodes. Programs run without a shell, the text on standard input. Results
 * are cached on disk under a hash of the text, the engine, the voice and the speed, so a
 * repeated prompt costs one file read.
 */
export class SpeechSynthesizer {
  private readonly cacheDir: string;
  private readonly espeakProgram: string | null;
  private readonly lameProgram: string | null;
  private readonly engine: VoiceEngine;
  private readonly neural: NeuralVoices | undefined;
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
    this.neural = options.neural;
    this.engine = options.neural ? (options.engine ?? 'piper') : 'espeak';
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

  /** The voice a request without one gets, for an accent. */
  defaultVoice(accent: 'us' | 'gb'): VoiceDefinition {
    return defaultVoice(this.engine, accent);
  }

  /**
   * The voices of the engine the settings chose, and espeak-ng's: a student's request never
   * loads the other engine's model (Kokoro's is 325 MB a thread).
   */
  private offers(voice: VoiceDefinition): boolean {
    return voice.engine === 'espeak' || (this.neural !== undefined && voice.engine === this.engine);
  }

  /** Every voice offered, whether it is its accent's default, and whether its model is ready. */
  voices(): { voice: VoiceDefinition; isDefault: boolean; ready: boolean }[] {
    return VOICES.filter((voice) => this.offers(voice)).map((voice) => ({
      voice,
      isDefault: this.defaultVoice(voice.accent).id === voice.id,
      ready:
        voice.engine === 'espeak' || (this.neural?.peek(voice)?.state ?? 'loading') === 'ready',
    }));
  }

  async synthesize(rawText: string, options: SynthesisOptions = {}): Promise<SynthesisResult> {
    // Control characters are never instructions to an engine: they are spaces.
    const text = rawText.replace(/[\u0000-\u001f\u007f-\u009f\s]+/g, ' ').trim();
    if (text === '') return { kind: 'invalid', reason: 'empty', maxChars: this.maxChars };
    if ([...text].length > this.maxChars) {
      return { kind: 'invalid', reason: 'too_long', maxChars: this.maxChars };
    }
    const asked = resolveVoice(options.voice, this.engine);
    if (!asked || !this.offers(asked)) {
      return { kind: 'invalid', reason: 'voice', maxChars: this.maxChars };
    }
    const rendering = this.rendering(asked, text, options.slow ?? false);
    const pending = this.inFlight.get(rendering.key);
    if (pending) return pending;
    const work = this.produce(
      rendering,
      text,
      options.slow ?? false,
      options.requester ?? '',
    ).finally(() => this.inFlight.delete(rendering.key));
    this.inFlight.set(rendering.key, work);
    return work;
  }

  /** The asked voice when its model is ready; else espeak-ng in the same accent. */
  private rendering(asked: VoiceDefinition, text: string, slow: boolean): Rendering {
    const neuralReady = asked.engine !== 'espeak' && this.neural?.state(asked).state === 'ready';
    const engine: VoiceEngine = neuralReady ? asked.engine : 'espeak';
    const voice = neuralReady
      ? asked
      : (resolveVoice(`en-${asked.accent === 'gb' ? 'GB' : 'US'}`, 'espeak') as VoiceDefinition);
    const settings =
      engine === 'espeak'
        ? { voice: voice.espeak, speed: slow ? Math.round(this.speed * 0.7) : this.speed }
        : { voice: voice.id, slow };
    const key = createHash('sha256')
      .update(JSON.stringify({ text, engine, ...settings }))
      .digest('hex');
    return { voice, engine, key };
  }

  private async produce(
    rendering: Rendering,
    text: string,
    slow: boolean,
    requester: string,
  ): Promise<SynthesisResult> {
    const { key, voice, engine } = rendering;
    const done = (mp3: Buffer, cached: boolean): SynthesisResult => ({
      kind: 'audio',
      mp3,
      cached,
      voice: voice.id,
      engine,
    });
    const file = path.join(this.cacheDir, `${key}.mp3`);
    // With an index, a clip it does not list is rendered without looking in the directory.
    const listed = this.index ? await this.index.has(key) : true;
    const cached = listed ? await readFile(file).catch(() => null) : null;
    if (cached && cached.length >= MIN_MP3_BYTES) return done(cached, true);
    if (listed && this.index) await this.index.remove(key);

    const tools = await this.tools();
    if ('missing' in tools) return { kind: 'unavailable', detail: tools.missing };

    // Another instance rendering the same clip: wait for its file rather than render it twice.
    const claimed = this.index ? await this.index.claim(key) : false;
    if (this.index && !claimed) {
      const theirs = await this.awaitClip(key, file);
      if (theirs) return done(theirs, true);
    }
    try {
      let wav: Buffer;
      if (engine === 'espeak') {
        wav = await this.limiter.run(() => this.espeakWav(tools.espeak, voice.espeak, text, slow));
      } else {
        try {
          wav = (await (this.neural as NeuralVoices).render(voice, text, slow, requester)).wav;
        } catch (error) {
          if (error instanceof EngineBusyError) throw error;
          // A thread that crashed or ran too long: this text is unavailable, the next gets a
          // fresh thread.
          return {
            kind: 'unavailable',
            detail: `${voice.id}: ${error instanceof Error ? error.message : String(error)}`,
          };
        }
      }
      const mp3 = await this.encode(tools.lame, wav);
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
      return done(mp3, false);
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

  private async espeakWav(
    espeak: string,
    voice: string,
    text: string,
    slow: boolean,
  ): Promise<Buffer> {
    const speed = slow ? Math.round(this.speed * 0.7) : this.speed;
    const wav = await runTool(espeak, ['-v', voice, '-s', String(speed), '--stdin', '--stdout'], {
      input: text,
      timeoutMs: this.timeoutMs,
    });
    return wav.stdout;
  }

  private async encode(lame: string, wav: Buffer): Promise<Buffer> {
    // Mono speech at 22-24 kHz: 48 kbit/s keeps it clear and small.
    const mp3 = await runTool(lame, ['--quiet', '-b', '48', '-', '-'], {
      input: wav,
      timeoutMs: this.timeoutMs,
    });
    if (mp3.stdout.length < MIN_MP3_BYTES) {
      throw new ToolError('failed', lame, `produced only ${mp3.stdout.length} bytes`);
    }
    return mp3.stdout;
  }
}
