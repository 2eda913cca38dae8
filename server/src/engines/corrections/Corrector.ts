import type * as Harper from 'harper.js';
import type * as HarperBinary from 'harper.js/binaryInlined';
import { importPackage } from '../../importPackage.ts';
import { learnerCorrections, type Correction, type Located } from './learnerRules.ts';
import { isSpanishWord, looksSpanish, spanishInContext } from './spanish.ts';
import { acceptableVariant } from './variants.ts';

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
  /** Told when the grammar checker fails on a text; the learner rules still answer. */
  onError?: (error: unknown) => void;
  /** Told when the chain moves: harper.js ready, or failed to start (the rules answer alone). */
  onStatus?: (status: CorrectorStatus) => void;
  maxCorrections?: number;
  /** How harper.js is loaded; tests pass a failing one. */
  importPackage?: <T>(specifier: string) => Promise<T>;
}

/**
 * Which link of the corrections chain answers, and why: harper.js with the learner rules, or
 * the learner rules alone once the grammar checker cannot start.
 */
export interface CorrectorStatus {
  engine: 'harper' | 'learner-rules';
  model: null;
  /** loading: harper.js is not loaded yet (a message waits for it); fallback: rules alone. */
  state: 'ready' | 'loading' | 'fallback';
  /** Why the rules answer alone; empty otherwise. */
  reason: string;
}

const reasonOf = (error: unknown) => {
  const text = error instanceof Error ? error.message : String(error);
  return text.length > 300 ? `${text.slice(0, 297)}...` : text;
};

/**
 * Corrections of a student's English: the learner rules (mistakes Spanish speakers make, with
 * notes that explain them) first, then harper.js's findings that do not overlap them.
 */
export class Corrector {
  private linter: Promise<Grammar> | null = null;
  private current: CorrectorStatus;
  private readonly options: CorrectorOptions;

  constructor(options: CorrectorOptions = {}) {
    this.options = options;
    this.current =
      options.useGrammarChecker === false
        ? { engine: 'learner-rules', model: null, state: 'fallback', reason: 'grammar checker off' }
        : { engine: 'harper', model: null, state: 'loading', reason: '' };
  }

  /** Where the chain stands now. */
  status(): CorrectorStatus {
    return { ...this.current };
  }

  /**
   * Loads the grammar checker now rather than with the first message, so that a checker that
   * cannot start is known (and told to onStatus) at start. Never rejects.
   */
  async start(): Promise<CorrectorStatus> {
    if (this.options.useGrammarChecker !== false) {
      try {
        await this.getLinter();
      } catch {
        // Told to onStatus, and kept in the status.
      }
    }
    return this.status();
  }

  private getLinter(): Promise<Grammar> {
    if (!this.linter) {
      const load = this.options.importPackage ?? importPackage;
      this.linter = (async () => {
        // About 2 s, 1.5 of them in setup on the event loop, and 500 MB: loaded once, at start
        // (start()) or with the first message.
        const [harper, { binaryInlined }] = await Promise.all([
          load<typeof Harper>('harper.js'),
          load<typeof HarperBinary>('harper.js/binaryInlined'),
        ]);
        const linter = new harper.LocalLinter({
          binary: binaryInlined,
          dialect: harper.Dialect.American,
        });
        await linter.setup();
        return { linter, kinds: harper.SuggestionKind };
      })().then(
        (grammar) => {
          this.moveTo({ engine: 'harper', model: null, state: 'ready', reason: '' });
          return grammar;
        },
        (error: unknown) => {
          // Kept, not tried again with every message: a package that cannot load will not load
          // on the next one either, and the status and the log at start say so.
          this.moveTo({
            engine: 'learner-rules',
            model: null,
            state: 'fallback',
            reason: `grammar checker failed: ${reasonOf(error)}`,
          });
          throw error;
        },
      );
      // Whoever waits for it handles the failure; nobody may be waiting.
      this.linter.catch(() => {});
    }
    return this.linter;
  }

  private moveTo(status: CorrectorStatus): void {
    this.current = status;
    this.options.onStatus?.(this.status());
  }

  async check(text: string): Promise<Correction[]> {
    // A message in Spanish is a call for help, not English to correct.
    if (looksSpanish(text)) return [];
    const found: Located[] = learnerCorrections(text);
    // A checker that failed to start was told once, then; the learner rules answer alone.
    const grammar =
      this.options.useGrammarChecker === false ? null : await this.getLinter().catch(() => null);
    if (grammar) {
      try {
        const lints = await grammar.linter.lint(text, { language: 'plaintext' });
        const offsets = codeUnitOffsets(text);
        for (const lint of lints) {
          const located = fromLint(lint, text, offsets, grammar.kinds);
          if (!located) continue;
          // Spanish words inside English are the student's own, never English look-alikes.
          if ((located.original.match(/\p{L}+/gu) ?? []).some(isSpanishWord)) continue;
          if (acceptableVariant(located.original, located.corrected)) continue;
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
