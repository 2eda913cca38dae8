/*
 * Checks the rounded number, the spoken "/100" label and the band colour, which both pieces of
 * text must share.
 */
import { render, screen } from '@testing-library/react-native';

import { textColors } from '@/core/theme/textPalette';

import { ScoreBadge } from './ScoreBadge';

/**
 * Flattens nested style arrays and keeps the last colour found, as React Native does when styles
 * overlap; null and false entries are skipped.
 */
const colorOf = (text: string) =>
  [screen.getByText(text).props.style]
    .flat(Infinity)
    .reduce(
      (found: unknown, s: { color?: string } | null | false) => (s && s.color) || found,
      undefined,
    );

describe('ScoreBadge', () => {
  test.each([
    [38, '38', textColors.orangeText],
    [84.6, '85', textColors.greenText],
    [70.2, '70', textColors.amberText],
  ])('%p reads %s/100 in its band text colour', async (score, shown, color) => {
    await render(<ScoreBadge score={score} />);
    expect(screen.getByLabelText(`${shown}/100`)).toBeOnTheScreen();
    expect(colorOf(shown)).toBe(color);
    expect(colorOf('/100')).toBe(color);
  });
});
