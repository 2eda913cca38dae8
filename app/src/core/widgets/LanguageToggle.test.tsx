/*
 * Exercises the language switch against the real locale store and the AsyncStorage mock or module
 * the test setup provides, checking both what is drawn and what is saved under vx_locale.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LanguageToggle } from './LanguageToggle';
import { LocaleNotifier, localeStore, useLocale } from '@/core/i18n/localeStore';
import { tr } from '@/core/i18n/tr';

/**
 * The text comes from the plain tr function, which is not a hook, so the useLocale call is what
 * redraws this component when the language changes.
 */
function ScreenWithToggle() {
  useLocale();
  return (
    <>
      <LanguageToggle />
      <Text>{tr('nav.profile')}</Text>
    </>
  );
}

beforeEach(async () => {
  // Storage and the in-memory locale are both reset, since a language left by one test would
  // change which chip the next finds checked.
  await AsyncStorage.clear();
  LocaleNotifier.resetForTests();
});

test('tapping EN switches the screen to English and saves the choice', async () => {
  const user = userEvent.setup();
  await render(<ScreenWithToggle />);
  expect(screen.getByRole('radio', { name: 'Español' })).toBeChecked();
  expect(screen.getByText('Perfil')).toBeOnTheScreen();

  await user.press(screen.getByRole('radio', { name: 'English' }));

  expect(screen.getByText('Profile')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Español' })).not.toBeChecked();
  expect(await AsyncStorage.getItem('vx_locale')).toBe('en');
});

test('tapping the chip of the current language saves and publishes it again', async () => {
  const user = userEvent.setup();
  await LocaleNotifier.instance.set('en');
  // Removed after the set, which may have written it, so finding en at the end proves that the tap
  // did the saving.
  await AsyncStorage.removeItem('vx_locale');
  await render(<ScreenWithToggle />);
  const published = jest.fn();
  // Subscribed only after the setup has set the language, so the single call counted below belongs
  // to the tap.
  const unsubscribe = localeStore.subscribe(published);

  await user.press(screen.getByRole('radio', { name: 'English' }));

  unsubscribe();
  expect(published).toHaveBeenCalledTimes(1);
  expect(await AsyncStorage.getItem('vx_locale')).toBe('en');
});

test('shows the two codes in capitals', async () => {
  await render(<LanguageToggle />);
  expect(screen.getByText('ES')).toBeOnTheScreen();
  expect(screen.getByText('EN')).toBeOnTheScreen();
});
