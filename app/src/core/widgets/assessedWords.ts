import { asList, asObject, asText } from '@/core/api/json';

/** How the backend's assessment found each word of the sentence, and its coaching on sounds. */
export type WordStatus = 'ok' | 'mispronounced' | 'omitted';

export interface AssessedWord {
  text: string;
  status: WordStatus;
  /** Sounds said as another or left out: the phoneme, and what was heard instead ("" if none). */
  offSounds: { phoneme: string; heard: string }[];
}

export interface CoachingTip {
  word: string;
  phoneme: string;
  tip: string;
}

const WORD_STATUSES: readonly WordStatus[] = ['ok', 'mispronounced', 'omitted'];

/** The answer's `words`: anything unreadable is left out, an unknown status reads as ok. */
export function assessedWords(data: unknown): AssessedWord[] {
  return asList(asObject(data).words)
    .map((raw) => {
      const w = asObject(raw);
      const status = asText(w.status) as WordStatus;
      return {
        text: asText(w.text),
        status: WORD_STATUSES.includes(status) ? status : 'ok',
        offSounds: asList(w.sounds)
          .map((s) => asObject(s))
          .filter((s) => asText(s.status) === 'substituted' || asText(s.status) === 'omitted')
          .map((s) => ({ phoneme: asText(s.phoneme), heard: asText(s.heard) })),
      };
    })
    .filter((w) => w.text !== '');
}

/** The answer's `coaching`, at most three, each with its tip. */
export function coachingTips(data: unknown): CoachingTip[] {
  return asList(asObject(data).coaching)
    .map((raw) => {
      const c = asObject(raw);
      return { word: asText(c.word), phoneme: asText(c.phoneme), tip: asText(c.tip) };
    })
    .filter((c) => c.tip !== '')
    .slice(0, 3);
}

/** The words the student did not say. */
export function missedWords(words: readonly AssessedWord[]): string[] {
  return words.filter((w) => w.status === 'omitted').map((w) => w.text);
}
