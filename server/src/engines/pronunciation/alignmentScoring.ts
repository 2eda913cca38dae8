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
/** Word likelihood per letter below the frames' best reading at which the score reaches 0. */
const GOP_FLOOR = 5;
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
function variantsOf(spelling: string, sounds: WordSound[]): Variant[] {
  const out: Variant[] = [];
  sounds.forEach((sound, index) => {
    const { letterStart: a, letterEnd: b } = sound;
    if (a === b) return;
    const letters = spelling.slice(a, b);
    const replace = (s: string) => spelling.slice(0, a) + s + spelling.slice(b);
    for (const competitor of COMPETITORS[sound.phoneme] ?? []) {
      // A z spelled s is already read as s by a letter model: nothing to tell apart.
      if (sound.phoneme === 'z' && letters !== 'z' && letters !== 'zz') continue;
      for (const s of competitor.spellings) {
        if (s === letters) continue;
        out.push({
          soundIndex: index,
          spelling: replace(s),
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
  /**
   * Whether a word's spelling can be judged: a name the model never learnt (a brand) is only
   * checked for being said, not for how.
   */
  judged: (key: string) => boolean = () => true,
): AlignmentAssessment {
  const V = post.vocabulary.length;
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
  const windows: [number, number][] = [];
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
    windows.push([from, to]);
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

    // The substitute that explains the frames best, if it beats the reference clearly.
    let bestVariant: Variant | null = null;
    let bestGain = SUBSTITUTION_MARGIN;
    const judge = judged(reference[i].key);
    // Little words are said in their weak forms ("an'", "fer", "y'"): only a swapped consonant
    // counts against them, not a reduced vowel or a clipped ending.
    const weak = WEAK_FORMS.has(spelling);
    const variants = judge ? variantsOf(spelling, wordSounds) : [];
    const fair = variants.filter(
      (v) => !weak || (v.status === 'substituted' && !isVowel(wordSounds[v.soundIndex].phoneme)),
    );
    for (const variant of fair) {
      const gain = sequenceScore(post, tokensOf(variant.spelling), from, to, boundary) - refScore;
      if (gain > bestGain) {
        bestGain = gain;
        bestVariant = variant;
      }
    }
    if (bestVariant) {
      const sound = soundResults[bestVariant.soundIndex];
      sound.status = bestVariant.status;
      if (bestVariant.heard) sound.heard = bestVariant.heard;
      sound.score = Math.min(sound.score, Math.round(100 * Math.exp(-bestGain)));
      flagged.push({ word: i, sound: bestVariant.soundIndex, confusion: bestVariant.confusion });
    }

    const score = Math.round(100 * clamp01(1 + gop / GOP_FLOOR) * (bestVariant ? 0.6 : 1));
    result.score = score;
    result.start = seconds(first);
    result.end = seconds(last + 1);
    result.sounds = soundResults;
    result.status =
      bestVariant || (judge && !weak && score < WORD_OK_SCORE) ? 'mispronounced' : 'ok';
    // An unjudged word that was said at all counts as said well enough.
    if (!judge) result.score = Math.max(score, WORD_OK_SCORE);
    if (result.status === 'mispronounced' && !bestVariant) {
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
  const inside = heardLetters.filter((l) => windows.some(([a, b]) => l.frame >= a && l.frame < b));
  const explained = heardLetters.length > 0 ? inside.length / heardLetters.length : 0;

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
