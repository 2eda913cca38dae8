import type { HubSettings } from '../models/ModelStore.ts';

// What the neural voices and their worker threads say to each other.

/** A neural voice as a worker loads it: file paths and settings only. */
export type NeuralVoiceSpec =
  | {
      engine: 'piper';
      onnx: string;
      config: string;
      /** espeak-ng's path, for the phonemes. */
      espeak: string;
      threads: number;
    }
  | { engine: 'kokoro'; model: string; dtype: 'fp32' | 'q8'; voice: string; hub: HubSettings };

export type VoiceTask =
  /** Loads the voice's model (fetching a transformers.js model first), ready for the first text. */
  | { op: 'load'; voice: NeuralVoiceSpec }
  | { op: 'speak'; voice: NeuralVoiceSpec; text: string; slow: boolean };

export interface VoiceOutput {
  /** 16-bit mono WAV. */
  wav: Uint8Array;
  seconds: number;
}
