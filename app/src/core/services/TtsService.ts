import { api } from '@/core/api/endpoints';
import { currentAccent, voiceFor, type VoiceAccent } from '@/core/data/voice';
import { createAudioPlayer, type AudioPlayer } from '@/platform/audioPlayer';
import { files, type FileStore } from '@/platform/files';
import { createSpeechEngine, type SpeechEngine } from '@/platform/speech';

import { devLog } from '@/core/log/devLog';

const DEVICE_LANGUAGE = 'en-US';
const DEVICE_LANGUAGE_GB = 'en-GB';
const DEVICE_RATE = 0.42;
const DEVICE_RATE_SLOW = 0.26;
const DEVICE_PITCH = 1.0;
// The backend's voice speaks slowly by itself when asked: its audio always plays as it is.
const PLAYBACK_RATE = 1.0;

/** What a speech request asks the backend for besides the text. */
export interface SpeechRequest {
  /** 'en-US' or 'en-GB': the accent's voice. */
  voice: string;
  slow: boolean;
}

/** What the service talks to; tests hand in fakes through `TtsService.resetForTests`. */
export interface TtsDeps {
  engine: SpeechEngine;
  player: AudioPlayer;
  files: FileStore;
  /** The backend's MP3 for a text, or null when it gave none. Never throws. */
  fetchSpeech: (text: string, request: SpeechRequest) => Promise<Uint8Array | null>;
  /** The student's accent (the profile's setting). Never throws. */
  accent: () => Promise<VoiceAccent>;
  log: (line: string) => void;
}

function defaultDeps(): TtsDeps {
  return {
    engine: createSpeechEngine(),
    player: createAudioPlayer(),
    files,
    fetchSpeech: api.tts,
    accent: currentAccent,
    log: devLog,
  };
}

/**
 * Speaks English for every screen that talks: the backend's voice in the student's accent when it
 * gives audio (kept in the temporary directory, one download per text, accent and speed per run),
 * the device voice otherwise. Nothing it does ever fails for the caller.
 */
export class TtsService {
  private static _instance: TtsService | null = null;

  static get instance(): TtsService {
    return (TtsService._instance ??= new TtsService(defaultDeps()));
  }

  /** Drops the shared instance; with deps, replaces it by one built on them (defaults for the rest). */
  static resetForTests(deps?: Partial<TtsDeps>): void {
    TtsService._instance = deps ? new TtsService({ ...defaultDeps(), ...deps }) : null;
  }

  /** Voice, speed and cleaned text → path of the audio file fetched for them. Lives as long as the process. */
  private readonly cache = new Map<string, string>();
  private readonly downloads = new Map<string, Promise<string | null>>();
  private ready = false;
  private deviceLanguage = DEVICE_LANGUAGE;
  private initializing: Promise<void> | null = null;
  // Bumped by every speakTutor and stop: a call that has been overtaken while it waited for the
  // backend must not start playing over the newer one (or after the screen stopped speech).
  private turn = 0;

  private constructor(private readonly deps: TtsDeps) {
    void this.init();
  }

