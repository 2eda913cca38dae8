import { LocaleNotifier } from './localeStore';
import { getCurrentLang, tr, type StringKey } from './tr';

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
    jest.doMock('./strings', () => ({
      strings: { es: { 'demo.only': 'Solo en español' }, en: {} },
    }));
    // A fresh copy of tr, reading the reduced table above.
    const isolated = jest.requireActual<typeof import('./tr')>('./tr');
    isolated.setCurrentLang('en');
    expect(isolated.tr('demo.only' as StringKey)).toBe('Solo en español');
  });
});
