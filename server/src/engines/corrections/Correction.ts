/** One correction of the student's English, as the app shows it. */
export interface Correction {
  original: string;
  corrected: string;
  /** A short explanation in Spanish. */
  note: string;
}

export interface Located extends Correction {
  start: number;
  end: number;
}

export interface Rule {
  pattern: RegExp;
  /** The corrected wording for a match, or null when the context shows it is fine. */
  fix: (match: RegExpExecArray, text: string) => string | null;
  note: string;
}
