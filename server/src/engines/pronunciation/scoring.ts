import { FRAME_SECONDS, type ProsodyMeasures, type SpeechActivity } from '../audio/signal.ts';
import type { ReferenceWord } from './lexicon.ts';
import type { Recognition, TimedUnit } from './SphinxRecognizer.ts';

export interface Scores {
  pronunciation: number;
  accuracy: number;
  fluency: number;
  completeness: number;
  prosody: number;
}

export type WordStatus = 'good' | 'weak' | 'misheard' | 'missed' | 'unscored';

export interface WordVerdict {
  text: string;
  status: WordStatus;
  /** 0…1 for words that were heard. */
  quality: number;
}

export interface Assessment {
  scores: Scores;
  words: WordVerdict[];
  recognizedText: string;
  /** Reference words to practise, as written in the reference, in order and without repeats. */
  tips: string[];
  /** Share (0…1) of the speech that reference words borne out by their phones explain. */
  explained: number;
}

/** How much each sub-score weighs in the overall pronunciation score. */
export const WEIGHTS = { accuracy: 0.4, completeness: 0.25, fluency: 0.2, prosody: 0.15 } as const;

/** Speech left unexplained by any heard word for at least this long counts as a wrong word. */
const UNEXPLAINED_SECONDS = 0.15;

/** Phone match within a well-said word: the phone loop rarely hears every phone even of clear speech. */
const GOOD_WORD_MATCH = 0.5;

/** Below this a word the grammar placed is not taken as heard. */
const CONFIRMED = 0.3;

/** The same for a word of the forced alignment, which places every word whatever was said. */
const ALIGNED_CONFIRMED = 0.5;

/** Whole-utterance phone match of clear speech of the reference. */
const GOOD_MATCH = 0.45;

/** What unrelated English speech scores against a reference by chance. */
const CHANCE_MATCH = 0.15;

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
const round1 = (v: number) => Math.round(v * 10) / 10;

// Phones a learner (or the recogniser) easily swaps; they earn half credit.
const phoneGroups = [
  ['AA', 'AH', 'AO', 'AE'],
  // A diphthong heard as its first vowel.
  ['AW', 'AA'],
  ['AY', 'AA'],
  ['OY', 'AO'],
  ['IH', 'IY', 'EY'],
  ['EH', 'AE', 'EY'],
  ['UH', 'UW', 'OW'],
  ['ER', 'R'],
  ['P', 'B'],
  ['T', 'D'],
  ['K', 'G'],
  ['F', 'V'],
  ['S', 'Z'],
  ['SH', 'ZH', 'CH', 'JH'],
  ['TH', 'DH'],
  // A schwa for a weak vowel or a non-rhotic "-er", and "th" said as a stop, as many speakers do.
  ['AH', 'UH', 'ER'],
  ['DH', 'D'],
  ['TH', 'T'],
  ['M', 'N', 'NG'],
  ['W', 'UW'],
  ['Y', 'IY'],
];

function phoneCredit(expected: string, heard: string): number {
  if (expected === heard) return 1;
  return phoneGroups.some((g) => g.includes(expected) && g.includes(heard)) ? 0.5 : 0;
}

/**
 * How well the phone loop's output matches the reference words' dictionary pronunciations (any
 * variant per word): the best alignment's credit over the mean of the expected and heard phone
 * counts, 1 for a perfect match. Heard phones before the first and after the last word cost
 * nothing in the alignment; extra phones inside cost a quarter; a skipped expected phone earns
 * nothing. Extra phones still lower the result through the count.
 */
export function phoneMatch(words: string[][][], heard: string[]): number {
  const m = heard.length;
  const insertion = 0.25;
  // entry[j]: best credit with the words so far ending just before heard phone j.
  let entry = new Float64Array(m + 1);
  let expected = 0;
  for (const variants of words) {
    if (variants.length === 0) continue;
    const next = new Float64Array(m + 1).fill(-Infinity);
    for (const phones of variants) {
      let previous = entry;
      for (const phone of phones) {
        const row = new Float64Array(m + 1);
        row[0] = previous[0];
        for (let j = 1; j <= m; j++) {
          row[j] = Math.max(
            previous[j - 1] + phoneCredit(phone, heard[j - 1]),
            previous[j],
            row[j - 1] - insertion,
          );
        }
        previous = row;
      }
      for (let j = 0; j <= m; j++) next[j] = Math.max(next[j], previous[j]);
    }
    entry = next;
    expected += Math.min(...variants.map((v) => v.length));
  }
  if (expected + m === 0) return 0;
  return clamp01((2 * Math.max(0, ...entry)) / (expected + m));
}

