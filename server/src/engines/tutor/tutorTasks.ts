import type { HubSettings } from '../models/ModelStore.ts';
import type { ChatMessage, GenerateOptions } from './local/LlamaGenerator.ts';

// What the local tutor and its worker threads say to each other.

export interface TutorModelSpec {
  /** The hub id of a Llama-family instruct model (SmolLM2). */
  model: string;
  hub: HubSettings;
  /** onnxruntime's threads for one generation. */
  threads: number;
}

export type TutorTask =
  | { op: 'load'; spec: TutorModelSpec }
  | { op: 'count'; spec: TutorModelSpec; messages: ChatMessage[] }
  | { op: 'generate'; spec: TutorModelSpec; messages: ChatMessage[]; options: GenerateOptions };

export interface TutorOutput {
  text: string;
  tokens: number;
  promptTokens: number;
  /** Prompt tokens whose cache was kept from an earlier turn. */
  reused?: number;
  ms: number;
}
