/*
 * Checks that the font families the theme names exist in robotoFonts and that its navigation
 * colours come from the palette.
 */
import { AppTheme, font, robotoFonts, type FontWeight } from './AppTheme';
import { colors } from './palette';

test.each([400, 500, 600, 700, 800, 900] as FontWeight[])(
  'weight %d names a family that start-up loads',
  (weight) => {
    const family = font(weight).fontFamily as string;
    expect(Object.keys(robotoFonts)).toContain(family);
    // The family name carries its weight, as in Roboto_700Bold for 700, so swapped table entries
    // fail here.
    expect(family).toContain(String(weight));
  },
);

test('the navigation theme carries the palette', () => {
  const theme = AppTheme.light();
  expect(theme.dark).toBe(false);
  expect(theme.colors).toMatchObject({
    primary: colors.brandBlue,
    background: colors.pageBackground,
    text: colors.ink,
    border: colors.hairline,
  });
  expect(Object.values(theme.fonts).every((f) => f.fontFamily in robotoFonts)).toBe(true);
});
