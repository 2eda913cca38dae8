/**
 * Readers for backend JSON. Screens read every member through these, each with its own default,
 * so an odd shape from the backend shows the default instead of breaking a screen.
 */
export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The object itself, or an empty object for anything else. */
export function asObject(v: unknown): JsonObject {
  return isObject(v) ? v : {};
}

/** The object itself, or null when the value is not an object. */
export function asObjectOrNull(v: unknown): JsonObject | null {
  return isObject(v) ? v : null;
}

/** The list itself, or an empty list. */
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The objects of a list, skipping members that are not objects. */
export function asObjectList(v: unknown): JsonObject[] {
  return asList(v).filter(isObject);
}

/**
 * The text form of a value: a text unchanged, a number as its digits, a boolean as true/false.
 * Absent, null and structured values give the fallback.
 */
export function asText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : fallback;
  if (typeof v === 'boolean') return String(v);
  return fallback;
}

/** A JSON number; numbers sent as text count as absent. */
export function asNumber(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** A whole JSON number; anything else gives the fallback. */
export function asInt(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}
