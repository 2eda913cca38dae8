import type { TextStyle } from 'react-native';

import { font, type FontWeight } from './AppTheme';
import { colors } from './palette';

/** The type sizes in use, smallest first. */
export const fontSizes = {
  xxs: 9,
  tiny: 9.5,
  mini: 10.5,
  xs: 11,
  xsPlus: 11.5,
  sm: 12,
  smPlus: 12.5,
  md: 13,
  mdPlus: 13.5,
  base: 14,
  basePlus: 14.5,
  body: 15,
  bodyPlus: 15.5,
  lg: 16,
  xl: 17,
  xxl: 18,
  h5: 19,
  h4: 20,
  h3: 22,
  h2: 26,
  h2Plus: 28,
  h1: 32,
  hero: 40,
} as const;

export type FontSize = keyof typeof fontSizes;

/** Spacing steps for gaps, paddings and margins; a `…Plus` step lies halfway to the next one. */
export const spacing = {
  xxs: 2,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 18,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

const preset = (weight: FontWeight, size: FontSize, color: string = colors.ink): TextStyle => ({
  ...font(weight),
  fontSize: fontSizes[size],
  color,
});

/** The text presets of the app, one a role; each is a weight, a size and a default colour. */
export const textVariants = {
  /** Big figures (a score, a level). */
  display: preset(900, 'h1'),
  /** A screen's title in a header. */
  headline: preset(800, 'h3'),
  /** A page or bar title. */
  title: preset(800, 'h4'),
  /** A card's title. */
  cardTitle: preset(800, 'lg'),
  /** Running text. */
  body: preset(400, 'body'),
  /** Secondary running text. */
  secondary: preset(400, 'base', colors.mutedGrey),
  /** Small print. */
  caption: preset(400, 'sm', colors.mutedGrey),
  /** The text of a button or a link. */
  label: preset(700, 'base'),
  /** A small capitalised kicker above a title. */
  overline: { ...preset(800, 'xs'), letterSpacing: 1.2 },
  /** A field's or a figure's small label. */
  small: preset(600, 'xs', colors.mutedGrey),
} satisfies Record<string, TextStyle>;

export type TextVariant = keyof typeof textVariants;

/**
 * A text style from the scale: a weight and a size (and a colour) where no role fits. Prefer a
 * variant of `textVariants` when one does.
 */
export function typeStyle(weight: FontWeight, size: FontSize, color?: string): TextStyle {
  return color === undefined
    ? { ...font(weight), fontSize: fontSizes[size] }
    : preset(weight, size, color);
}
