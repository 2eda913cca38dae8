import { palette, toColor } from './palette';

/**
 * Darker (or, on brand blue, lighter) forms of the brand colours for text, each at least 4.5:1
 * against white and against its own pale tint; the brand colours themselves stay for fills and
 * icons, where 3:1 is enough.
 */
export const textPalette = {
  greenText: 0xff1f7a1f,
  redText: 0xffc62828,
  orangeText: 0xffc2410c,
  amberText: 0xff8a6100,
  violetText: 0xff5b3fd9,
  pinkText: 0xffc2185b,
  /** Secondary text on brand blue: 4.8:1, where white at 0.8 reads 4.1:1. */
  onBlueSoft: 0xffe6eeff,
} as const;

export type TextPaletteName = keyof typeof textPalette;

/** The text palette as style colours. */
export const textColors = Object.fromEntries(
  Object.entries(textPalette).map(([name, argb]) => [name, toColor(argb)]),
) as Record<TextPaletteName, string>;

const _forText: Record<string, string> = {
  [toColor(palette.successGreen)]: textColors.greenText,
  [toColor(palette.errorRed)]: textColors.redText,
  [toColor(palette.accentOrange)]: textColors.orangeText,
  [toColor(palette.amber)]: textColors.amberText,
  [toColor(palette.violet)]: textColors.violetText,
  [toColor(palette.pink)]: textColors.pinkText,
};

/** The colour to write text in where a brand colour is meant: its darker form when it has one. */
export function textColorFor(color: string): string {
  return _forText[color.toLowerCase()] ?? color;
}
