import fs from 'node:fs';
import { AudioFormatError, encodeWav, parseWav, resample } from '../engines/audio/wav.ts';
import {
  PronunciationAssessor,
  ReferenceTextError,
  type AssessEngine,
} from '../engines/pronunciation/PronunciationAssessor.ts';
import { ModelStore } from '../engines/models/ModelStore.ts';
import { publishProgress } from '../engines/models/progress.ts';
import { AcousticModel } from '../engines/pronunciation/AcousticModel.ts';
import { SphinxRecognizer } from '../engines/pronunciation/SphinxRecognizer.ts';
import type { AssessOutcome, AssessTask, PrepareTask } from '../engines/assessment/assessTasks.ts';

/** pocketsphinx's English dictionary, where Debian and a source build put it. */
const ENGLISH_DICTIONARIES = [
  '/usr/share/pocketsphinx/model/en-us/cmudict-en-us.dict',
  '/usr/local/share/pocketsphinx/model/en-us/cmudict-en-us.dict',
];

// One assessor per worker thread, built at its first task (the options are the pool's).
let assessor: PronunciationAssessor | undefined;
let engineErrors: string[] = [];

function assessorFor(task: AssessTask | PrepareTask): PronunciationAssessor {
  assessor ??= new PronunciationAssessor({
    acoustic: task.acousticModel
      ? new AcousticModel({
          modelId: task.acousticModel,
          store: new ModelStore(task.models, publishProgress()),
        })
      : null,
    espeakProgram: task.tools.espeak,
    dictionaryFile: ENGLISH_DICTIONARIES.find((file) => fs.existsSync(file)) ?? null,
    recognizer: task.tools.pocketsphinx
      ? new SphinxRecognizer({
          program: task.tools.pocketsphinx,
          espeakProgram: task.tools.espeak,
        })
      : null,
    maxSeconds: task.maxSeconds,
    maxReferenceWords: task.maxReferenceWords,
    onEngineError: (error) =>
      engineErrors.push(error instanceof Error ? error.message : String(error)),
  });
  return assessor;
}

/**
 * Assesses a WAV upload in a worker thread: decoding, resampling to 16 kHz and the signal
 * measures take seconds of CPU for a long recording, which the event loop must not carry.
 */
export default async function assess(
  task: AssessTask | PrepareTask,
): Promise<AssessOutcome | { engine: AssessEngine; reason: string }> {
  if ('prepare' in task) return assessorFor(task).prepare();
  try {
    const wav = parseWav(fs.readFileSync(task.file));
    if (wav.sampleRate > task.maxSampleRate) return { ok: false, audio: 'sample_rate' };
    if (wav.samples.length / wav.sampleRate > task.maxSeconds) {
      return { ok: false, audio: 'too_long' };
    }
    const speech = encodeWav(resample(wav.samples, wav.sampleRate, 16_000), 16_000);
    engineErrors = [];
    const worker = assessorFor(task);
    const result = await worker.assess(speech, task.reference, task.lang);
    return { ok: true, result, engineErrors, engine: worker.lastEngine };
  } catch (error) {
    if (error instanceof AudioFormatError) return { ok: false, audio: error.kind };
    if (error instanceof ReferenceTextError) return { ok: false, reference: error.kind };
    throw error;
  }
}
