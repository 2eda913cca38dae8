import { render, screen } from '@testing-library/react-native';

import { colors } from '@/core/theme/palette';

import { ScoreBadge } from './ScoreBadge';

const colorOf = (text: string) =>
  [screen.getByText(text).props.style]
    .flat(Infinity)
    .reduce(
      (found: unknown, s: { color?: string } | null | false) => (s && s.color) || found,
      undefined,
    );

describe('ScoreBadge', () => {
  test.each([
    [38, '38', colors.accentOrange],
    [84.6, '85', colors.successGreen],
    [70.2, '70', colors.amber],
  ])('%p reads %s/100 in its band colour', async (score, shown, color) => {
    await render(<ScoreBadge score={score} />);
    expect(screen.getByLabelText(`${shown}/100`)).toBeOnTheScreen();
    expect(colorOf(shown)).toBe(color);
    expect(colorOf('/100')).toBe(color);
  });
});
