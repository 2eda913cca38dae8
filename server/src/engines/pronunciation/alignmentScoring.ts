import type { ProsodyMeasures } from '../audio/signal.ts';
import { ACOUSTIC_FRAME_SECONDS, type Posteriors } from './AcousticModel.ts';
import { COMPETITORS, coachingTip, type Confusion, type Lang } from './coaching.ts';
import { alignWords, freeScore, greedyTokens, sequenceScore } from './ctc.ts';
import type { ReferenceWord } from './lexicon.ts';
import { WEIGHTS, type Scores } from './scoring.ts';
import { isVowel, spellingOf, type WordSound } from './sounds.ts';

export interface SoundResult {
  phoneme: string;
  score: number;
  status: 'ok' | 'substituted' | 'omitted';
  heard?: string;
}

export interface WordResult {
  text: string;
  status: 'ok' | 'mispronounced' | 'omitted';
  score: number;
  start: number;
  end: number;
  sounds: SoundResult[];
}

/** What the scoring weighed for one variant of a word (for measuring). */
export interface WordTrace {
  word: number;
  spelling: string;
  variant: string;
  phoneme: string;
  gain: number;
  aloneGain: number;
}

export interface Coaching {
  word: string;
  phoneme: string;
  tip: string;
}

export interface AlignmentAssessment {
  scores: Scores;
  words: WordResult[];
  coaching: Coaching[];
  recognizedText: string;
  /** Reference words to practise, as written, in order and without repeats. */
  tips: string[];
  /** Share (0…1) of the letters the model heard that the reference's words account for. */
  explained: number;
  /** The model heard no letter at all. */
  silent: boolean;
}

/** Cost (nats) of leaving a word out of the alignment; saying it wrongly costs less. */
const SKIP_BASE = 4;
const SKIP_PER_LETTER = 1.5;
/** Frames on each side of a word's letters that its scoring may use. */
const WINDOW_PAD = 6;
/** A competing spelling must explain the word's frames this much better (nats) to count. */
const SUBSTITUTION_MARGIN = 1.0;
/**
 * With the word also heard alone: the margin in the sentence alone, and the margin of the two
 * gains added (measured over two Piper voices and espeak-ng at two speeds each).
 */
const CONTEXT_MARGIN = 4;
const JOINT_MARGIN = 2.7;
const CONTEXT_WEIGHT = 0.33;
/** Share of the strongest substitution's evidence that a word's second one needs. */
const SECOND_SWAP_SHARE = 0.5;
/** Seconds of the take kept on each side of a word heard on its own. */
const ALONE_MARGIN = 0.2;
/** Word likelihood per letter below the frames' best reading at which the score reaches 0. */
const GOP_FLOOR = 5;
const WEAK_GOP_FLOOR = 12;
/** Below this a word said in place counts as not heard for completeness. */
const HEARD_SCORE = 40;
/**
 * Mean confidence of the heard letters below which, with most words not heard, it is not speech
 * (a buzz gets about 0.55; the least clear speech rendered so far 0.66, most of it above 0.9).
 */
const SPEECH_CONFIDENCE = 0.62;
/** Below this a word is mispronounced even without a named substitution. */
const WORD_OK_SCORE = 45;

/** Words English speakers say in a weak, reduced form in running speech. */
const WEAK_FORMS = new Set(
  (
    'a an the and or but of to for from at in on as than that ' +
    'am is are was were be been i you he she it we they me him her us them my your his our their ' +
    'can could would will shall should do does has have had'
  ).split(' '),
);

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
const round1 = (v: number) => Math.round(v * 10) / 10;
const seconds = (frame: number) => Math.round(frame * ACOUSTIC_FRAME_SECONDS * 100) / 100;

interface Variant {
  soundIndex: number;
  spelling: string;
  status: 'substituted' | 'omitted';
  heard?: string;
  confusion: Confusion;
}

