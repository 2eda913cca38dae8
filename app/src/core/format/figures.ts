/** A number's digits, or `fallback` when the value is absent or not a number (text included). */
export function numberText(v: unknown, fallback: string): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback;
}

/** The part of the name before the first blank; "" without a user or a name. */
export function firstName(user: { name: string } | null | undefined): string {
  return (user?.name ?? '').split(' ')[0];
}
