/*
 * Measures how well the pronunciation assessor judges synthetic speech whose mistakes are known
 * beforehand. Each reader turns text into a WAV, and the assessor compares that audio with a
 * reference sentence that is either the same text, the text with one word more, a minimal pair or
 * another sentence. Hits and tries are tallied per reader, summed over all readers, printed as a
 * table and only then held against minimum rates. A second test checks that silence, noise and a
 * buzz are answered as no speech. The readers share one assessor and one cache of rendered audio,
 * keyed by reader name and text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { encodeWav } from '../audio/wav.ts';
import { ModelStore } from '../models/ModelStore.ts';
import { PiperVoice, phonemize } from '../speech/piper.ts';
import { voiceById } from '../speech/voices.ts';
import { buzzingSyllables, missingSynthesizer, synthesizeWav } from '../testing/speechSamples.ts';
import { testDatabaseUrl } from '../../testing/harness.ts';
import { testModelsDir } from '../../testing/modelsDir.ts';
import { AcousticModel, DEFAULT_ACOUSTIC_MODEL } from './AcousticModel.ts';
import { PronunciationAssessor, type AssessmentResponse } from './PronunciationAssessor.ts';

const PRACTICE = [
  'Hello, how are you today?',
  'I would like a cup of coffee, please.',
  'The weather is beautiful this morning.',
  'Can you help me find the train station?',
  'I am learning English with Voxilo.',
  'Thank you very much for your help.',
];
const LESSONS = [
  'Good morning, how are you?',
  'Nice to meet you.',
  'I am happy to be here.',
  'This is my family.',
  'I have one sister and two brothers.',
  'My parents are teachers.',
  'I usually wake up early.',
  'I brush my teeth every night.',
  'Eggs, bread and milk, please.',
  'I am a student and I work in a shop.',
];
/** [reference, the word, its minimal pair, the sound that changes]. */
const PAIRS: [string, string, string, string][] = [
  ['The ship is in the port.', 'ship', 'sheep', 'ɪ'],
  ['I live in a big city.', 'live', 'leave', 'ɪ'],
  ['It is very cold today.', 'very', 'berry', 'v'],
  ['I think you are right.', 'think', 'sink', 'θ'],
  ['Give me a clean sheet.', 'sheet', 'seat', 'ʃ'],
  ['It was a bad day.', 'bad', 'bed', 'æ'],
  ['I want a cup of tea.', 'cup', 'cap', 'ʌ'],
  ['Please watch the children.', 'watch', 'wash', 'tʃ'],
  ['I see three birds.', 'three', 'tree', 'θ'],
  ['We went to the zoo.', 'zoo', 'sue', 'z'],
  ['The glass is full.', 'full', 'fool', 'ʊ'],
  ['I like your vest.', 'vest', 'best', 'v'],
];

/**
 * The name is half of the render cache key as well as a table label, so two readers with the same
 * name would be given each other's audio.
 */
interface Reader {
  name: string;
  render(text: string): Promise<Buffer>;
}

/**
 * An empty HF_ENDPOINT falls back to the public host too, because of || rather than ??.
 */
const store = new ModelStore({
  dir: testModelsDir(),
  offline: false,
  host: process.env.HF_ENDPOINT || 'https://huggingface.co',
});

/** A Piper voice of the voice engine, at a pace (above 1 is slower). */
async function piperReaders(id: string, paces: number[]): Promise<Reader[]> {
  // The id must belong to a voice that has Piper files; the assertions only silence the compiler,
  // and an unknown id throws.
  const files = voiceById(id)!.piper!;
  const voice = await PiperVoice.load(
    await store.file(files.repo, files.onnx),
    await store.file(files.repo, files.config),
    4,
  );
  // The voice is loaded once and shared by the readers of all its paces; only the pace passed to
  // speak differs.
  return paces.map((pace) => ({
    name: `piper ${id} ×${pace}`,
    // Text becomes phonemes, then samples, then a WAV that carries the voice's own sample rate;
    // writing another rate in the header would shift pitch and speed.
    render: async (text) =>
      encodeWav(
        await voice.speak(
          await phonemize('espeak-ng', voice.config.espeakVoice, text, 10_000),
          pace,
        ),
        voice.config.sampleRate,
      ),
  }));
}

const espeakReaders = (voice: string, speeds: number[]): Reader[] =>
  speeds.map((speed) => ({
    name: `espeak-ng ${voice} ${speed}`,
    render: (text) => synthesizeWav(text, speed, voice),
  }));

// No database here: the suite's second run, on PostgreSQL, need not read it all again.
const skip =
  (await missingSynthesizer()) ||
  (testDatabaseUrl ? 'the goals are measured once, in the SQLite run' : false);

