/*
 * Checks the three outcomes of AccessTokens.verify: the claims, 'expired' or null. A clock that
 * moves only when told to makes expiry exact, and the refused tokens are either spliced from a
 * genuine one or built by hand, so that each breaks a particular rule.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, test } from 'node:test';
import { createSigner } from 'fast-jwt';
import { SignJWT } from 'jose';
import { testClock } from '../testing/harness.ts';
import { AccessTokens } from './tokens.ts';

const secret = 'a-test-secret-of-at-least-32-characters!';
const claims = { userId: 42, sessionId: 'family-1' };

function b64(value: object): string {
  // Base64url without padding, the form a JWT uses for its parts.
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A token with any header and payload, signed with `key` as HS256 would be. */
function handMade(header: object, payload: object, key = secret): string {
  // The signature covers the encoded header and payload joined by a dot, so a token built here
  // fails for its content and not for its signature.
  const input = `${b64(header)}.${b64(payload)}`;
  return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
}

describe('access tokens', () => {
  test('a signed token names its student and session until it expires', async () => {
    const clock = testClock();
    const tokens = new AccessTokens(secret, 900, clock);
    const token = await tokens.sign(claims);
    assert.deepEqual(await tokens.verify(token), claims);
    // With a life of 900 seconds the token still holds after 899, and at exactly 900 it has
    // expired. The later checks find the payload already kept in memory, so they also show that
    // its times are read again on each call.
    clock.advance(899_000);
    assert.deepEqual(await tokens.verify(token), claims);
    clock.advance(1_000);
    assert.equal(await tokens.verify(token), 'expired');
  });

  test('tokens signed before the change of library (jose) still hold', async () => {
    const clock = testClock();
    const now = Math.floor(clock().getTime() / 1000);
    // The payload is spelled out claim by claim, so renaming a claim or changing the issuer or
    // audience in AccessTokens would fail here.
    const token = await new SignJWT({ sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(claims.userId))
      .setIssuer('voxilo')
      .setAudience('voxilo-app')
      .setIssuedAt(now)
      .setExpirationTime(now + 900)
      .sign(new TextEncoder().encode(secret));
    assert.deepEqual(await new AccessTokens(secret, 900, clock).verify(token), claims);
  });

  test('anything else is refused', async () => {
    const clock = testClock();
    const tokens = new AccessTokens(secret, 900, clock);
    const now = Math.floor(clock().getTime() / 1000);
    // Has no exp on purpose: it serves as the "no expiry" case, and the others add their own, 900
    // seconds ahead, so that expiry is not the reason they are refused.
    const good = { sid: 'family-1', sub: '42', iss: 'voxilo', aud: 'voxilo-app', iat: now };
    const header = { alg: 'HS256', typ: 'JWT' };
    const valid = await tokens.sign(claims);
    const [head, body, signature] = valid.split('.');
    // Changes the first character because the last one of a 32-byte signature carries two unused
    // bits, and a change there could decode to the same bytes.
    const flipped = signature.startsWith('A') ? `B${signature.slice(1)}` : `A${signature.slice(1)}`;
    const refused: [string, string][] = [
      ['another secret', await new AccessTokens(`${secret}x`, 900, clock).sign(claims)],
      ['a changed signature', `${head}.${body}.${flipped}`],
      ['a changed payload', `${head}.${b64({ ...good, sub: '1', exp: now + 900 })}.${signature}`],
      ['alg none', `${b64({ alg: 'none' })}.${b64({ ...good, exp: now + 900 })}.`],
      ['another issuer', handMade(header, { ...good, iss: 'someone', exp: now + 900 })],
      ['another audience', handMade(header, { ...good, aud: 'other', exp: now + 900 })],
      ['no expiry', handMade(header, good)],
      ['not yet valid', handMade(header, { ...good, nbf: now + 60, exp: now + 900 })],
      ['no student', handMade(header, { ...good, sub: 'x', exp: now + 900 })],
      ['no session', handMade(header, { ...good, sid: 7, exp: now + 900 })],
      ['HS512', createSigner({ key: secret, algorithm: 'HS512' })({ ...good, exp: now + 900 })],
      ['not a token', 'abc'],
    ];
    // Also once the genuine token has been checked (and kept in memory).
    assert.deepEqual(await tokens.verify(valid), claims);
    // Payloads are kept under the token's whole text, so a token sharing the genuine header and
    // payload but not the signature must not find the kept entry.
    for (const [what, token] of refused) {
      assert.equal(await tokens.verify(token), null, what);
    }
  });
});
