import { File } from 'expo-file-system';

import { fileNameOf } from '../files';
import type { AudioRecorder } from './index';
import { LEVEL_INTERVAL_MS, LevelListeners } from './levelListeners';
import { levelDb, pcm16FromBase64, WAV_SAMPLE_RATE } from './wav';

/** The part of @siteed/audio-studio's native module used here (the package types it loosely). */
interface AudioStudio {
  requestPermissionsAsync(): Promise<{ granted?: boolean }>;
  startRecording(options: Record<string, unknown>): Promise<{ fileUri?: string }>;
  stopRecording(): Promise<{ fileUri?: string } | null>;
  addListener(
    event: 'AudioData',
    listener: (event: { encoded?: string }) => void,
  ): { remove(): void };
}

// Native modules load on first use, so that merely importing this file needs no device.
let studio: Promise<AudioStudio> | null = null;
const loadStudio = () =>
  (studio ??= import('@siteed/audio-studio').then((m) => m.AudioStudioModule as AudioStudio));

const asFileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);
const directoryOf = (path: string) => path.slice(0, path.length - fileNameOf(path).length - 1);

/**
 * WAV through @siteed/audio-studio, which writes 16-bit PCM at 16 kHz itself on iOS and Android
 * (expo-audio's recorder cannot write WAV on Android). Levels come from the PCM it streams.
 */
class StudioWavRecorder implements AudioRecorder {
  private path: string | null = null;
  private audio: { remove(): void } | null = null;
  private readonly levels = new LevelListeners();

  get isRecording(): boolean {
    return this.path !== null;
  }

  async requestPermission(): Promise<boolean> {
    const m = await loadStudio();
    return (await m.requestPermissionsAsync()).granted === true;
  }

  async start(path: string): Promise<void> {
    if (this.path) await this.release();
    const m = await loadStudio();
    this.audio = m.addListener('AudioData', (event) => {
      if (typeof event.encoded === 'string')
        this.levels.emit(levelDb(pcm16FromBase64(event.encoded), 32768));
    });
    try {
      await m.startRecording({
        sampleRate: WAV_SAMPLE_RATE,
        channels: 1,
        encoding: 'pcm_16bit',
        interval: LEVEL_INTERVAL_MS,
        outputDirectory: directoryOf(path),
        filename: fileNameOf(path).replace(/\.wav$/, ''),
        output: { primary: { enabled: true, format: 'wav' }, compressed: { enabled: false } },
        enableProcessing: false,
        keepAwake: false,
        showNotification: false,
        // An interruption (a call, another app taking the microphone) pauses the recording.
        autoResumeAfterInterruption: false,
        android: { audioFocusStrategy: 'interactive' },
        // Measurement mode turns iOS's automatic gain and voice processing off.
        ios: {
          audioSession: {
            category: 'PlayAndRecord',
            mode: 'Measurement',
            categoryOptions: ['DefaultToSpeaker', 'AllowBluetooth'],
          },
        },
      });
    } catch (error) {
      this.unsubscribe();
      throw error;
    }
    this.path = path;
  }

  async stop(): Promise<string | null> {
    const path = this.path;
    if (!path) return null;
    this.path = null;
    this.unsubscribe();
    const m = await loadStudio();
    const result = await m.stopRecording();
    if (new File(asFileUri(path)).exists) return asFileUri(path);
    const reported = result?.fileUri ? asFileUri(result.fileUri) : null;
    return reported && new File(reported).exists ? reported : null;
  }

  onLevel(listener: (decibels: number) => void): () => void {
    return this.levels.add(listener);
  }

  async release(): Promise<void> {
    if (!this.path) return;
    const path = await this.stop().catch(() => null);
    if (path) deleteQuietly(path);
  }

  private unsubscribe(): void {
    this.audio?.remove();
    this.audio = null;
  }
}

function deleteQuietly(path: string): void {
  try {
    const file = new File(path);
    if (file.exists) file.delete();
  } catch {
    // A recording nobody keeps; the system clears the cache in the end.
  }
}

export function createWavRecorder(): AudioRecorder {
  return new StudioWavRecorder();
}
