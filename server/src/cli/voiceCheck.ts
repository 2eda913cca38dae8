// `npm run voice:check -w server`: every lesson sentence and practice phrase spoken by the
// default voice, heard back by Whisper; the word error rate over the set, and each sentence it
// missed. Exit status 1 above 5 %.
//
//   --accent us|gb   (default us)   --limit N   first N sentences only   --json FILE
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ModelStore } from '../engines/models/ModelStore.ts';
import {
  checkIntelligibility,
  lessonSentences,
  practicePhrases,
} from '../engines/speech/intelligibility.ts';
import { NeuralVoices } from '../engines/speech/NeuralVoices.ts';
import { SpeechSynthesizer } from '../engines/speech/SpeechSynthesizer.ts';
import { findExecutable } from '../engines/tools.ts';
import { loadSettings } from '../settings.ts';

const args = process.argv.slice(2);
/**
 * The word after the flag, or undefined when the flag is absent or comes last.
 */
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const accent = option('--accent') === 'gb' ? 'gb' : 'us';
const settings = loadSettings();
/**
 * Checked before the temporary folder exists, so this exit leaves nothing to remove.
 */
const lame = await findExecutable(settings.speechTools.lame ?? 'lame');
if (!lame) throw new Error('lame is not installed');
const store = new ModelStore(settings.models);
/**
 * Undefined with espeak, hence the guard before `prepare` and the `?.` when closing.
 */
const neural =
  settings.voice.engine === 'espeak'
    ? undefined
    : new NeuralVoices({
        store,
        espeakProgram: settings.speechTools.espeak,
        kokoroDtype: settings.voice.kokoroDtype,
        threads: settings.voice.threads ?? 2,
      });
/**
 * A new, empty cache for each run: the sentences are spoken afresh, not taken from an earlier
 * run's audio.
 */
const cacheDir = mkdtempSync(path.join(tmpdir(), 'vx-voice-check-'));
const speech = new SpeechSynthesizer({
  cacheDir,
  espeakProgram: settings.speechTools.espeak,
  lameProgram: settings.speechTools.lame,
  engine: settings.voice.engine,
  neural,
});
const voice = speech.defaultVoice(accent);
try {
  // Fetching the voice up front makes a missing model fail here, before a sentence is spoken.
  if (neural && !(await neural.prepare(voice))) {
    throw new Error(`${voice.id} cannot be had: ${JSON.stringify(neural.peek(voice))}`);
  }
  // Practice phrases come first, so a small --limit covers them before any lesson sentence.
  const all = [...practicePhrases(), ...lessonSentences()];
  const limit = Number(option('--limit') ?? all.length);
  const sentences = all.slice(0, limit);
  process.stderr.write(`voice check: ${sentences.length} sentences, ${voice.id}\n`);
  const result = await checkIntelligibility({
    sentences,
    hub: settings.models,
    lame,
    speak: async (text) => {
      const spoken = await speech.synthesize(text, { voice: voice.id });
      if (spoken.kind !== 'audio') throw new Error(`${text}: ${JSON.stringify(spoken)}`);
      // Audio from another engine would count towards the wrong voice's error rate, so it ends the
      // check.
      if (spoken.engine !== voice.engine) throw new Error(`${text}: spoken by ${spoken.engine}`);
      return spoken.mp3;
    },
    onSentence: (done, of) => {
      // With 45 sentences this reports at 20, 40 and 45.
      if (done % 20 === 0 || done === of) process.stderr.write(`voice check: ${done}/${of}\n`);
    },
  });
  for (const miss of result.misses) {
    console.log(`${miss.errors}/${miss.words}  "${miss.text}"  heard "${miss.heard}"`);
  }
  const percent = (result.wer * 100).toFixed(1);
  console.log(
    `word error rate ${percent} % (${result.errors} of ${result.words} words, ${result.sentences} sentences, ${voice.id}); goal ≤ 5 %`,
  );
  const json = option('--json');
  if (json) writeFileSync(json, JSON.stringify({ voice: voice.id, ...result }, null, 2));
  // Compares the unrounded rate: 0.0504 prints as 5.0 % and still gives status 1. Setting
  // exitCode, where process.exit() would stop at once, lets the `finally` block run.
  process.exitCode = result.wer <= 0.05 ? 0 : 1;
} finally {
  // Runs after a failure too, so neither the engine nor the temporary audio outlives the check.
  await neural?.close();
  rmSync(cacheDir, { recursive: true, force: true });
}
