// Password hashing off the event loop and off libuv's pool: argon2id for new hashes; scrypt
// hashes from before keep verifying so that their owners can sign in and be rehashed.
import { Buffer } from 'node:buffer';
import { scryptSync, timingSafeEqual } from 'node:crypto';
import { hashSync, verifySync } from '@node-rs/argon2';

const argon2id = 2;

function verifyScrypt(password, stored) {
  const parts = stored.split('$');
  if (parts.length !== 6) return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (![logN, r, p].every((n) => Number.isInteger(n) && n > 0) || logN > 22) return false;
  const N = 2 ** logN;
  const expected = Buffer.from(parts[5], 'base64');
  const key = scryptSync(password.normalize('NFC'), Buffer.from(parts[4], 'base64'), 64, {
    N,
    r,
    p,
    maxmem: 2 * 128 * N * r + 1024 * 1024,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** @param {{ op: 'hash' | 'verify', password: string, stored?: string, cost: { memoryCost: number, timeCost: number, parallelism: number } }} task */
export default function run(task) {
  const password = task.password.normalize('NFC');
  if (task.op === 'hash') return hashSync(password, { ...task.cost, algorithm: argon2id });
  const stored = task.stored ?? '';
  if (stored.startsWith('scrypt$')) return verifyScrypt(password, stored);
  if (!stored.startsWith('$argon2')) return false;
  try {
    return verifySync(stored, password);
  } catch {
    return false;
  }
}
