import type { AudioErrorKind } from '../audio/wav.ts';
import type { HubSettings } from '../models/ModelStore.ts';
import type { Lang } from '../pronunciation/coaching.ts';
import type {
  AssessEngine,
  AssessmentResponse,
  ReferenceTextError,
} from '../pronunciation/PronunciationAssessor.ts';

// What the assessment pool and its worker threads say to each other.

export interface AssessTask {
  file: string;
  reference: string;
  maxSeconds: number;
  maxSampleRate: number;
  maxReferenceWords: number;
  tools: { pocketsphinx: string | null; espeak: string | null };
  /** The acoustic model's hub id, null to use only pocketsphinx. */
  acousticModel: string | null;
  models: HubSettings;
  /** The language of the coaching tips. */
  lang: Lang;
}

/** Loads the engines of a worker ahead of its first take. */
export type PrepareTask = Omit<AssessTask, 'file' | 'reference' | 'lang'> & { prepare: true };

export type AssessOutcome =
  | {
      ok: true;
      result: AssessmentResponse;
      engineErrors: string[];
      engine: { engine: AssessEngine; reason: string };
    }
  | { ok: false; audio: AudioErrorKind }
  | { ok: false; reference: ReferenceTextError['kind'] };
