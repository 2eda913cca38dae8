/*
 * Checks typeName against the real text table, so rewording one of these entries there fails a row
 * here.
 */
import { trIn, type Lang, type StringKey } from '@/core/i18n/tr';

import { typeName } from './typeNames';

/**
 * Binds the language per row, in place of typeName's default lookup. The "kind." prefix keeps
 * "voiceDenied" and "toString" from matching anything.
 */
const inLang = (lang: Lang) => (key: StringKey) => trIn(lang, key);

test.each([
  ['vocabulary', 'es', 'Vocabulario'],
  ['grammar', 'es', 'Gramática'],
  ['listening', 'es', 'Escucha'],
  ['speaking', 'es', 'Expresión oral'],
  ['pronunciation', 'es', 'Pronunciación'],
  ['conversation', 'es', 'Conversación'],
  ['reading', 'es', 'Lectura'],
  ['writing', 'es', 'Escritura'],
  ['vocabulary', 'en', 'Vocabulary'],
  ['writing', 'en', 'Writing'],
  // Unknown types, and names that only look like keys of the table, stay as sent.
  ['dictation', 'es', 'dictation'],
  ['', 'es', ''],
  ['Grammar', 'es', 'Grammar'],
  ['voiceDenied', 'es', 'voiceDenied'],
  ['toString', 'es', 'toString'],
] as const)('the type %p reads, in %s, %p', (type, lang, shown) => {
  expect(typeName(type, inLang(lang))).toBe(shown);
});