  /** Removes the marks that a voice would read out (gaps, formatting, ellipses). */
  static cleanForSpeech(text: string): string {
    return text
      .replace(/_{2,}/g, ', ')
      .replaceAll('_', ' ')
      .replace(/[*#`>|~^]/g, ' ')
      .replace(/\s*\.\.\.\s*/g, ', ')
      .replace(/\s{2,}/g, ' ')
      .replace(/(,\s*){2,}/g, ', ')
      .trim();
  }

  /**
   * Speaks the text, preferring the backend's voice. Completes with true when the backend's audio
   * was played, false when nothing was said or the device voice spoke. Callers need not wait.
   */
  async speakTutor(text: string, { slow = false }: { slow?: boolean } = {}): Promise<boolean> {
    const cleaned = TtsService.cleanForSpeech(text);
    if (!cleaned) return false;
    const turn = ++this.turn;
    const { engine, player, files: store, log } = this.deps;
    const rate = PLAYBACK_RATE;
    let accent: VoiceAccent = 'us';
    try {
      await engine.stop();
      await player.stop();
      accent = await this.deps.accent();
      const request: SpeechRequest = { voice: voiceFor(accent), slow };
      const key = cacheKey(cleaned, request);

      const cached = this.cache.get(key);
      if (cached !== undefined && (await store.exists(cached))) {
        if (turn !== this.turn) return false;
        await player.play({ kind: 'file', path: cached }, { rate });
        return true;
      }

      const path = await this.download(cleaned, request);
      if (path !== null) {
        if (turn !== this.turn) return false;
        await player.play({ kind: 'file', path }, { rate });
        return true;
      }
    } catch (error) {
      log(`TtsService.speakTutor: ${String(error)}`);
    }
    if (turn !== this.turn) return false;
    await this.speakDevice(cleaned, slow, turn, accent);
    return false;
  }

  /**
   * Fetches the backend's audio for a text into the temporary directory and records it in the
   * cache; null when the backend gave none. Calls for a text already on its way share that
   * download.
   */
  private download(cleaned: string, request: SpeechRequest): Promise<string | null> {
    const key = cacheKey(cleaned, request);
    let pending = this.downloads.get(key);
    if (!pending) {
      const { files: store, fetchSpeech } = this.deps;
      pending = (async () => {
        const bytes = await fetchSpeech(cleaned, request);
        if (!bytes) return null;
        const path = `${store.tempDir()}/vx_tts_${hashHex(key)}.mp3`;
        await store.writeBytes(path, bytes);
        this.cache.set(key, path);
        return path;
      })().finally(() => this.downloads.delete(key));
      this.downloads.set(key, pending);
    }
    return pending;
  }

  /** The device voice alone. */
  async speak(text: string, slow = false): Promise<void> {
    await this.speakDevice(TtsService.cleanForSpeech(text), slow, null, await this.deps.accent());
  }

  /** Silences both voices; never fails. */
  async stop(): Promise<void> {
    this.turn++;
    try {
      await this.deps.engine.stop();
    } catch {
      // Nothing to silence is not a failure.
    }
    try {
      await this.deps.player.stop();
    } catch {
      // Same.
    }
  }

  /** Applies the device voice settings; a failure leaves `ready` false so the next speak retries. */
  init(): Promise<void> {
    this.initializing ??= (async () => {
      const { engine, log } = this.deps;
      try {
        await engine.setLanguage(DEVICE_LANGUAGE);
        await engine.setSpeechRate(DEVICE_RATE);
        await engine.setPitch(DEVICE_PITCH);
        this.ready = true;
      } catch (error) {
        log(`TtsService init: ${String(error)}`);
      } finally {
        this.initializing = null;
      }
    })();
    return this.initializing;
  }

  private async speakDevice(
    cleaned: string,
    slow: boolean,
    turn: number | null,
    accent: VoiceAccent,
  ): Promise<void> {
    if (!cleaned) return;
    const { engine, player, log } = this.deps;
    try {
      if (!this.ready) await this.init();
      await player.stop();
      await engine.stop();
      // The device speaks the student's accent too, where it has that voice.
      const language = accent === 'gb' ? DEVICE_LANGUAGE_GB : DEVICE_LANGUAGE;
      if (language !== this.deviceLanguage) {
        await engine.setLanguage(language);
        this.deviceLanguage = language;
      }
      await engine.setSpeechRate(slow ? DEVICE_RATE_SLOW : DEVICE_RATE);
      if (turn !== null && turn !== this.turn) return;
      await engine.speak(cleaned);
    } catch (error) {
      log(`TtsService.speak: ${String(error)}`);
    }
  }
}

/** One entry of the cache: the same text in another accent or speed is another recording. */
function cacheKey(cleaned: string, request: SpeechRequest): string {
  return `${request.voice}\n${request.slow ? 'slow' : 'normal'}\n${cleaned}`;
}

/** A stable 64-bit hash of the text (two FNV-1a passes), as 16 lowercase hex digits. */
function hashHex(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193) ^ (b >>> 15);
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}
