/**
 * A fresh idempotency key for one student action: a resend of that action carries the same key,
 * so the backend answers it with its first answer and credits nothing twice.
 */
export function newIdempotencyKey(prefix = 'vx'): string {
  const maker = globalThis.crypto as { randomUUID?: () => string } | undefined;
  if (typeof maker?.randomUUID === 'function') return maker.randomUUID();
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}