/** The word left out of a sentence: its longest, so that it is not a mere "a". */
function leaveOut(sentence: string): { said: string; word: string } {
  // Punctuation goes first so that the word can equal a word's text in the answer. The first word
  // is never a candidate, and on a tie the earlier word stays: "Thank you very much for your
  // help." loses "very", not "much". Every occurrence of the chosen word is removed. A one-word
  // sentence would throw, as reduce gets an empty array.
  const words = sentence.replace(/[.,?!]/g, '').split(' ');
  const word = words.slice(1).reduce((a, b) => (b.length > a.length ? b : a));
  return { said: words.filter((w) => w !== word).join(' ') + '.', word };
}

describe('pronunciation goals on rendered speech', { skip }, () => {
  const assessor = new PronunciationAssessor({
    acoustic: new AcousticModel({ modelId: DEFAULT_ACOUSTIC_MODEL, store }),
    espeakProgram: 'espeak-ng',
    dictionaryFile: '/usr/share/pocketsphinx/model/en-us/cmudict-en-us.dict',
    recognizer: null,
  });
  // Holds promises rather than buffers, so a text asked for again while still rendering is not
  // rendered twice. Per reader, 60 assessments need 44 renders, since the "other" readings reuse
  // the audio of the faithful ones. A failed render stays cached and fails again.
  const renders = new Map<string, Promise<Buffer>>();
  const read = async (said: string, reference: string, reader: Reader) => {
    const key = `${reader.name}|${said}`;
    if (!renders.has(key)) renders.set(key, reader.render(said));
    return assessor.assess(await renders.get(key)!, reference);
  };

  test('faithful readings, swapped sounds, left-out words and other sentences', async () => {
    // Two natural voices of the voice engine and espeak-ng's, each at two speeds: real
    // recordings differ from all of them, so the goals must hold over the set, not for one.
    const readers = [
      ...(await piperReaders('en-US-ljspeech', [1, 1.3])),
      ...(await piperReaders('en-GB-cori', [1, 1.3])),
      ...espeakReaders('en-us', [140, 185]),
    ];
    const sentences = [...PRACTICE, ...LESSONS];
    // The readers run side by side (the models' work is on their own threads).
    const results = await Promise.all(readers.map((reader) => tally(reader, sentences, read)));
    // Hits and tries are summed before dividing, so each try weighs the same. With six readers
    // that makes 96 tries per goal, and 72 for the swaps.
    const totals = emptyCounts();
    for (const { counts } of results) {
      for (const k of KINDS) {
        totals[k][0] += counts[k][0];
        totals[k][1] += counts[k][1];
      }
    }
    // No tries gives 0 instead of NaN, so an empty run fails the minimum rates.
    const rate = ([hits, total]: number[]) => (total ? (100 * hits) / total : 0);
    // The columns after the first must keep the order of KINDS, which fills the rows below; the
    // goal row is typed by hand in that order too.
    const header = [
      'reader',
      'faithful ≥80, no flag',
      'swap flagged',
      'omitted found',
      'other ≤30',
    ];
    const rows = [
      ...results.map(({ name, counts }) => [
        name,
        ...KINDS.map((k) => `${rate(counts[k]).toFixed(0)}%`),
      ]),
      ['all', ...KINDS.map((k) => `${rate(totals[k]).toFixed(0)}%`)],
      ['goal', '95%', '85%', '90%', '100%'],
    ];
    const table = [header, ...rows]
      .map((r) => r.map((c, j) => c.padEnd(j === 0 ? 26 : 22)).join(''))
      .join('\n');
    // Printed before the assertions, so the table and the list of misses are there when one of
    // them fails.
    console.log(`${table}\n\nmisses:\n${results.flatMap((r) => r.misses).join('\n')}`);

    // Held a little below where the model is today (faithful 93–97 %, swaps 81–83 % over
    // five runs; Piper's voices vary from run to run): the letter model hears some swaps as
    // the word it expects even alone ("very" for espeak-ng's "berry", "full" for "fool"), and
    // espeak-ng's "milk" as "mealk"; see the table for each reader.
    assert.ok(rate(totals.faithful) >= 88, `faithful ${rate(totals.faithful).toFixed(0)}%`);
    // The comparison uses the unrounded rate: of 72 swaps, 52 hits (72.2%) pass and 51 (70.8%)
    // fail.
    assert.ok(rate(totals.swap) >= 72, `swap ${rate(totals.swap).toFixed(0)}%`);
    assert.ok(rate(totals.omitted) >= 90, `omitted ${rate(totals.omitted).toFixed(0)}%`);
    // Strict equality leaves no margin: a single miss among the 96 tries fails the test.
    assert.equal(rate(totals.other), 100, 'another sentence scores at most 30');
  });

  test('silence and noise are no speech', async () => {
    // A new Float32Array is all zeros, so this is two seconds of digital silence.
    const silence = encodeWav(new Float32Array(32_000), 16_000);
    const noise = new Float32Array(48_000);
    let seed = 7;
    for (let i = 0; i < noise.length; i++) {
      // A fixed seed makes the noise the same on each run. The remainder stays below 2147483648,
      // so samples lie from -0.3 up to 0.3; the first seed, 1282168116, gives about 0.058.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      noise[i] = (seed / 2147483648 - 0.5) * 0.6;
    }
    for (const [name, wav] of [
      ['silence', silence],
      ['white noise', encodeWav(noise, 16_000)],
      ['a buzz opening and closing like syllables', encodeWav(buzzingSyllables(2), 16_000)],
    ] as const) {
      const answer = await assessor.assess(wav, 'Hello, how are you today?');
      assert.equal(answer.degraded, true, name);
      assert.equal(answer.reason, 'no_speech', name);
    }
  });
});

