import { palette } from './palette';

/**
 * A colour sent by the backend ("#RRGGBB" or "#AARRGGBB") as a 32-bit ARGB number.
 * Anything unreadable gives brand blue. Six digits are made opaque; other lengths are parsed
 * as they stand, so "#FFF" is 0x00000FFF (transparent), not white.
 */
export function hexColor(value: unknown): number {
  if (typeof value !== 'string' || !value.startsWith('#')) return palette.brandBlue;
  let rest = value.slice(1);
  if (rest.length === 6) rest = 'FF' + rest;
  if (!/^[0-9a-fA-F]+$/.test(rest)) return palette.brandBlue;
  // The low 32 bits of the number are its last eight hex digits.
  return parseInt(rest.slice(-8), 16);
}
