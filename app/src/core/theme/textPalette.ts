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

function _channels(color: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return null;
  const v = parseInt(m[1], 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

function _luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two "#rrggbb" colours (1 to 21); 1 when either is not one. */
export function contrastRatio(a: string, b: string): number {
  const ca = _channels(a);
  const cb = _channels(b);
  if (!ca || !cb) return 1;
  const [hi, lo] = [_luminance(ca), _luminance(cb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * A colour that comes from the content (a course's own colour) made dark enough to be read as
 * text on `background`: darkened step by step until it reaches `ratio`.
 */
export function readableText(color: string, background = '#ffffff', ratio = 4.5): string {
  const known = textColorFor(color);
  const start = _channels(known);
  if (!start) return known;
  const hex = (c: [number, number, number]) =>
    `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
  for (let step = 0; step <= 20; step += 1) {
    const keep = 1 - step / 20;
    const candidate = hex([start[0] * keep, start[1] * keep, start[2] * keep]);
    if (contrastRatio(candidate, background) >= ratio) return candidate;
  }
  return '#000000';
}
