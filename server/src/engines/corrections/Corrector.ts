import type * as Harper from 'harper.js';
import { learnerCorrections, type Correction, type Located } from './learnerRules.ts';
import { isSpanishWord, looksSpanish, spanishInContext } from './spanish.ts';

export { looksSpanish } from './spanish.ts';

export type { Correction } from './learnerRules.ts';

// Suggestions about style rather than correctness ("very good" → "excellent") are not corrections.
const IGNORED_KINDS = new Set(['Enhancement', 'Style', 'Readability', 'Formatting']);

/** A Spanish note for a grammar checker finding, by its kind. */
export function harperNote(kind: string, corrected: string): string {
  switch (kind) {
    case 'Spelling':
    case 'Typo':
      return `Revisa la ortografía: se escribe «${corrected}».`;
    case 'Capitalization':
      return `Lleva mayúscula: «${corrected}».`;
    case 'Agreement':
      return 'El verbo debe concordar con el sujeto.';
    case 'Repetition':
      return 'Hay una palabra repetida.';
    case 'Redundancy':
      return `Sobra una palabra: basta con «${corrected}».`;
    case 'Punctuation':
      return 'Revisa la puntuación.';
    case 'Grammar':
      return `La forma correcta es «${corrected}».`;
    case 'WordOrder':
      return 'Revisa el orden de las palabras.';
    default:
      return `Es más natural decir «${corrected}».`;
  }
}

/** Spelling findings that would only confuse: names, Spanish words, quoted words, "ok". */
function skipSpelling(text: string, start: number, word: string): boolean {
  if (/[^\x00-\x7f]/.test(word) || spanishInContext(text, start, word)) return true;
  if (/^ok$/i.test(word)) return true;
  const before = text.slice(0, start);
  if (/["“'‘«]\s*$/.test(before)) return true;
  const sentenceStart = /(^|[.!?]\s+)$/.test(before);
  return !sentenceStart && /^\p{Lu}/u.test(word);
}

/** harper.js's linter, and its suggestion kinds (the package is loaded with the linter). */
interface Grammar {
  linter: Harper.LocalLinter;
  kinds: typeof Harper.SuggestionKind;
}

export interface CorrectorOptions {
  /** Off: only the learner rules run (and harper.js is never loaded). */
  useGrammarChecker?: boolean;
  /** Told when the grammar checker fails; the learner rules still answer. */
  onError?: (error: unknown) => void;
  maxCorrections?: number;
}

/**
 * Corrections of a student's English: the learner rules (mistakes Spanish speakers make, with
 * notes that explain them) first, then harper.js's findings that do not overlap them.
 */
export class Corrector {
  private linter: Promise<Grammar> | null = null;
  private readonly options: CorrectorOptions;

  constructor(options: CorrectorOptions = {}) {
    this.options = options;
  }

  private getLinter(): Promise<Grammar> {
    if (!this.linter) {
      const starting = (async () => {
        // Half a second and 21 MB: loaded with the first message that asks for corrections.
        const [harper, { binaryInlined }] = await Promise.all([
          import('harper.js'),
          import('harper.js/binaryInlined'),
        ]);
        const linter = new harper.LocalLinter({
          binary: binaryInlined,
          dialect: harper.Dialect.American,
        });
        await linter.setup();
        return { linter, kinds: harper.SuggestionKind };
      })();
      this.linter = starting;
      // A failed start is tried again on the next message rather than remembered.
      starting.catch(() => {
        if (this.linter === starting) this.linter = null;
      });
    }
    return this.linter;
  }

  async check(text: string): Promise<Correction[]> {
    // A message in Spanish is a call for help, not English to correct.
    if (looksSpanish(text)) return [];
    const found: Located[] = learnerCorrections(text);
    if (this.options.useGrammarChecker !== false) {
      try {
        const { linter, kinds } = await this.getLinter();
        const lints = await linter.lint(text, { language: 'plaintext' });
        const offsets = codeUnitOffsets(text);
        for (const lint of lints) {
          const located = fromLint(lint, text, offsets, kinds);
          if (!located) continue;
          // Spanish words inside English are the student's own, never English look-alikes.
          if ((located.original.match(/\p{L}+/gu) ?? []).some(isSpanishWord)) continue;
          if (located.spelling && skipSpelling(text, located.start, located.original)) {
            continue;
          }
          if (found.some((f) => located.start < f.end && f.start < located.end)) continue;
          found.push(located);
        }
      } catch (error) {
        this.options.onError?.(error);
      }
    }
    return found
      .sort((a, b) => a.start - b.start)
      .slice(0, this.options.maxCorrections ?? 8)
      .map(({ original, corrected, note }) => ({ original, corrected, note }));
  }
}

/** Where each character starts, in UTF-16 units. */
function codeUnitOffsets(text: string): number[] {
  const offsets: number[] = [];
  let unit = 0;
  for (const char of text) {
    offsets.push(unit);
    unit += char.length;
  }
  offsets.push(unit);
  return offsets;
}

function fromLint(
  lint: Harper.Lint,
  text: string,
  offsets: number[],
  kinds: Grammar['kinds'],
): (Located & { spelling: boolean }) | null {
  const kind = lint.lint_kind();
  if (IGNORED_KINDS.has(kind)) return null;
  const suggestion = lint.suggestions()[0];
  if (!suggestion) return null;
  const span = lint.span();
  const problem = lint.get_problem_text();
  // Depending on the build, spans count UTF-16 units or characters: take whichever finds the text.
  let start = span.start;
  let end = span.end;
  if (text.slice(start, end) !== problem) {
    start = offsets[span.start] ?? text.length;
    end = offsets[span.end] ?? text.length;
    if (text.slice(start, end) !== problem) return null;
  }
  let original = problem;
  let corrected: string;
  switch (suggestion.kind()) {
    case kinds.Remove: {
      // Show what remains: the removed word together with the word after it.
      const next = /^\s*\S+/.exec(text.slice(end));
      if (!next) return null;
      end += next[0].length;
      original = text.slice(start, end);
      corrected = next[0].trim();
      break;
    }
    case kinds.InsertAfter:
      corrected = original + suggestion.get_replacement_text();
      break;
    default:
      corrected = suggestion.get_replacement_text();
  }
  if (original.trim() === '' || corrected === original) return null;
  const spelling = kind === 'Spelling' || kind === 'Typo';
  return { original, corrected, note: harperNote(kind, corrected), start, end, spelling };
}
