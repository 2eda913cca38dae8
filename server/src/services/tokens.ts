import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createSigner, createVerifier } from 'fast-jwt';
import type { Clock } from './time.ts';

const issuer = 'voxilo';
const audience = 'voxilo-app';
/** Checked tokens kept in memory; all forgotten at once past this many. */
const checkedLimit = 10_000;

export interface AccessClaims {
  userId: number;
  sessionId: string;
}

/**
 * Short-lived HS256 access tokens naming the student and the session (refresh family). fast-jwt
 * checks a token in a few microseconds; the times are ours, from the clock tests move.
 */
export class AccessTokens {
  private readonly signer: (payload: Record<string, unknown>) => string;
  private readonly verifier: (token: string) => Record<string, unknown>;

  constructor(
    secret: string,
    readonly ttlSeconds: number,
    private readonly clock: Clock,
  ) {
    // The payload carries its own iat, which the signer keeps.
    this.signer = createSigner({ key: secret, algorithm: 'HS256' });
    this.verifier = createVerifier({
      key: secret,
      algorithms: ['HS256'],
      allowedIss: issuer,
      allowedAud: audience,
      requiredClaims: ['sub', 'exp'],
      // Checked below against our clock, which tests move.
      ignoreExpiration: true,
      ignoreNotBefore: true,
    });
  }

  /**
   * Payloads of tokens whose signature already checked out, by the token's exact text: a student
   * sends the same token with every request, and its times are still checked on each.
   */
  private readonly checked = new Map<string, Record<string, unknown>>();

  private remember(token: string, payload: Record<string, unknown>): void {
    if (this.checked.size >= checkedLimit) this.checked.clear();
    this.checked.set(token, payload);
  }

  async sign(claims: AccessClaims): Promise<string> {
    const now = Math.floor(this.clock().getTime() / 1000);
    return this.signer({
      sid: claims.sessionId,
      sub: String(claims.userId),
      iss: issuer,
      aud: audience,
      iat: now,
      exp: now + this.ttlSeconds,
    });
  }

  /** The claims of a valid token; 'expired' for one past its time; null for anything else. */
  async verify(token: string): Promise<AccessClaims | 'expired' | null> {
    let payload = this.checked.get(token);
    if (!payload) {
      try {
        payload = this.verifier(token);
      } catch {
        return null;
      }
      this.remember(token, payload);
    }
    const now = this.clock().getTime() / 1000;
    if (typeof payload.exp !== 'number' || typeof payload.iat !== 'number') return null;
    if (typeof payload.nbf === 'number' && payload.nbf > now) return null;
    if (payload.exp <= now) return 'expired';
    const userId = Number(payload.sub);
    if (!Number.isSafeInteger(userId) || userId <= 0 || typeof payload.sid !== 'string') {
      return null;
    }
    return { userId, sessionId: payload.sid };
  }
}

/** An opaque refresh token: 256 random bits. Only its hash is stored. */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function sealKey(token: string): Buffer {
  return createHash('sha256').update(`successor:${token}`).digest();
}

/** Encrypts a text so that only the holder of `token` can read it (AES-256-GCM). */
export function sealWith(token: string, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(token), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.');
}

/** The text sealed with `token`, or undefined when it does not open. */
export function openWith(token: string, sealed: string): string | undefined {
  const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !tag || !body) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(token), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

/** Keyed hash of a reset code, so that a copy of the database alone does not reveal codes. */
export function hashResetCode(secret: string, userId: number, code: string): string {
  return createHmac('sha256', secret).update(`reset:${userId}:${code}`).digest('hex');
}

/**
 * The signing secret: the setting when given, else one generated on first start and kept
 * in the data dir (owner-only) so that restarts keep sessions.
 */
export function resolveJwtSecret(configured: string | undefined, dataDir: string): string {
  if (configured) return configured;
  const file = path.join(dataDir, 'jwt-secret');
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(48).toString('base64url');
  fs.writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return secret;
}
