import { asText } from '@/core/state/json';

/** A number's digits, or `fallback` when the value is absent or not a number (text included). */
export function numberText(v: unknown, fallback: string): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback;
}

/** The part of the name before the first blank; "" without a user or a name. */
export function firstName(user: Readonly<Record<string, unknown>> | null | undefined): string {
  return asText(user?.name).split(' ')[0];
}
