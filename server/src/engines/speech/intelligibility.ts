import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentDir } from '../../seed/content.ts';
import { loadCourses } from '../../seed/courseFiles.ts';
import { parseWav, resample } from '../audio/wav.ts';
import { loadTransformers, type HubSettings } from '../models/ModelStore.ts';
import { runTool } from '../tools.ts';

const contractions: Record<string, string> = {
  "i'm": 'i am',
  "you're": 'you are',
  "we're": 'we are',
  "they're": 'they are',
  "he's": 'he is',
  "she's": 'she is',
  "it's": 'it is',
  "that's": 'that is',
  "what's": 'what is',
  "there's": 'there is',
  "isn't": 'is not',
  "aren't": 'are not',
  "don't": 'do not',
  "doesn't": 'does not',
  "can't": 'can not',
  cannot: 'can not',
  "i'd": 'i would',
  "i'll": 'i will',
  "let's": 'let us',
  ok: 'okay',
};

const units = (
  'zero one two three four five six seven eight nine ten eleven twelve thirteen fourteen ' +
  'fifteen sixteen seventeen eighteen nineteen'
).split(' ');
const tens = 'twenty thirty forty fifty sixty seventy eighty ninety'.split(' ');

/** 0 to 99 in words ("70" and "seventy" are the same sound); larger numbers stay digits. */
function spelt(n: number): string | undefined {
  if (n < 20) return units[n];
  if (n < 100) return `${tens[Math.floor(n / 10) - 2]}${n % 10 ? ` ${units[n % 10]}` : ''}`;
  return undefined;
}

/**
 * The words of a sentence as a listener counts them: lower case, no punctuation, contractions
 * and small numbers spelt out (a recogniser may write either form of the same sound).
 */
export function spokenWords(text: string): string[] {
  return (
    text
      .toLowerCase()
      .replace(/[’‘]/g, "'")
      // "6.30" and "6:30" are two numbers said one after the other.
      .replace(/(\d)[.:](\d)/g, '$1 $2')
      .replace(/[^a-z0-9'\s-]/g, ' ')
      .replace(/-/g, ' ')
      .split(/\s+/)
      .filter(Boolean)
      .flatMap((word) => {
        const bare = word.replace(/^'+|'+$/g, '');
        const said = contractions[bare] ?? (/^\d+$/.test(bare) ? spelt(Number(bare)) : bare);
        return (said ?? bare).split(' ');
      })
      .filter(Boolean)
  );
}

// Capitalised words that are no one's name: a recogniser is expected to know them.
const commonCapitals = new Set(
  (
    'english spanish french german italian monday tuesday wednesday thursday friday ' +
    'saturday sunday january february march april may june july august september october ' +
    'november december mr mrs ms'
  ).split(' '),
);

/**
 * The names a sentence holds (a capital inside the sentence: "Anna", "Voxilo"). A recogniser
 * with no context cannot know how a name is spelt, so a name heard as any one word is no error
 * of the voice's.
 */
function namesIn(text: string): Set<string> {
  const names = new Set<string>();
  const tokens = text.split(/\s+/).filter(Boolean);
  tokens.forEach((token, i) => {
    const word = token.replace(/^[^A-Za-z]+|[^A-Za-z']+$/g, '');
    const opensSentence = i === 0 || /[.!?:]["')]*$/.test(tokens[i - 1] as string);
    if (opensSentence || !/^[A-Z][a-z]/.test(word)) return;
    const bare = word.toLowerCase().replace(/'s$/, '');
    if (!commonCapitals.has(bare)) names.add(bare);
  });
  return names;
}

/**
 * Word-level edit distance (substitutions, insertions, deletions) and the reference's length;
 * a name of the reference heard as another word counts as heard.
 */
export function wordErrors(reference: string, heard: string): { errors: number; words: number } {
  const ref = spokenWords(reference);
  const hyp = spokenWords(heard);
  const names = namesIn(reference);
  let previous = Array.from({ length: hyp.length + 1 }, (_, j) => j);
  for (let i = 1; i <= ref.length; i += 1) {
    const row = [i];
    const word = ref[i - 1] as string;
    for (let j = 1; j <= hyp.length; j += 1) {
      const same = word === hyp[j - 1] || names.has(word);
      const substitute = (previous[j - 1] as number) + (same ? 0 : 1);
      row.push(Math.min(substitute, (previous[j] as number) + 1, (row[j - 1] as number) + 1));
    }
    previous = row;
  }
  return { errors: previous[hyp.length] as number, words: ref.length };
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');

/** The pronunciation practice's phrases, as the app holds them. */
export function practicePhrases(
  file = path.join(repoRoot, 'app', 'src', 'features', 'pronunciation', 'pronunciationRules.ts'),
): string[] {
  const source = readFileSync(file, 'utf8');
  const list = /PRACTICE_PHRASES\s*=\s*\[([\s\S]*?)\]/.exec(source)?.[1] ?? '';
  return [...list.matchAll(/'((?:[^'\\]|\\.)*)'/g)].map((match) =>
    (match[1] as string).replace(/\\'/g, "'"),
  );
}

/** Every sentence the lessons speak (the listening, speaking and pronunciation targets). */
export function lessonSentences(dir = contentDir): string[] {
  const sentences = new Set<string>();
  for (const course of loadCourses(dir)) {
    for (const unit of course.units) {
      for (const lesson of unit.lessons) {
        for (const exercise of lesson.exercises) {
          if (exercise.target_text) sentences.add(exercise.target_text.trim());
        }
      }
    }
  }
  return [...sentences];
}

/** The recogniser that checks the voice: Whisper (base, 8-bit) through transformers.js. */
export const CHECK_RECOGNIZER = 'onnx-community/whisper-base';

export interface IntelligibilityResult {
  sentences: number;
  words: number;
  errors: number;
  /** Word error rate over the whole set, 0 to 1. */
  wer: number;
  misses: { text: string; heard: string; errors: number; words: number }[];
}

/**
 * Every sentence spoken by `speak` (an MP3), decoded with lame, heard by Whisper and compared
 * word by word. The recogniser runs in this thread: a tool for tests and the benchmark only.
 */
export async function checkIntelligibility(options: {
  sentences: string[];
  speak: (text: string) => Promise<Buffer>;
  hub: HubSettings;
  lame: string;
  onSentence?: (done: number, of: number) => void;
}): Promise<IntelligibilityResult> {
  const transformers = await loadTransformers(options.hub);
  const recognize = await transformers.pipeline('automatic-speech-recognition', CHECK_RECOGNIZER, {
    dtype: 'q8',
    device: 'cpu',
  });
  const result: IntelligibilityResult = { sentences: 0, words: 0, errors: 0, wer: 0, misses: [] };
  try {
    for (const text of options.sentences) {
      const mp3 = await options.speak(text);
      const decoded = await runTool(options.lame, ['--quiet', '--decode', '--mp3input', '-', '-'], {
        input: mp3,
        timeoutMs: 30_000,
      });
      const wav = parseWav(decoded.stdout);
      const heard = (await recognize(resample(wav.samples, wav.sampleRate, 16_000), {
        language: 'en',
        task: 'transcribe',
      } as never)) as { text: string };
      const { errors, words } = wordErrors(text, heard.text);
      result.sentences += 1;
      result.words += words;
      result.errors += errors;
      if (errors > 0) result.misses.push({ text, heard: heard.text.trim(), errors, words });
      options.onSentence?.(result.sentences, options.sentences.length);
    }
  } finally {
    await recognize.dispose();
  }
  result.wer = result.words ? result.errors / result.words : 0;
  return result;
}
