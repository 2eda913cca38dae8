/*
 * Checks the text component by what ends up on screen: the string drawn for a key and the merged
 * style. The keyed tests count on Spanish being the language at the start, so the switch to
 * English in one of them is undone after each test.
 */
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { StyleSheet } from 'react-native';

import { LocaleNotifier } from '@/core/i18n/localeStore';
import { colors } from '@/core/theme/palette';
import { fontSizes, textVariants } from '@/core/theme/typography';

import { Text } from './Text';

afterEach(() => LocaleNotifier.resetForTests());

/**
 * Flattening merges the style array with later entries winning, so the tests compare the final
 * look and not its layers.
 */
const drawn = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

test('a key is shown in the current language and follows a switch', async () => {
  await render(<Text tx="common.retry" />);
  expect(screen.getByText('Reintentar')).toBeOnTheScreen();

  // Run inside act so the redraw is finished before the next expectations read the screen.
  await act(() => LocaleNotifier.instance.set('en'));
  expect(screen.getByText('Retry')).toBeOnTheScreen();
  expect(screen.queryByText('Reintentar')).not.toBeOnTheScreen();
});

test.each([
  ['body by default', {}, textVariants.body],
  ['a preset', { variant: 'caption' as const }, textVariants.caption],
  [
    'a preset with another weight, size and colour',
    { variant: 'caption' as const, weight: 800 as const, size: 'h5' as const, color: colors.white },
    { fontFamily: 'Roboto_800ExtraBold', fontSize: fontSizes.h5, color: colors.white },
  ],
  [
    'the style last, over the preset and the props',
    { variant: 'title' as const, color: colors.white, style: { color: colors.ink, marginTop: 4 } },
    { ...textVariants.title, color: colors.ink, marginTop: 4 },
  ],
])('%s', async (_, props, expected) => {
  await render(<Text {...props}>Hola</Text>);
  // A partial match: the caption row with overrides names just the three values it changes, and
  // the preset may add others.
  expect(drawn('Hola')).toEqual(expect.objectContaining(expected));
});

test('a keyed text takes the same look as one with children', async () => {
  await render(<Text tx="common.retry" variant="label" color={colors.brandBlue} />);
  expect(drawn('Reintentar')).toEqual({ ...textVariants.label, color: colors.brandBlue });
});