/** The misreadings of a word a Spanish speaker is prone to, as alternative spellings. */
function variantsOf(
  spelling: string,
  sounds: WordSound[],
  key: string,
  pairs?: MinimalPairs,
): Variant[] {
  const out: Variant[] = [];
  sounds.forEach((sound, index) => {
    const { letterStart: a, letterEnd: b } = sound;
    if (a === b) return;
    const letters = spelling.slice(a, b);
    const replace = (s: string) => spelling.slice(0, a) + s + spelling.slice(b);
    for (const competitor of COMPETITORS[sound.phoneme] ?? []) {
      // A z spelled s is already read as s by a letter model: nothing to tell apart.
      if (sound.phoneme === 'z' && letters !== 'z' && letters !== 'zz') continue;
      // The word spelt with the substitute's letters, and the real words it then sounds like:
      // a letter model spells "fool", not "fooll", for "full" said long.
      const spelt = competitor.spellings.filter((s) => s !== letters).map(replace);
      const real = (pairs?.(key, sound.phoneme, competitor.heard, spelt) ?? []).filter(
        (w) => w.length > 1,
      );
      for (const variant of new Set([...spelt, ...real])) {
        if (variant === spelling) continue;
        out.push({
          soundIndex: index,
          spelling: variant,
          status: 'substituted',
          heard: competitor.heard,
          confusion: competitor.confusion,
        });
      }
    }
    if (sound.phoneme === 'h' && index === 0) {
      out.push({ soundIndex: index, spelling: replace(''), status: 'omitted', confusion: 'h_j' });
    }
    const last = index === sounds.length - 1;
    if (last && !isVowel(sound.phoneme) && sounds.length >= 3) {
      const ed = letters === 'ed' || (letters === 'd' && spelling.endsWith('ed'));
      out.push({
        soundIndex: index,
        spelling: ed ? spelling.slice(0, -2) : replace(''),
        status: 'omitted',
        confusion: ed ? 'ed' : 'final_consonant',
      });
    }
  });
  // "espeak" for "speak": an e before s and another consonant.
  if (/^s[^aeiouy]/.test(spelling) && sounds.length > 0 && sounds[0].phoneme === 's') {
    out.push({
      soundIndex: 0,
      spelling: `e${spelling}`,
      status: 'substituted',
      heard: 'ɛs',
      confusion: 'e_before_s',
    });
  }
  return out;
}

function rateScore(wordsPerMinute: number): number {
  if (wordsPerMinute <= 30) return 0;
  if (wordsPerMinute < 100) return (wordsPerMinute - 30) / 70;
  if (wordsPerMinute <= 210) return 1;
  return Math.max(0.6, 1 - (wordsPerMinute - 210) / 200);
}

interface ReferenceAlignment {
  ids: Map<string, number>;
  boundary: number;
  tokensOf: (spelling: string) => number[];
  spellings: string[];
  /** Reference indices of the words with letters the model knows. */
  alignable: number[];
  tokens: number[][];
  alignment: ReturnType<typeof alignWords>;
}

/** The reference's letters force-aligned to the frames (a word may be left out). */
function alignReference(post: Posteriors, reference: ReferenceWord[]): ReferenceAlignment {
  const ids = new Map(post.vocabulary.map((label, id) => [label.toLowerCase(), id]));
  const boundary = ids.get('|') ?? -1;
  const tokensOf = (spelling: string) =>
    [...spelling].map((c) => ids.get(c)).filter((id): id is number => id !== undefined);
  const spellings = reference.map((w) => spellingOf(w.key));
  const alignable = reference.map((_, i) => i).filter((i) => tokensOf(spellings[i]).length > 0);
  const tokens = alignable.map((i) => tokensOf(spellings[i]));
  const alignment = alignWords(
    post,
    tokens,
    boundary,
    (w) => SKIP_BASE + SKIP_PER_LETTER * tokens[w].length,
  );
  return { ids, boundary, tokensOf, spellings, alignable, tokens, alignment };
}

/** The variants a word is judged against: little words only for a swapped consonant. */
function fairVariants(
  spelling: string,
  sounds: WordSound[],
  key: string,
  judge: boolean,
  pairs?: MinimalPairs,
): Variant[] {
  if (!judge) return [];
  // Little words are said in their weak forms ("an'", "fer", "y'"): only a swapped consonant
  // counts against them, not a reduced vowel or a clipped ending.
  const weak = WEAK_FORMS.has(spelling);
  return variantsOf(spelling, sounds, key, weak ? undefined : pairs).filter(
    (v) => !weak || (v.status === 'substituted' && !isVowel(sounds[v.soundIndex].phoneme)),
  );
}

/**
 * Where each word with a Spanish speaker's substitute to check was said (seconds), to be heard
 * again on its own: null for the others and for words left out.
 */
