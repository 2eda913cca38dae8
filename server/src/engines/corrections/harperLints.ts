import type * as Harper from 'harper.js';

/** A grammar checker finding, as the worker thread sends it (harper's objects stay there). */
export interface GrammarFinding {
  original: string;
  corrected: string;
  note: string;
  start: number;
  end: number;
  spelling: boolean;
}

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

/** Where each character starts, in UTF-16 units. */
export function codeUnitOffsets(text: string): number[] {
  const offsets: number[] = [];
  let unit = 0;
  for (const char of text) {
    offsets.push(unit);
    unit += char.length;
  }
  offsets.push(unit);
  return offsets;
}

export function fromLint(
  lint: Harper.Lint,
  text: string,
  offsets: number[],
  kinds: typeof Harper.SuggestionKind,
): GrammarFinding | null {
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
