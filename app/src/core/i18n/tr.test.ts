/*
 * Checks how a key becomes text: the current language's table first, then the Spanish one, then
 * the key itself. Counted words add a plural choice before that same lookup. Languages are
 * switched through LocaleNotifier, except where an isolated copy of tr is used.
 */
import { LocaleNotifier } from './localeStore';
import { getCurrentLang, tr, trCountIn, type StringKey } from './tr';

// The language is module state shared by the tests, so one that ends in English must not pass it
// on.
afterEach(() => LocaleNotifier.resetForTests());

test('texts follow the current language', async () => {
  expect(getCurrentLang()).toBe('es');
  expect(tr('nav.home')).toBe('Inicio');
  await LocaleNotifier.instance.set('en');
  expect(getCurrentLang()).toBe('en');
  expect(tr('nav.home')).toBe('Home');
});

test('an unknown key does not compile', () => {
  // @ts-expect-error not a key of the text table
  expect(tr('home.noSuchKey')).toBe('home.noSuchKey');
});

test.each(['es', 'en'])(
  'a key no table holds (through a cast) comes back unchanged in %s',
  async (lang) => {
    await LocaleNotifier.instance.set(lang);
    expect(tr('home.noSuchKey' as StringKey)).toBe('home.noSuchKey');
    // Names inherited by every object are not texts either.
    expect(tr('constructor' as StringKey)).toBe('constructor');
    expect(tr('toString' as StringKey)).toBe('toString');
  },
);

test('a key missing in English falls back to the Spanish text', () => {
  jest.isolateModules(() => {
    // doMock is not hoisted, so the reduced table applies from here and not to the tr imported
    // above. The isolated copy also has its own current language.
    jest.doMock('./strings', () => ({
      strings: { es: { 'demo.only': 'Solo en español' }, en: {} },
    }));
    // A fresh copy of tr, reading the reduced table above.
    const isolated = jest.requireActual<typeof import('./tr')>('./tr');
    isolated.setCurrentLang('en');
    expect(isolated.tr('demo.only' as StringKey)).toBe('Solo en español');
  });
});

describe('counted words take the form of their count', () => {
  test.each([
    ['es', 'count.day', 0, '0 días'],
    ['es', 'count.day', 1, '1 día'],
    ['es', 'count.day', 2, '2 días'],
    ['en', 'count.day', 0, '0 days'],
    ['en', 'count.day', 1, '1 day'],
    ['en', 'count.day', 2, '2 days'],
    ['es', 'count.dayStreak', 0, '0 días de racha'],
    ['es', 'count.dayStreak', 1, '1 día de racha'],
    ['es', 'count.dayStreak', 2, '2 días de racha'],
    ['en', 'count.dayStreak', 1, '1 day streak'],
    ['en', 'count.dayStreak', 2, '2 day streak'],
    // A figure shown as text counts by its number; a dash is no count.
    ['es', 'count.day', '1', '1 día'],
    ['es', 'count.day', '—', '— días'],
  ] as const)('%s %s %p reads %p', (lang, base, count, text) => {
    // Spanish 0 selects "other" and gives "0 días"; the text "1" becomes the number 1 and selects
    // "one"; a dash becomes NaN, which skips the plural rules and takes "other".
    expect(trCountIn(lang, base, count)).toBe(text);
  });
});