export function isolationSpans(
  post: Posteriors,
  reference: ReferenceWord[],
  sounds: WordSound[][],
  { judged = () => true, pairs }: Pick<ScoringOptions, 'judged' | 'pairs'> = {},
): ({ start: number; end: number } | null)[] {
  const { spellings, alignable, alignment } = alignReference(post, reference);
  const spans: ({ start: number; end: number } | null)[] = reference.map(() => null);
  const margin = Math.round(ALONE_MARGIN / ACOUSTIC_FRAME_SECONDS);
  alignable.forEach((i, k) => {
    const letters = alignment[k].letters;
    const key = reference[i].key;
    if (letters.length === 0) return;
    if (fairVariants(spellings[i], sounds[i] ?? [], key, judged(key), pairs).length === 0) return;
    // The model's letter peaks fall inside their sounds: a margin keeps the sounds' edges, even
    // where that takes in a little of the next word (stopping at its peak cuts more off).
    const from = Math.max(0, letters[0].first - margin);
    const to = Math.min(post.frames, letters.at(-1)!.last + 1 + margin);
    spans[i] = { start: from * ACOUSTIC_FRAME_SECONDS, end: to * ACOUSTIC_FRAME_SECONDS };
  });
  return spans;
}

export interface ScoringOptions {
  /**
   * Whether a word's spelling can be judged: a name the model never learnt (a brand) is only
   * checked for being said, not for how.
   */
  judged?: (key: string) => boolean;
  /** Real words a word turns into with one of its sounds swapped (ship → sheep). */
  pairs?: MinimalPairs;
  /**
   * The posteriors of each word heard on its own (by reference index; see isolationSpans): the
   * model hears a whole sentence with a language's habits, and in context it hears "very" for
   * "berry" and "think" for "sink".
   */
  isolated?: (Posteriors | null)[];
  /** When given, what was weighed for each variant is added to it. */
  trace?: WordTrace[];
}

/**
 * The real words `key` becomes with `phoneme` said as `heard` (espeak-ng IPA), when none of
 * the spellings made by swapping its letters (`spelt`) is one.
 */
export type MinimalPairs = (
  key: string,
  phoneme: string,
  heard: string,
  spelt: string[],
) => string[];

/**
 * Scores speech against its reference from a letter CTC model's posteriors: the reference's
 * letters are force-aligned (a word may be left out), each word is scored by how close its
 * letters come to the frames' best reading, and each sound by its letters' confidence and by
 * whether a spelling with a Spanish speaker's usual substitute explains the frames better.
 */
