/*
 * Checks that the saved language, the variable tr reads and the published locale stay in step
 * through LocaleNotifier. Each test starts from empty storage and a fresh Spanish notifier, seeds
 * or breaks AsyncStorage, then calls load or set. The results are read back through
 * getCurrentLang, localeStore and, in one test, a mounted component.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LocaleNotifier, localeStore, useLocale } from './localeStore';
import { getCurrentLang, tr } from './tr';

/**
 * tr reads a plain variable that React cannot watch, so the useLocale subscription is what redraws
 * this text after a switch.
 */
function HomeTitle() {
  useLocale();
  return <Text>{tr('nav.home')}</Text>;
}

// resetForTests leaves the storage alone, so a saved choice would leak into the next test without
// the clear.
beforeEach(async () => {
  await AsyncStorage.clear();
  LocaleNotifier.resetForTests();
});

describe('load', () => {
  test('a saved "en" switches a shown screen to English', async () => {
    await AsyncStorage.setItem('vx_locale', 'en');
    await render(<HomeTitle />);
    expect(screen.getByText('Inicio')).toBeOnTheScreen();

    await act(() => LocaleNotifier.instance.load());

    expect(screen.getByText('Home')).toBeOnTheScreen();
    expect(getCurrentLang()).toBe('en');
  });

  test.each([
    ['an unknown code', 'fr'],
    ['a code in capitals', 'EN'],
    ['an empty text', ''],
  ])('%s leaves the app in Spanish', async (_case, saved) => {
    await AsyncStorage.setItem('vx_locale', saved);
    await LocaleNotifier.instance.load();
    expect(getCurrentLang()).toBe('es');
    expect(localeStore.getState().locale).toBe('es');
  });

  test('a failed read of the store leaves the app in Spanish and does not throw', async () => {
    await AsyncStorage.setItem('vx_locale', 'en');
    // With "en" saved, ending in Spanish can only come from the failed read, not from an empty
    // store.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store unavailable'));
    await expect(LocaleNotifier.instance.load()).resolves.toBeUndefined();
    expect(getCurrentLang()).toBe('es');
    expect(localeStore.getState().locale).toBe('es');
  });

  test('no saved entry leaves the app in Spanish', async () => {
    await LocaleNotifier.instance.load();
    expect(tr('nav.home')).toBe('Inicio');
  });

  test('a choice made while the saved value is being read is kept', async () => {
    await AsyncStorage.setItem('vx_locale', 'es');
    // Not awaited on purpose: load notes 0 switches and waits on its read, set raises the count to
    // 1, and load then sees 1 instead of 0 and drops the saved "es".
    const loading = LocaleNotifier.instance.load();
    await LocaleNotifier.instance.set('en');
    await loading;
    expect(getCurrentLang()).toBe('en');
  });
});

describe('set', () => {
  test('switches at once, then saves the choice', async () => {
    const saving = LocaleNotifier.instance.set('en');
    // Before the write has finished, the language and the published locale have changed.
    expect(getCurrentLang()).toBe('en');
    expect(localeStore.getState().locale).toBe('en');
    await saving;
    expect(await AsyncStorage.getItem('vx_locale')).toBe('en');
  });

  test('an unsupported code changes nothing and writes nothing', async () => {
    const published = jest.fn();
    const unsubscribe = localeStore.subscribe(published);
    await LocaleNotifier.instance.set('de');
    unsubscribe();
    expect(published).not.toHaveBeenCalled();
    expect(getCurrentLang()).toBe('es');
    expect(await AsyncStorage.getItem('vx_locale')).toBeNull();
  });

  test('the current language chosen again is republished and written again', async () => {
    await LocaleNotifier.instance.set('en');
    // With the entry gone, the "en" found at the end must come from the second set.
    await AsyncStorage.removeItem('vx_locale');
    const published = jest.fn();
    const unsubscribe = localeStore.subscribe(published);

    await LocaleNotifier.instance.set('en');

    unsubscribe();
    expect(published).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('vx_locale')).toBe('en');
  });

  test('the choice survives a restart', async () => {
    await LocaleNotifier.instance.set('en');
    // Stands in for a restart: memory goes back to Spanish while the storage keeps "en".
    LocaleNotifier.resetForTests();
    expect(getCurrentLang()).toBe('es');
    await LocaleNotifier.instance.load();
    expect(getCurrentLang()).toBe('en');
  });
});
