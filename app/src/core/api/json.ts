/**
 * Readers for backend JSON. A resource's reader reads every member through these, each with its
 * own default, so an odd member shows its default; an answer whose shape cannot be read at all
 * (no object where the record should be, no list where the list should be) is a `BadAnswer`.
 */
export type JsonObject = Record<string, unknown>;

/**
 * An answer the app cannot read: the backend said yes, but not in a shape a reader knows.
 * Asking again gets the same answer, so loads do not retry it (a TypeError, as faults of our own).
 */
export class BadAnswer extends TypeError {
  override name = 'BadAnswer';
}

/** `v` as an object, or a BadAnswer naming `what` it should have been. */
export function objectOf(v: unknown, what: string): JsonObject {
  if (!isObject(v)) throw new BadAnswer(`${what}: not an object`);
  return v;
}

/** `v` as a list, or a BadAnswer naming `what` it should have been. */
export function listOf(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new BadAnswer(`${what}: not a list`);
  return v;
}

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
