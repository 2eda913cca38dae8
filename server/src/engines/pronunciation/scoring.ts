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
}

/** How much each sub-score weighs in the overall pronunciation score. */
export const WEIGHTS = { accuracy: 0.4, completeness: 0.25, fluency: 0.2, prosody: 0.15 } as const;

/** Speech left unexplained by any heard word for at least this long counts as a wrong word. */
const UNEXPLAINED_SECONDS = 0.15;

/** Phone credit of a well-said word: the phone loop rarely hears every phone even of clear speech. */
const GOOD_CREDIT = 0.55;

/** Whole-utterance phone match of clear speech of the reference. */
const GOOD_DICE = 0.45;

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
const round1 = (v: number) => Math.round(v * 10) / 10;

// Phones a learner (or the recogniser) easily swaps; they earn half credit.
const phoneGroups = [
  ['AA', 'AH', 'AO', 'AE'],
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
  ['M', 'N', 'NG'],
  ['W', 'UW'],
  ['Y', 'IY'],
];

function phoneCredit(expected: string, heard: string): number {
  if (expected === heard) return 1;
  return phoneGroups.some((g) => g.includes(expected) && g.includes(heard)) ? 0.5 : 0;
}

export interface PhoneAlignment {
  /** Per reference word: credit earned by its phones over their count (0…1); 0 for words without phones. */
  wordCredit: number[];
  /** Total credit over the mean of expected and heard phone counts: 1 is a perfect match. */
  dice: number;
}

/**
 * Aligns the phone loop's output with the reference words' dictionary pronunciations (any variant
 * per word), heard phones before the first and after the last word costing nothing. Extra phones
 * inside cost a quarter; a skipped expected phone earns nothing.
 */
