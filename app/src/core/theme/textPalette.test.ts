/*
 * Checks the text colours for contrast and the lookups that choose them. `luminance` and
 * `contrast` work out the WCAG ratio here from ARGB numbers, so the table of pairs does not lean
 * on the module's own `contrastRatio`. The later tests use style strings, and there
 * `contrastRatio` measures what `readableText` returns.
 */
import { colors, palette } from './palette';
import { contrastRatio, readableText, textColorFor, textColors, textPalette } from './textPalette';

function luminance(argb: number): number {
  // `shift` picks the channel: 16 for red, 8 for green, 0 for blue. The alpha byte is not read, so
  // every colour counts as opaque.
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function contrast(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test.each([
  ['greenText', 'white'],
  ['greenText', 'paleGreen'],
  ['redText', 'white'],
  ['orangeText', 'white'],
  ['orangeText', 'paleOrange'],
  ['amberText', 'white'],
  ['amberText', 'paleAmber'],
  ['violetText', 'white'],
  ['violetText', 'paleViolet'],
  ['pinkText', 'white'],
  ['pinkText', 'palePink'],
  ['onBlueSoft', 'brandBlue'],
] as const)('%s reads at least 4.5:1 on %s', (name, background) => {
  expect(contrast(textPalette[name], palette[background])).toBeGreaterThanOrEqual(4.5);
});

test('the brand colours alone fall short as text on white, which is why the variants exist', () => {
  for (const brand of [palette.successGreen, palette.accentOrange, palette.amber]) {
    expect(contrast(brand, palette.white)).toBeLessThan(4.5);
  }
});

// The lookup ignores case, and a colour without a darker form comes back unchanged.
test.each([
  [colors.successGreen, textColors.greenText],
  [colors.amber.toUpperCase(), textColors.amberText],
  [colors.accentOrange, textColors.orangeText],
  [colors.brandBlue, colors.brandBlue],
  [colors.ink, colors.ink],
])('text in %s is written in %s', (brand, text) => {
  expect(textColorFor(brand)).toBe(text);
});

test.each(['#2f6bff', '#16a34a', '#ffc107', '#ff4d8d', '#34b233'])(
  'a content colour %s is darkened until it reads 4.5:1 on white',
  (color) => {
    const text = readableText(color);
    expect(contrastRatio(text, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    // The upper bound catches darkening that goes too far: black on white would score 21.
    expect(contrastRatio(text, '#ffffff')).toBeLessThan(7.5);
  },
);

test('a content colour dark enough already is kept', () => {
  expect(readableText('#0055ff')).toBe('#0055ff');
  expect(readableText('#0f1b33')).toBe('#0f1b33');
});