/** Seconds of speech in [start, end) that no heard word covers. */
function unexplainedSpeech(
  activity: SpeechActivity,
  words: TimedUnit[],
  start: number,
  end: number,
): number {
  let frames = 0;
  const first = Math.max(0, Math.floor(start / FRAME_SECONDS));
  const last = Math.min(activity.speech.length, Math.ceil(end / FRAME_SECONDS));
  for (let f = first; f < last; f++) {
    if (!activity.speech[f]) continue;
    const t = (f + 0.5) * FRAME_SECONDS;
    if (!words.some((w) => t >= w.start && t < w.end)) frames++;
  }
  return frames * FRAME_SECONDS;
}

/**
 * Quality of one heard word: how well the phones heard during it match its pronunciation, and
 * whether it took a plausible time. Words of one or two phones are too short for the phone loop to
 * judge, so the grammar's word is mostly trusted for them.
 */
function wordQuality(
  word: TimedUnit,
  variants: string[][],
  phones: TimedUnit[],
  trustShort: boolean,
): number {
  const during = phones
    .filter((p) => {
      const mid = (p.start + p.end) / 2;
      return mid >= word.start - 0.03 && mid <= word.end + 0.03;
    })
    .map((p) => p.label);
  const match = clamp01(phoneMatch([variants], during) / GOOD_WORD_MATCH);
  const length = Math.min(...variants.map((v) => v.length));
  const perPhone = (word.end - word.start) / Math.max(1, length);
  // Squeezed into a few frames or stretched far beyond a slow learner's pace: not really said.
  const timing = perPhone < 0.025 ? perPhone / 0.025 : perPhone > 0.35 ? 0.35 / perPhone : 1;
  return clamp01((trustShort && length <= 2 ? Math.max(match, 0.75) : match) * timing);
}

function rateScore(wordsPerMinute: number): number {
  if (wordsPerMinute <= 30) return 0;
  if (wordsPerMinute < 100) return (wordsPerMinute - 30) / 70;
  if (wordsPerMinute <= 210) return 1;
  return Math.max(0.6, 1 - (wordsPerMinute - 210) / 200);
}

/**
 * Scores speech against its reference from what the recogniser heard.
 * - completeness: the share of reference words heard;
 * - accuracy: heard words weighed by how well their phones match the dictionary, over the words
 *   that were said (heard or replaced by other speech) plus stretches of speech beyond them;
 * - fluency: pace of reference words through the speech and the long pauses inside it;
 * - prosody: spread of pitch and loudness (a flat, robotic delivery scores low);
 * fluency, prosody and the overall score shrink with the share of the speech that no reference
 * word borne out by its phones explains. Both the optional-word search and the forced alignment
 * are scored; the better reading counts.
 */
export function scoreSpeech(
  reference: ReferenceWord[],
  recognition: Recognition,
  activity: SpeechActivity,
  prosody: ProsodyMeasures,
): Assessment {
  const searched = scoreWords(reference, recognition, recognition.words, true, activity, prosody);
  if (recognition.aligned.length === 0) return searched;
  // Two readings of the same speech: the student gets the one that explains it better. The
  // alignment places every word whatever was said, so its words must all be borne out by phones.
  const aligned = scoreWords(reference, recognition, recognition.aligned, false, activity, prosody);
  return aligned.scores.pronunciation > searched.scores.pronunciation ? aligned : searched;
}