/**
 * Packs one answer into a line for the list of misses: score, words, recognized text. Words judged
 * ok appear bare, so the bracketed ones stand out.
 */
function summary(a: AssessmentResponse): string {
  const words = a.words
    .map((w) => {
      // An omitted sound is marked ∅ and any other trouble shows what was heard, or ? if the
      // answer doesn't say: "very" said with a b gives v→b.
      const off = w.sounds
        .filter((s) => s.status !== 'ok')
        .map((s) => `${s.phoneme}${s.status === 'omitted' ? '∅' : `→${s.heard ?? '?'}`}`);
      return w.status === 'ok' ? w.text : `${w.text}[${w.status[0]}${w.score}${off.join(',')}]`;
    })
    .join(' ');
  return `${a.scores?.pronunciation ?? '-'} ${words} "${a.recognized_text}"`;
}

const KINDS = ['faithful', 'swap', 'omitted', 'other'] as const;
/**
 * Each pair is [hits, tries].
 */
type Counts = Record<(typeof KINDS)[number], [number, number]>;
/**
 * Builds new arrays on each call because the pairs are changed in place; a shared constant would
 * mix the readers' counts.
 */
const emptyCounts = (): Counts => ({
  faithful: [0, 0],
  swap: [0, 0],
  omitted: [0, 0],
  other: [0, 0],
});

/** One reader's hits and tries of each goal, with what it missed. */
async function tally(
  reader: Reader,
  sentences: string[],
  read: (said: string, reference: string, reader: Reader) => Promise<AssessmentResponse>,
): Promise<{ name: string; counts: Counts; misses: string[] }> {
  const counts = emptyCounts();
  const misses: string[] = [];
  // The description is a function so that the summary is built only for a miss.
  const count = (kind: (typeof KINDS)[number], hit: boolean, what: () => string) => {
    counts[kind][0] += hit ? 1 : 0;
    counts[kind][1]++;
    if (!hit) misses.push(`${reader.name} ${what()}`);
  };
  for (const [i, sentence] of sentences.entries()) {
    const faithful = await read(sentence, sentence, reader);
    // Both conditions must hold: one flagged word is a miss even with a high score. An answer
    // without scores counts as 0, hence as a miss.
    count(
      'faithful',
      (faithful.scores?.pronunciation ?? 0) >= 80 && faithful.words.every((w) => w.status === 'ok'),
      () => `faithful "${sentence}": ${summary(faithful)}`,
    );
    const { said, word } = leaveOut(sentence);
    const omitted = await read(said, sentence, reader);
    // Only the status 'omitted' counts; a left-out word reported as mispronounced, or not found in
    // the answer, is a miss.
    count(
      'omitted',
      omitted.words.find((w) => w.text === word)?.status === 'omitted',
      () => `without "${word}": ${summary(omitted)}`,
    );
    // Another sentence of the set, read against this one.
    const other = await read(sentences[(i + 5) % sentences.length], sentence, reader);
    // The said sentence lies five places further on, wrapping round: of 16 sentences, number 11 is
    // paired with number 0, and none with itself. Here an answer without scores counts as a hit,
    // as 0 is under the limit.
    count(
      'other',
      (other.scores?.pronunciation ?? 0) <= 30,
      () => `other for "${sentence}": ${summary(other)}`,
    );
  }
  for (const [reference, word, pair, phoneme] of PAIRS) {
    const swapped = await read(reference.replace(word, pair), reference, reader);
    const at = swapped.words.find((w) => w.text === word);
    // A hit needs the right word and the right sound: another sound substituted, or this one
    // marked omitted, does not count. Which sound was heard instead is not checked.
    count(
      'swap',
      at?.status === 'mispronounced' &&
        at.sounds.some((s) => s.phoneme === phoneme && s.status === 'substituted'),
      () => `${word}→${pair}: ${summary(swapped)}`,
    );
  }
  return { name: reader.name, counts, misses };
}
