/**
 * Findings of the grammar checker that are not mistakes for a learner: British spellings (the
 * checker runs with American English, and students learn either), words it lacks, and the same
 * words joined or split ("beef burger" / "beefburger").
 */

// Everyday words the checker's dictionary lacks.
const KNOWN_WORDS = new Set([
  'wifi',
  'wi-fi',
  'ok',
  'okay',
  'email',
  'e-mail',
  'online',
  'app',
  'apps',
]);

/** The American spelling of a British one, by the regular differences. */
function american(word: string): string {
  return word
    .toLowerCase()
    .replace(/our(s?)$/, 'or$1')
    .replace(/our(ed|ing|ite|ites|able|ful)$/, 'or$1')
    .replace(/([^aeiou])re(s?)$/, '$1er$2')
    .replace(/is(e|es|ed|ing|ation|ations)$/, 'iz$1')
    .replace(/ys(e|es|ed|ing)$/, 'yz$1')
    .replace(/ll(ed|ing|er|ers)$/, 'l$1')
    .replace(/ogue$/, 'og')
    .replace(/^jewellery$/, 'jewelry')
    .replace(/^grey$/, 'gray')
    .replace(/^programme(s?)$/, 'program$1');
}

/** Whether a checker finding `original → corrected` should not be shown as a correction. */
export function acceptableVariant(original: string, corrected: string): boolean {
  if (KNOWN_WORDS.has(original.toLowerCase())) return true;
  const squeeze = (t: string) => t.toLowerCase().replace(/[\s-]/g, '');
  if (
    squeeze(original) === squeeze(corrected) &&
    original.toLowerCase() !== corrected.toLowerCase()
  )
    return true;
  const a = american(original);
  return a !== original.toLowerCase() && a === corrected.toLowerCase();
}