export function scoreAlignment(
  post: Posteriors,
  reference: ReferenceWord[],
  sounds: WordSound[][],
  prosody: ProsodyMeasures,
  lang: Lang,
  options: ScoringOptions = {},
): AlignmentAssessment {
  const { judged = () => true, pairs, isolated = [], trace } = options;
  const V = post.vocabulary.length;
  const { ids, boundary, tokensOf, spellings, alignable, tokens, alignment } = alignReference(
    post,
    reference,
  );

  const heardLetters = greedyTokens(post).filter((t) => t.token !== boundary);
  // How sure the model is of the letters it hears: a hum or a buzz yields a few unsure ones.
  const letterConfidence =
    heardLetters.reduce((sum, l) => sum + Math.exp(post.logProbs[l.frame * V + l.token]), 0) /
    Math.max(1, heardLetters.length);

  const firstFrame = (k: number) => alignment[k].letters[0]?.first ?? -1;
  const lastFrame = (k: number) => alignment[k].letters.at(-1)?.last ?? -1;
  // A word with no letter the model knows (another script) cannot be judged: it is left ok.
  const results: WordResult[] = reference.map((word, i) => ({
    text: word.text,
    status: alignable.includes(i) ? 'omitted' : 'ok',
    score: 0,
    start: 0,
    end: 0,
    sounds: [],
  }));
  const flagged: { word: number; sound: number; confusion: Confusion }[] = [];
  const windows: { from: number; to: number; word: number }[] = [];
  let previousEnd = -1;

  alignable.forEach((i, k) => {
    const result = results[i];
    const wordSounds = sounds[i] ?? [];
    if (alignment[k].skipped) {
      const at = seconds(previousEnd + 1);
      result.start = at;
      result.end = at;
      result.sounds = wordSounds.map((s) => ({ phoneme: s.phoneme, score: 0, status: 'omitted' }));
      return;
    }
    let next = post.frames;
    for (let j = k + 1; j < alignable.length; j++) {
      if (!alignment[j].skipped) {
        next = firstFrame(j);
        break;
      }
    }
    const first = firstFrame(k);
    const last = lastFrame(k);
    const from = Math.max(previousEnd + 1, first - WINDOW_PAD);
    const to = Math.min(next, last + 1 + WINDOW_PAD);
    windows.push({ from, to, word: i });
    previousEnd = last;

    const spelling = spellings[i];
    const ref = tokens[k];
    const refScore = sequenceScore(post, ref, from, to, boundary);
    const free = freeScore(post, from, to, boundary);
    const gop = Math.min(0, refScore - free) / ref.length;

    // Letter confidence: the model's posterior for each letter where it was placed.
    const letterIds = [...spelling].map((c) => ids.get(c));
    const confidence: number[] = [];
    let t = 0;
    for (let c = 0; c < spelling.length; c++) {
      const id = letterIds[c];
      if (id === undefined) {
        confidence.push(1);
        continue;
      }
      const frames = alignment[k].letters[t++];
      let best = 0;
      for (let f = frames.first; f <= frames.last; f++) {
        best = Math.max(best, Math.exp(post.logProbs[f * V + id]));
      }
      confidence.push(best);
    }

    const soundResults: SoundResult[] = [];
    wordSounds.forEach((sound, s) => {
      let score: number;
      if (sound.letterEnd > sound.letterStart) {
        const slice = confidence.slice(sound.letterStart, sound.letterEnd);
        score = slice.reduce((a, b) => a + b, 0) / slice.length;
      } else {
        score = s > 0 ? soundResults[s - 1].score / 100 : 1;
      }
      soundResults.push({ phoneme: sound.phoneme, score: Math.round(100 * score), status: 'ok' });
    });

    // The substitute that explains the frames best, if it beats the reference clearly: in the
    // sentence, or in the sentence and the word heard alone together. Alone the model has no
    // sentence to expect a word from, but it also hears the word's edges cut, so a dropped
    // ending is judged in the sentence only.
    // The best substitute of each sound that has one: a word may have two sounds off ("sue"
    // for "zoo").
    const bySound = new Map<number, { variant: Variant; evidence: number }>();
    const judge = judged(reference[i].key);
    const weak = WEAK_FORMS.has(spelling);
    const fair = fairVariants(spelling, wordSounds, reference[i].key, judge, pairs);
    const alone = isolated[i] ?? null;
    const aloneRef = alone ? sequenceScore(alone, ref, 0, alone.frames, boundary) : 0;
    for (const variant of fair) {
      const vt = tokensOf(variant.spelling);
      const gain = sequenceScore(post, vt, from, to, boundary) - refScore;
      const aloneGain = alone ? sequenceScore(alone, vt, 0, alone.frames, boundary) - aloneRef : 0;
      trace?.push({
        word: i,
        spelling,
        variant: variant.spelling,
        phoneme: wordSounds[variant.soundIndex].phoneme,
        gain,
        aloneGain,
      });
      const evidence = !alone
        ? gain - SUBSTITUTION_MARGIN
        : variant.status === 'substituted'
          ? Math.max(gain - CONTEXT_MARGIN, CONTEXT_WEIGHT * gain + aloneGain - JOINT_MARGIN)
          : gain - CONTEXT_MARGIN;
      if (evidence > (bySound.get(variant.soundIndex)?.evidence ?? 0)) {
        bySound.set(variant.soundIndex, { variant, evidence });
      }
    }
    // A second sound counts only with evidence near the first's: when a whole word is off,
    // every substitute explains it a little better than the reference does.
    const strongest = Math.max(0, ...[...bySound.values()].map((v) => v.evidence));
    const swaps = [...bySound.entries()]
      .filter(([, v]) => v.evidence >= SECOND_SWAP_SHARE * strongest)
      .sort(([a], [b]) => a - b);
    for (const [index, { variant, evidence }] of swaps) {
      const sound = soundResults[index];
      sound.status = variant.status;
      if (variant.heard) sound.heard = variant.heard;
      sound.score = Math.min(sound.score, Math.round(100 * Math.exp(-evidence)));
      flagged.push({ word: i, sound: index, confusion: variant.confusion });
    }
    const swapped = swaps.length > 0;

    // A little word's weak form is far from its spelling ("an'" for "and"), and a word of one or
    // two letters shares them with its neighbours ("wake up" runs as "way kup"): a gentler scale.
    const floor = weak || ref.length <= 2 ? WEAK_GOP_FLOOR : GOP_FLOOR;
    const score = Math.round(100 * clamp01(1 + gop / floor) * (swapped ? 0.6 : 1));
    result.score = score;
    result.start = seconds(first);
    result.end = seconds(last + 1);
    result.sounds = soundResults;
    result.status = swapped || (judge && !weak && score < WORD_OK_SCORE) ? 'mispronounced' : 'ok';
    // An unjudged word that was said at all counts as said well enough.
    if (!judge) result.score = Math.max(score, WORD_OK_SCORE);
    if (result.status === 'mispronounced' && !swapped) {
      // A weak unstressed vowel said in full is the usual reason a word sounds off.
      const weakest = soundResults.reduce(
        (worst, s, index) => (s.score < soundResults[worst].score ? index : worst),
        0,
      );
      if (soundResults[weakest] && ['ə', 'ɐ', 'ɚ', 'ᵻ'].includes(soundResults[weakest].phoneme)) {
        flagged.push({ word: i, sound: weakest, confusion: 'schwa' });
      }
    }
  });

  const scored = alignable.map((i) => results[i]);
  const heard = scored.filter((w) => w.status !== 'omitted' && w.score >= HEARD_SCORE);
  const silent =
    heardLetters.length === 0 ||
    (letterConfidence < SPEECH_CONFIDENCE && heard.length < scored.length / 2);
  const said = scored.filter((w) => w.status !== 'omitted');
  const completeness = scored.length > 0 ? heard.length / scored.length : 0;
  const accuracy =
    said.length > 0 ? said.reduce((sum, w) => sum + w.score, 0) / said.length / 100 : 0;

  // Letters heard outside every aligned word are other speech: another sentence, or extra words.
  // A word placed on them but not heard as itself explains them only in part.
  let inside = 0;
  for (const l of heardLetters) {
    const w = windows.find(({ from, to }) => l.frame >= from && l.frame < to);
    if (w) inside += clamp01(results[w.word].score / HEARD_SCORE);
  }
  const explained = heardLetters.length > 0 ? inside / heardLetters.length : 0;

  const spanStart = heard.length > 0 ? heard[0].start : 0;
  const spanEnd = heard.length > 0 ? heard[heard.length - 1].end : 0;
  const span = Math.max(0.5, spanEnd - spanStart);
  let pauseSeconds = 0;
  for (let w = 1; w < said.length; w++) {
    const gap = said[w].start - said[w - 1].end;
    if (gap > 0.4) pauseSeconds += gap - 0.4;
  }
  const pauseScore = clamp01(1 - (2 * pauseSeconds) / span);
  const fluency =
    heard.length === 0
      ? 0
      : (0.6 * rateScore((heard.length / span) * 60) + 0.4 * pauseScore) * completeness * explained;
  const pitchScore = clamp01((prosody.pitchSpreadSemitones - 0.5) / 1.5);
  const energyScore = clamp01((prosody.energySpreadDb - 2) / 4);
  const prosodyScore =
    prosody.voicedSeconds < 0.2
      ? 0
      : (0.65 * pitchScore + 0.35 * energyScore) * completeness * explained;

  const subScores = {
    accuracy: round1(100 * accuracy * (0.3 + 0.7 * completeness)),
    completeness: round1(100 * completeness),
    fluency: round1(100 * fluency),
    prosody: round1(100 * prosodyScore),
  };
  const pronunciation = round1(
    (WEIGHTS.accuracy * subScores.accuracy +
      WEIGHTS.completeness * subScores.completeness +
      WEIGHTS.fluency * subScores.fluency +
      WEIGHTS.prosody * subScores.prosody) *
      (0.3 + 0.7 * explained),
  );

  const tips: string[] = [];
  const seen = new Set<string>();
  for (const w of scored) {
    if (w.status === 'ok') continue;
    const key = w.text.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    tips.push(w.text);
  }

  const coaching: Coaching[] = [];
  const told = new Set<Confusion>();
  for (const f of flagged) {
    if (told.has(f.confusion) || coaching.length >= 3) continue;
    told.add(f.confusion);
    const phoneme = results[f.word].sounds[f.sound].phoneme;
    coaching.push({
      word: results[f.word].text,
      phoneme,
      tip: coachingTip(f.confusion, phoneme, results[f.word].text, lang),
    });
  }

  const recognizedText = heardLettersText(post, boundary);
  return {
    scores: { pronunciation, ...subScores },
    words: results,
    coaching,
    recognizedText,
    tips,
    explained,
    silent,
  };
}

/** The model's own reading of the speech, in lower case. */
function heardLettersText(post: Posteriors, boundary: number): string {
  return greedyTokens(post)
    .map((t) => (t.token === boundary ? ' ' : post.vocabulary[t.token]))
    .join('')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}