function scoreWords(
  reference: ReferenceWord[],
  recognition: Recognition,
  words: TimedUnit[],
  trustShort: boolean,
  activity: SpeechActivity,
  prosody: ProsodyMeasures,
): Assessment {
  const heardByIndex = new Map<number, TimedUnit>();
  for (const word of words) heardByIndex.set(word.index, word);
  const speechStart = activity.segments[0]?.start ?? 0;
  const speechEnd = activity.segments[activity.segments.length - 1]?.end ?? 0;
  const wholeMatch = phoneMatch(
    recognition.pronunciations,
    recognition.phones.map((p) => p.label),
  );

  const verdicts: WordVerdict[] = reference.map((word, i) => {
    const variants = recognition.pronunciations[i] ?? [];
    if (variants.length === 0) return { text: word.text, status: 'unscored', quality: 0 };
    const heard = heardByIndex.get(i);
    if (heard) {
      const quality = wordQuality(heard, variants, recognition.phones, trustShort);
      // The grammar can place any word somewhere; phones that contradict it mean another word.
      if (quality >= (trustShort ? CONFIRMED : ALIGNED_CONFIRMED)) {
        return { text: word.text, status: quality >= 0.6 ? 'good' : 'weak', quality };
      }
      return { text: word.text, status: 'misheard', quality: 0 };
    }
    // Between the neighbours that were heard: other speech there means the word came out wrong.
    let before = speechStart;
    let after = speechEnd;
    for (let j = i - 1; j >= 0; j--) {
      const w = heardByIndex.get(j);
      if (w) {
        before = w.end;
        break;
      }
    }
    for (let j = i + 1; j < reference.length; j++) {
      const w = heardByIndex.get(j);
      if (w) {
        after = w.start;
        break;
      }
    }
    const other = unexplainedSpeech(activity, words, before, after);
    return {
      text: word.text,
      status: other >= UNEXPLAINED_SECONDS ? 'misheard' : 'missed',
      quality: 0,
    };
  });

  const scored = verdicts.filter((v) => v.status !== 'unscored');
  const heard = scored.filter((v) => v.status === 'good' || v.status === 'weak');
  const misheard = scored.filter((v) => v.status === 'misheard').length;

  // Speech before the first or after the last heard word that no missing word can account for.
  const firstHeard = words[0];
  const lastHeard = words[words.length - 1];
  let extraSeconds = 0;
  if (firstHeard && lastHeard) {
    const firstIndex = Math.min(...words.map((w) => w.index));
    const lastIndex = Math.max(...words.map((w) => w.index));
    const lead = unexplainedSpeech(activity, words, speechStart, firstHeard.start);
    const tail = unexplainedSpeech(activity, words, lastHeard.end, speechEnd + FRAME_SECONDS);
    if (!verdicts.slice(0, firstIndex).some((v) => v.status === 'misheard')) extraSeconds += lead;
    if (!verdicts.slice(lastIndex + 1).some((v) => v.status === 'misheard')) extraSeconds += tail;
  }
  const extraWords = extraSeconds / 0.35;

  const qualitySum = heard.reduce((sum, v) => sum + v.quality, 0);
  const said = heard.length + misheard + extraWords;
  // A short reference can find its phones scattered through any long utterance; the match of the
  // whole phone sequences keeps that from passing for accuracy.
  const overall = clamp01((wholeMatch - CHANCE_MATCH) / (GOOD_MATCH - CHANCE_MATCH));
  const accuracy = said > 0 ? (qualitySum / said) * overall : 0;
  const completeness = scored.length > 0 ? heard.length / scored.length : 0;

  // Fluency over the stretch from the first to the last speech.
  const span = Math.max(0.5, speechEnd - speechStart);
  const wordsPerMinute = (heard.length / span) * 60;
  let pauseSeconds = 0;
  for (let s = 1; s < activity.segments.length; s++) {
    const gap = activity.segments[s].start - activity.segments[s - 1].end;
    if (gap > 0.4) pauseSeconds += gap - 0.4;
  }
  const pauseScore = clamp01(1 - (2 * pauseSeconds) / span);
  // Speech that no reference word explains is hesitation, filler or other words: it breaks the flow.
  const spoken = activity.speech.filter(Boolean).length * FRAME_SECONDS;
  // A word the phones contradict explains nothing of the speech it was placed on.
  const borneOut = words.filter((w) => {
    const status = verdicts[w.index]?.status;
    return status === 'good' || status === 'weak';
  });
  const unexplained = unexplainedSpeech(
    activity,
    borneOut,
    0,
    activity.speech.length * FRAME_SECONDS,
  );
  const coverage = spoken > 0 ? clamp01(1 - unexplained / spoken) : 0;
  const fluency =
    heard.length === 0
      ? 0
      : // Flow and intonation are those of the reference only as far as it was said.
        (0.6 * rateScore(wordsPerMinute) + 0.4 * pauseScore) * coverage * completeness;

  const pitchScore = clamp01((prosody.pitchSpreadSemitones - 0.5) / 1.5);
  const energyScore = clamp01((prosody.energySpreadDb - 2) / 4);
  const prosodyScore =
    prosody.voicedSeconds < 0.2
      ? 0
      : (0.65 * pitchScore + 0.35 * energyScore) * completeness * coverage;

  const scores = {
    accuracy: round1(100 * accuracy),
    completeness: round1(100 * completeness),
    fluency: round1(100 * fluency),
    prosody: round1(100 * prosodyScore),
  };
  const pronunciation = round1(
    (WEIGHTS.accuracy * scores.accuracy +
      WEIGHTS.completeness * scores.completeness +
      WEIGHTS.fluency * scores.fluency +
      WEIGHTS.prosody * scores.prosody) *
      // Speech that is mostly other words is another sentence, however well it was said.
      (0.3 + 0.7 * coverage),
  );

  const tips: string[] = [];
  const seen = new Set<string>();
  for (const verdict of verdicts) {
    if (verdict.status === 'good' || verdict.status === 'unscored') continue;
    const key = verdict.text.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    tips.push(verdict.text);
  }

  const recognizedText = [...borneOut]
    .sort((a, b) => a.start - b.start)
    .map((w) => reference[w.index]?.key ?? '')
    .filter((t) => t !== '')
    .join(' ');

  return {
    scores: { pronunciation, ...scores },
    words: verdicts,
    recognizedText,
    tips,
    explained: coverage,
  };
}
