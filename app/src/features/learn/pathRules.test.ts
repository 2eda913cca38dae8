/*
 * Checks the learning path's small text rules as pure functions, without a screen. The position
 * cases run over one shared course list, while the label and notice cases pass in a translator
 * bound to a language, so they don't depend on the app's current one.
 */
import { readCourse } from '@/core/data/courses';
import { trIn, type Lang, type StringKey } from '@/core/i18n/tr';

import { lockedNotice, moduleLabel, modulePosition, motivationLineKey } from './pathRules';

const inLang = (lang: Lang) => (key: StringKey) => trIn(lang, key);
/**
 * The ids go in as numbers but are looked up as text, and modulePosition compares with ===, so the
 * cases also rely on readCourse giving text ids.
 */
const list = [3, 5, 9].map((id) => readCourse({ id, title: `Curso ${id}` }));

test.each([
  ['the first course', list, '3', 1],
  ['the second course', list, '5', 2],
  ['the third course', list, '9', 3],
  ['a course the list does not hold', list, '4', null],
  ['a course without an id', list, '', null],
  ['an empty list', [], '5', null],
  ['a list not loaded yet', undefined, '5', null],
])('%s is at position %p', (_case, courses, id, position) => {
  expect(modulePosition(courses, id)).toBe(position);
});

test.each([
  [2, 'es', 'MÓDULO 2'],
  [2, 'en', 'MODULE 2'],
  [null, 'es', 'MÓDULO'],
] as const)('module %p reads, in %s, %p', (position, lang, label) => {
  expect(moduleLabel(position, inLang(lang))).toBe(label);
});

test.each([
  [0, 'learn.almostThere'],
  [0.99, 'learn.almostThere'],
  [1, 'learn.moduleDone'],
])('at a completion of %p the motivation line is %s', (fraction, key) => {
  expect(motivationLineKey(fraction)).toBe(key);
});

test.each([
  ['es', 'Bloqueada. Termina la lección anterior para abrir esta.'],
  ['en', 'Locked. Finish the previous lesson to open this one.'],
] as const)('a locked lesson says why, in %s', (lang, text) => {
  expect(lockedNotice(inLang(lang))).toBe(text);
});
