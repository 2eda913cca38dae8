/** The app's colours as 32-bit ARGB numbers. Screens use these and no others. */
export const palette = {
  brandBlue: 0xff0055ff,
  paleBlue: 0xffe8eeff,
  ink: 0xff0f1b33,
  mutedGrey: 0xff5b6478,
  hairline: 0xffe6e9f2,
  pageBackground: 0xfff4f6fb,
  successGreen: 0xff34b233,
  paleGreen: 0xffe4f6e0,
  errorRed: 0xffe23d3d,
  accentOrange: 0xffff6b35,
  paleOrange: 0xffffede5,
  amber: 0xffffc107,
  paleAmber: 0xfffff6dc,
  violet: 0xff7c5cfc,
  paleViolet: 0xffefeaff,
  pink: 0xffff4d8d,
  palePink: 0xffffe2ec,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

export type PaletteName = keyof typeof palette;

const _hex2 = (n: number) => n.toString(16).padStart(2, '0');

/**
 * A style colour for an ARGB number: "#rrggbb" when opaque, else "rgba(r, g, b, a)".
 * Only the low 32 bits count.
 */
export function toColor(argb: number): string {
  const v = argb >>> 0;
  const a = v >>> 24;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${_hex2(r)}${_hex2(g)}${_hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The same colour at `opacity` (0…1), as a style colour; used for tracks and overlays. */
export function withOpacity(argb: number, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return toColor(((a << 24) | (argb & 0xffffff)) >>> 0);
}

/** The palette as style colours, ready for StyleSheet. */
export const colors = Object.fromEntries(
  Object.entries(palette).map(([name, argb]) => [name, toColor(argb)]),
) as Record<PaletteName, string>;