export function alignPhones(words: string[][][], heard: string[]): PhoneAlignment {
  const m = heard.length;
  const insertion = 0.25;
  const DIAGONAL = 0;
  const UP = 1;
  const LEFT = 2;
  interface Option {
    phones: string[];
    rows: Float64Array[];
    moves: Uint8Array[];
  }
  // entry[j]: best score with the words so far ending just before heard phone j.
  let entry = new Float64Array(m + 1);
  const options: (Option[] | null)[] = [];
  for (const variants of words) {
    if (variants.length === 0) {
      options.push(null);
      continue;
    }
    const wordOptions = variants.map((phones) => {
      const rows = [entry];
      const moves = [new Uint8Array(m + 1)];
      for (let i = 1; i <= phones.length; i++) {
        const previous = rows[i - 1];
        const row = new Float64Array(m + 1);
        const move = new Uint8Array(m + 1);
        row[0] = previous[0];
        move[0] = UP;
        for (let j = 1; j <= m; j++) {
          const diagonal = previous[j - 1] + phoneCredit(phones[i - 1], heard[j - 1]);
          const up = previous[j];
          const left = row[j - 1] - insertion;
          if (diagonal >= up && diagonal >= left) {
            row[j] = diagonal;
            move[j] = DIAGONAL;
          } else if (up >= left) {
            row[j] = up;
            move[j] = UP;
          } else {
            row[j] = left;
            move[j] = LEFT;
          }
        }
        rows.push(row);
        moves.push(move);
      }
      return { phones, rows, moves };
    });
    options.push(wordOptions);
    const next = new Float64Array(m + 1).fill(-Infinity);
    for (const option of wordOptions) {
      const last = option.rows[option.rows.length - 1];
      for (let j = 0; j <= m; j++) next[j] = Math.max(next[j], last[j]);
    }
    entry = next;
  }

  // Heard phones after the last word are free: end wherever the score is best.
  let j = 0;
  for (let k = 1; k <= m; k++) if (entry[k] > entry[j]) j = k;
  const total = entry[j];
  const wordCredit = words.map(() => 0);
  let expected = 0;
  for (let w = words.length - 1; w >= 0; w--) {
    const wordOptions = options[w];
    if (!wordOptions) continue;
    const best = wordOptions.reduce((a, b) =>
      b.rows[b.rows.length - 1][j] > a.rows[a.rows.length - 1][j] ? b : a,
    );
    expected += best.phones.length;
    let credit = 0;
    let i = best.phones.length;
    while (i > 0) {
      const move = best.moves[i][j];
      if (move === LEFT) {
        j--;
      } else if (move === UP) {
        i--;
      } else {
        credit += phoneCredit(best.phones[i - 1], heard[j - 1]);
        i--;
        j--;
      }
    }
    wordCredit[w] = credit / best.phones.length;
  }
  const dice = expected + m > 0 ? (2 * Math.max(0, total)) / (expected + m) : 0;
  return { wordCredit, dice: clamp01(dice) };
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

/** Quality of one heard word from its phones and from how long it took. */
function wordQuality(word: TimedUnit, variants: string[][], credit: number): number {
  const length = Math.min(...variants.map((v) => v.length));
  const perPhone = (word.end - word.start) / Math.max(1, length);
  // Squeezed into a few frames or stretched far beyond a slow learner's pace: not really said.
  const timing = perPhone < 0.025 ? perPhone / 0.025 : perPhone > 0.35 ? 0.35 / perPhone : 1;
  return clamp01(clamp01(credit / GOOD_CREDIT) * timing);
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
 * - prosody: spread of pitch and loudness (a flat, robotic delivery scores low).
 */
export function scoreSpeech(
  reference: ReferenceWord[],
  recognition: Recognition,
  activity: SpeechActivity,
  prosody: ProsodyMeasures,
): Assessment {
  const heardByIndex = new Map<number, TimedUnit>();
  for (const word of recognition.words) heardByIndex.set(word.index, word);
  const speechStart = activity.segments[0]?.start ?? 0;
  const speechEnd = activity.segments[activity.segments.length - 1]?.end ?? 0;
  const alignment = alignPhones(
    recognition.pronunciations,
    recognition.phones.map((p) => p.label),
  );

  const verdicts: WordVerdict[] = reference.map((word, i) => {
    const variants = recognition.pronunciations[i] ?? [];
    if (variants.length === 0) return { text: word.text, status: 'unscored', quality: 0 };
    const heard = heardByIndex.get(i);
    if (heard) {
      const quality = wordQuality(heard, variants, alignment.wordCredit[i]);
      return { text: word.text, status: quality >= 0.5 ? 'good' : 'weak', quality };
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
    const other = unexplainedSpeech(activity, recognition.words, before, after);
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
  const firstHeard = recognition.words[0];
  const lastHeard = recognition.words[recognition.words.length - 1];
  let extraSeconds = 0;
  if (firstHeard && lastHeard) {
    const firstIndex = Math.min(...recognition.words.map((w) => w.index));
    const lastIndex = Math.max(...recognition.words.map((w) => w.index));
    const lead = unexplainedSpeech(activity, recognition.words, speechStart, firstHeard.start);
    const tail = unexplainedSpeech(
      activity,
      recognition.words,
      lastHeard.end,
      speechEnd + FRAME_SECONDS,
    );
    if (!verdicts.slice(0, firstIndex).some((v) => v.status === 'misheard')) extraSeconds += lead;
    if (!verdicts.slice(lastIndex + 1).some((v) => v.status === 'misheard')) extraSeconds += tail;
  }
  const extraWords = extraSeconds / 0.35;

  const qualitySum = heard.reduce((sum, v) => sum + v.quality, 0);
  const said = heard.length + misheard + extraWords;
  // A short reference can find its phones scattered through any long utterance; the match of the
  // whole phone sequences keeps that from passing for accuracy.
  const overall = clamp01(alignment.dice / GOOD_DICE);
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
  const unexplained = unexplainedSpeech(
    activity,
    recognition.words,
    0,
    activity.speech.length * FRAME_SECONDS,
  );
  const coverage = spoken > 0 ? clamp01(1 - unexplained / spoken) : 0;
  const fluency =
    heard.length === 0
      ? 0
      : (0.6 * rateScore(wordsPerMinute) + 0.4 * pauseScore) * (0.3 + 0.7 * coverage);

  const pitchScore = clamp01((prosody.pitchSpreadSemitones - 0.5) / 1.5);
  const energyScore = clamp01((prosody.energySpreadDb - 2) / 4);
  const prosodyScore = prosody.voicedSeconds < 0.2 ? 0 : 0.65 * pitchScore + 0.35 * energyScore;

  const scores = {
    accuracy: round1(100 * accuracy),
    completeness: round1(100 * completeness),
    fluency: round1(100 * fluency),
    prosody: round1(100 * prosodyScore),
  };
  const pronunciation = round1(
    WEIGHTS.accuracy * scores.accuracy +
      WEIGHTS.completeness * scores.completeness +
      WEIGHTS.fluency * scores.fluency +
      WEIGHTS.prosody * scores.prosody,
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

  const recognizedText = [...recognition.words]
    .sort((a, b) => a.start - b.start)
    .map((w) => reference[w.index]?.key ?? '')
    .filter((t) => t !== '')
    .join(' ');

  return { scores: { pronunciation, ...scores }, words: verdicts, recognizedText, tips };
}
