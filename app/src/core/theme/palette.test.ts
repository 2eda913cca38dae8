/*
 * Checks how ARGB numbers turn into style strings, and that the derived colour table keeps the
 * palette's names in the same order.
 */
import { colors, palette, toColor, withOpacity } from './palette';

test.each([
  [0xff0055ff, '#0055ff'],
  [0xffffffff, '#ffffff'],
  [0x800055ff, 'rgba(0, 85, 255, 0.502)'],
  [0x00000fff, 'rgba(0, 15, 255, 0)'],
])('toColor(0x%s) is %s', (argb, expected) => {
  expect(toColor(argb)).toBe(expected);
});

test('withOpacity keeps the colour and sets its alpha', () => {
  // 0.24 × 255 is 61.2, rounded to 61, and 61 / 255 is written as 0.239.
  expect(withOpacity(palette.white, 0.24)).toBe('rgba(255, 255, 255, 0.239)');
  expect(withOpacity(palette.brandBlue, 1)).toBe('#0055ff');
});

test('the style colours follow the palette', () => {
  expect(colors.ink).toBe('#0f1b33');
  expect(colors.pageBackground).toBe('#f4f6fb');
  expect(Object.keys(colors)).toEqual(Object.keys(palette));
});
