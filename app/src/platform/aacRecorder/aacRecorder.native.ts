import {
  AudioModule,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder,
} from 'expo-audio';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import type { AacRecorder } from './index';

// AudioModule is the native module object (a default export re-exported by name), which the
// import plugin takes for a namespace and then looks for AudioRecorder among its exports.
// eslint-disable-next-line import/namespace
const NativeRecorder = AudioModule.AudioRecorder;

const asFileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

function deleteQuietly(uri: string | null | undefined): void {
  if (!uri) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // A recording nobody keeps; the system clears its cache in the end.
  }
}

/**
 * expo-audio's high-quality preset (AAC-LC, 44.1 kHz, stereo, 128 kbit/s in an .m4a). expo-audio
 * names its files itself, so the finished file is moved to the path asked for.
 */
class ExpoAacRecorder implements AacRecorder {
  private recorder: AudioRecorder | null = null;
  private path: string | null = null;

  get isRecording(): boolean {
    return this.path !== null;
  }

  async requestPermission(): Promise<boolean> {
    return (await requestRecordingPermissionsAsync()).granted;
  }

  async start(path: string): Promise<void> {
    await this.release();
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    const preset = RecordingPresets.HIGH_QUALITY;
    const recorder = new NativeRecorder({
      extension: preset.extension,
      sampleRate: preset.sampleRate,
      numberOfChannels: preset.numberOfChannels,
      bitRate: preset.bitRate,
      isMeteringEnabled: false,
      directory: 'cache',
      ...(Platform.OS === 'ios' ? preset.ios : preset.android),
    });
    try {
      await recorder.prepareToRecordAsync();
      recorder.record();
    } catch (error) {
      recorder.release();
      throw error;
    }
    this.recorder = recorder;
    this.path = path;
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const path = this.path;
    this.recorder = null;
    this.path = null;
    if (!recorder || !path) return null;
    try {
      await recorder.stop();
      const source = recorder.uri ? new File(recorder.uri) : null;
      if (!source?.exists) return null;
      const target = new File(asFileUri(path));
      if (target.exists) target.delete();
      source.move(target);
      return target.uri;
    } finally {
      recorder.release();
      await setAudioModeAsync({ allowsRecording: false }).catch(() => {});
    }
  }

  async release(): Promise<void> {
    if (!this.path) return;
    deleteQuietly(await this.stop().catch(() => null));
  }
}

export function createAacRecorder(): AacRecorder {
  return new ExpoAacRecorder();
}
