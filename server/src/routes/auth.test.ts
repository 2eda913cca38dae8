/*
 * Drives the account endpoints through the harness and pins down statuses, envelope bodies and
 * what becomes of sessions, reset codes and rate limits along the way. Each describe block starts
 * its own app in before and closes it in after, so the tests inside a block share one database and
 * one clock. Most tests create a fresh student, which keeps them apart, but the duplicate-address
 * test needs the account made by the registration test before it. Clock moves are never undone, so
 * a session or code has to be obtained after the moves of earlier tests, not kept from one test to
 * the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readOutbox } from '../services/mailer.ts';
import { roomyRateLimits, startApp, type Harness } from '../testing/harness.ts';

/**
 * Pulls the reset code out of a mail body. The word boundaries demand a run of exactly six digits,
 * so a longer number does not match, and the first such run wins. From "code 042137 expires" it
 * returns the string "042137", leading zero kept. A text without a match fails the test and shows
 * the text.
 */
function codeFrom(text: string): string {
  const match = /\b(\d{6})\b/.exec(text);
  assert.ok(match, `no code in: ${text}`);
  return match[1];
}

describe('accounts', () => {
  // Assigned in before, so it can be read inside tests and hooks but not while the describe body
  // itself is being run.
  let h: Harness;
  before(async () => {
    h = await startApp();
  });
  after(() => h.close());

  test('registration opens a session and answers the user record', async () => {
    // The stray spaces and capitals are deliberate: the record compared below has the name
    // trimmed, and the address both trimmed and in lower case.
    const answer = await h.call('POST', '/api/auth/register', {
      body: { name: '  Carla Gómez ', email: ' Carla@Example.com ', password: 'nube7lapiz' },
    });
    assert.equal(answer.status, 201);
    assert.equal(answer.body.success, true);
    const data = answer.body.data as Record<string, unknown>;
    assert.equal(typeof data.access_token, 'string');
    // A lower bound rather than an exact length, so a longer token would still pass.
    assert.ok(String(data.refresh_token).length >= 22);
    // The id and creation time differ from run to run, so the spread overwrites both with fixed
    // values and they are not checked here. The comparison is strict and also fails on an extra
    // property, so a field added to the user record has to be added to this expectation.
    assert.deepEqual(
      { ...(data.user as object), id: 0, created_at: '' },
      {
        id: 0,
        name: 'Carla Gómez',
        email: 'carla@example.com',
        locale: 'es',
        time_zone: null,
        membership: { plan_name: 'Free', plan_slug: 'free', ends_at: null },
        created_at: '',
      },
    );
    // The access token from registration must work at once, without a separate sign-in.
    const me = await h.call('GET', '/api/me', { token: String(data.access_token) });
    assert.equal(me.status, 200);
    assert.equal((me.body.data as { user: { email: string } }).user.email, 'carla@example.com');
  });

  test('a second account for the same address is refused on the e-mail field', async () => {
    // Only the letter case differs from the address stored by the previous test, so the 409 shows
    // that addresses are compared after normalising. Run alone, this test would find no earlier
    // account and fail.
    const body = { name: 'Carla', email: 'CARLA@example.com', password: 'nube7lapiz' };
    const answer = await h.call('POST', '/api/auth/register', { body });
    assert.equal(answer.status, 409);
    assert.equal(answer.body.success, false);
    assert.deepEqual(answer.body.errors, { email: 'Ya existe una cuenta con este correo' });
  });

  test('registration reports every bad field, in the request language', async () => {
    // All three fields are wrong at once, to show that checking does not stop at the first. The
    // password has 12 characters, so it passes on length and fails for want of a digit.
    const answer = await h.call('POST', '/api/auth/register', {
      body: { name: 'A', email: 'nope', password: 'letters only' },
      headers: { 'accept-language': 'en-GB,en;q=0.9' },
    });
    assert.equal(answer.status, 422);
    assert.deepEqual(answer.body.errors, {
      name: 'At least 2 characters',
      email: 'Invalid email',
      password: 'At least 8 characters, one letter and one number',
    });
    // The envelope's general message repeats one field error, here the one for name, which is also
    // first in the errors object.
    assert.equal(answer.body.message, 'At least 2 characters');
  });

  test('a wrong password and an unknown address get the same refusal', async () => {
    const student = await h.student();
    const wrong = await h.call('POST', '/api/auth/login', {
      body: { email: student.email, password: 'not-it-123' },
    });
    const unknown = await h.call('POST', '/api/auth/login', {
      body: { email: 'nobody@example.com', password: 'not-it-123' },
    });
    assert.equal(wrong.status, 401);
    // Comparing whole bodies, not just statuses, catches any difference in wording or fields that
    // would tell a caller which addresses have accounts.
    assert.deepEqual(wrong.body, unknown.body);
    assert.equal(wrong.body.message, 'Correo o contraseña incorrectos');
  });

  test('refresh rotates the token; a spent one revokes the whole session', async () => {
    const session = await h.student();
    const first = await h.call('POST', '/api/auth/refresh', {
      body: { refresh_token: session.refresh },
    });
    assert.equal(first.status, 200);
    const rotated = first.body.data as { access_token: string; refresh_token: string };
    assert.notEqual(rotated.refresh_token, session.refresh);
    // The new access token is tried before the replay, so that its refusal further down can only
    // come from the revocation.
    assert.equal((await h.call('GET', '/api/me', { token: rotated.access_token })).status, 200);

    // Past the grace window for two tabs renewing at once.
    h.clock.advance(11_000);
    const replay = await h.call('POST', '/api/auth/refresh', {
      body: { refresh_token: session.refresh },
    });
    assert.equal(replay.status, 401);
    assert.equal(replay.body.success, false);
    // The legitimate holder of the newer token is signed out too.
    const next = await h.call('POST', '/api/auth/refresh', {
      body: { refresh_token: rotated.refresh_token },
    });
    assert.equal(next.status, 401);
    // Only 11 seconds have passed, so this access token has not run out by age. Its refusal means
    // that access tokens depend on their session still being live, not just on their own expiry.
    assert.equal((await h.call('GET', '/api/me', { token: rotated.access_token })).status, 401);
    // A session opened elsewhere is not affected.
    const other = await h.signIn(session.email, session.password);
    assert.equal((await h.call('GET', '/api/me', { token: other.access })).status, 200);
  });

  test('a refresh token ends 30 days after sign-in, however often it was rotated', async () => {
    const session = await h.student();
    // Holds the newest token of the chain. Each round must send the token returned by the previous
    // one, since a spent token would count as a replay and end the session.
    let refresh = session.refresh;
    for (let week = 0; week < 4; week += 1) {
      h.clock.advanceDays(7);
      const answer = await h.call('POST', '/api/auth/refresh', {
        body: { refresh_token: refresh },
      });
      assert.equal(answer.status, 200, `week ${week}`);
      refresh = (answer.body.data as { refresh_token: string }).refresh_token;
    }
    // Four rounds of 7 days reach day 28, and 3 more make day 31. The last token is only 3 days
    // old by then, so the refusal shows that the limit runs from sign-in and is not extended by
    // rotation.
    h.clock.advanceDays(3);
    const late = await h.call('POST', '/api/auth/refresh', { body: { refresh_token: refresh } });
    assert.equal(late.status, 401);
  });

  test('an expired access token is refused with a 401 envelope', async () => {
    const session = await h.student();
    // Sixteen minutes outlast the access token but fall far short of the 30 days of the refresh
    // token, so age of the access token alone causes the refusal.
    h.clock.advance(16 * 60 * 1000);
    const answer = await h.call('GET', '/api/me', { token: session.access });
    assert.equal(answer.status, 401);
    assert.equal(answer.body.message, 'Tu sesión expiró, vuelve a iniciar sesión');
  });

  test('sign-out revokes its session and leaves the others', async () => {
    const session = await h.student();
    // A second sign-in to the same account gives a separate session, which must survive the
    // sign-out of the first.
    const other = await h.signIn(session.email, session.password);
    const out = await h.call('POST', '/api/auth/logout', {
      token: session.access,
      body: { refresh_token: session.refresh },
    });
    assert.equal(out.status, 200);
    assert.equal(
      (await h.call('POST', '/api/auth/refresh', { body: { refresh_token: session.refresh } }))
        .status,
      401,
    );
    // The access token was issued moments ago, so it is the sign-out that ends it, without waiting
    // for its expiry.
    assert.equal((await h.call('GET', '/api/me', { token: session.access })).status, 401);
    assert.equal((await h.call('GET', '/api/me', { token: other.access })).status, 200);
    // With nothing to revoke the call still succeeds: the app ignores its outcome.
    const empty = await h.call('POST', '/api/auth/logout', { body: { refresh_token: '' } });
    assert.equal(empty.status, 200);
  });

  test('a password change needs the current one and ends every session', async () => {
    const session = await h.student();
    const other = await h.signIn(session.email, session.password);
    const wrong = await h.call('POST', '/api/me/password', {
      token: session.access,
      body: { current_password: 'nope-1234', new_password: 'brandnew9' },
    });
    // A wrong current password is a field error, not a 401, and the session stays usable: the next
    // request succeeds with the same access token.
    assert.equal(wrong.status, 422);
    assert.deepEqual(wrong.body.errors, {
      current_password: 'La contraseña actual es incorrecta',
    });

    const changed = await h.call('POST', '/api/me/password', {
      token: session.access,
      body: { current_password: session.password, new_password: 'brandnew9' },
    });
    assert.equal(changed.status, 200);
    // Both sessions are checked because the one that made the change is ended as well, not just
    // the others.
    for (const refresh of [session.refresh, other.refresh]) {
      const answer = await h.call('POST', '/api/auth/refresh', {
        body: { refresh_token: refresh },
      });
      assert.equal(answer.status, 401);
    }
    assert.equal((await h.call('GET', '/api/me', { token: other.access })).status, 401);
    const old = await h.call('POST', '/api/auth/login', {
      body: { email: session.email, password: session.password },
    });
    assert.equal(old.status, 401);
    await h.signIn(session.email, 'brandnew9');
  });

  test('profile edits keep addresses unique', async () => {
    const a = await h.student('Ana Uno');
    const b = await h.student('Bea Dos');
    // Moving to another address goes with the current password here, so the refusal is about the
    // address being taken. The edit further down keeps its own address and leaves the password
    // out.
    const taken = await h.call('PUT', '/api/me', {
      token: a.access,
      body: { name: 'Ana', email: b.email, current_password: a.password },
    });
    assert.equal(taken.status, 409);
    assert.ok(taken.body.errors?.email);
    // Sending one's own unchanged address must not count as a duplicate, or no profile form could
    // be saved without changing it.
    const edited = await h.call('PUT', '/api/me', {
      token: a.access,
      body: { name: ' Ana María ', email: a.email, time_zone: 'America/Bogota' },
    });
    assert.equal(edited.status, 200);
    const user = (edited.body.data as { user: { name: string; time_zone: string } }).user;
    assert.equal(user.name, 'Ana María');
    assert.equal(user.time_zone, 'America/Bogota');
  });

  test('the push token is stored for the signed-in student', async () => {
    const session = await h.student();
    const answer = await h.call('POST', '/api/me/push-token', {
      token: session.access,
      body: { push_token: 'device-token-1', push_enabled: true },
    });
    assert.equal(answer.status, 200);
    // Reads the table directly and throws if no row was stored. The flag went out as the boolean
    // true and is kept as the number 1.
    const row = await h.app.db
      .selectFrom('push_tokens')
      .selectAll()
      .where('token', '=', 'device-token-1')
      .executeTakeFirstOrThrow();
    assert.equal(row.user_id, session.userId);
    assert.equal(row.enabled, 1);
  });
});

describe('password reset codes', () => {
  let h: Harness;
  before(async () => {
    h = await startApp();
  });
  after(() => h.close());

  // Takes the first of up to 50 outbox messages that is addressed to the given e-mail. That is the
  // latest code only as long as readOutbox lists the newest message first, which the test with two
  // requests in a row depends on.
  const latestCodeFor = (email: string) => {
    const message = readOutbox(h.settings.outboxFile, 50).find((m) => m.to === email);
    assert.ok(message, `no e-mail to ${email}`);
    return { code: codeFrom(message.text), message };
  };

  test('an unknown address gets the same answer and no e-mail', async () => {
    const student = await h.student();
    const known = await h.call('POST', '/api/auth/forgot-password', {
      body: { email: student.email, locale: 'es' },
    });
    const unknown = await h.call('POST', '/api/auth/forgot-password', {
      body: { email: 'ghost@example.com', locale: 'es' },
    });
    assert.equal(known.status, 200);
    // Status and body must be the same for both addresses. Headers may vary between any two
    // responses, so the second answer's own headers are put in before comparing.
    assert.deepEqual(unknown, { ...known, headers: unknown.headers });
    const recipients = readOutbox(h.settings.outboxFile, 50).map((m) => m.to);
    // Finding the known student first proves that the outbox was really read, which keeps the next
    // check from passing on an empty list.
    assert.ok(recipients.includes(student.email));
    assert.ok(!recipients.includes('ghost@example.com'));
  });

  test('the code resets the password once and ends every session', async () => {
    const student = await h.student();
    await h.call('POST', '/api/auth/forgot-password', {
      body: { email: student.email, locale: 'en' },
    });
    const { code, message } = latestCodeFor(student.email);
    // The request asked for English in its body, and the mail follows that choice.
    assert.equal(message.subject, 'Your Voxilo password reset code');
    const reset = await h.call('POST', '/api/auth/reset-password', {
      body: { email: student.email, code, password: 'fresh-pass-1' },
    });
    assert.equal(reset.status, 200);
    assert.equal(
      (await h.call('POST', '/api/auth/refresh', { body: { refresh_token: student.refresh } }))
        .status,
      401,
    );
    await h.signIn(student.email, 'fresh-pass-1');
    // The code was accepted a moment ago and its time is not up, so only its earlier use can
    // explain the refusal.
    const again = await h.call('POST', '/api/auth/reset-password', {
      body: { email: student.email, code, password: 'other-pass-2' },
    });
    assert.equal(again.status, 422);
    assert.deepEqual(again.body.errors, { code: 'Código inválido o expirado' });
  });

  test('five wrong attempts spend the code', async () => {
    const student = await h.student();
    await h.call('POST', '/api/auth/forgot-password', { body: { email: student.email } });
    const { code } = latestCodeFor(student.email);
    // Picks a guess that cannot equal the real code, which would otherwise make the test fail once
    // in a great while.
    const wrongCode = code === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const answer = await h.call('POST', '/api/auth/reset-password', {
        body: { email: student.email, code: wrongCode, password: 'fresh-pass-1' },
      });
      assert.equal(answer.status, 422);
    }
    // This is the sixth attempt. The right code is now refused like the wrong ones, and the old
    // password must still work afterwards.
    const right = await h.call('POST', '/api/auth/reset-password', {
      body: { email: student.email, code, password: 'fresh-pass-1' },
    });
    assert.equal(right.status, 422);
    await h.signIn(student.email, student.password);
  });

  test('a code lasts ten minutes, and a new request retires the old code', async () => {
    const student = await h.student();
    await h.call('POST', '/api/auth/forgot-password', { body: { email: student.email } });
    const first = latestCodeFor(student.email).code;
    // One minute beyond the ten that a code lasts.
    h.clock.advance(11 * 60 * 1000);
    const late = await h.call('POST', '/api/auth/reset-password', {
      body: { email: student.email, code: first, password: 'fresh-pass-1' },
    });
    assert.equal(late.status, 422);

    h.clock.advance(2 * 60 * 1000);
    await h.call('POST', '/api/auth/forgot-password', { body: { email: student.email } });
    const second = latestCodeFor(student.email).code;
    await h.call('POST', '/api/auth/forgot-password', { body: { email: student.email } });
    const third = latestCodeFor(student.email).code;
    // Two random codes can come out equal. The older value would then be the current code, its use
    // would succeed, and the test would fail for no reason, so that case is left out.
    if (second !== third) {
      const retired = await h.call('POST', '/api/auth/reset-password', {
        body: { email: student.email, code: second, password: 'fresh-pass-1' },
      });
      assert.equal(retired.status, 422);
    }
    // The refused try with the older code costs at most one attempt, so the newest code still
    // works.
    const current = await h.call('POST', '/api/auth/reset-password', {
      body: { email: student.email, code: third, password: 'fresh-pass-1' },
    });
    assert.equal(current.status, 200);
  });
});

describe('rate limits', () => {
  let h: Harness;
  before(async () => {
    // Each route gets one tight limit and one wide one, so a 429 can be traced to a single
    // counter: per e-mail for sign-in (3 against 100) and per address for forgot-password (2
    // against 100). The spread is shallow, so login and forgot replace the roomy entries as a
    // whole.
    h = await startApp({
      settings: {
        rateLimits: {
          ...roomyRateLimits,
          login: {
            perAddress: { max: 100, windowMs: 60_000 },
            perEmail: { max: 3, windowMs: 60_000 },
          },
          forgot: {
            perAddress: { max: 2, windowMs: 60_000 },
            perEmail: { max: 100, windowMs: 60_000 },
          },
        },
      },
    });
  });
  after(() => h.close());

  test('failed sign-ins are limited per e-mail with a 429 envelope', async () => {
    const student = await h.student();
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const answer = await h.call('POST', '/api/auth/login', {
        body: { email: student.email, password: 'wrong-pass-1' },
      });
      assert.equal(answer.status, 401);
    }
    // Three failures have filled the allowance of 3, so the fourth attempt is refused even though
    // its password is right.
    const blocked = await h.call('POST', '/api/auth/login', {
      body: { email: student.email, password: student.password },
    });
    assert.equal(blocked.status, 429);
    assert.equal(blocked.body.success, false);
    assert.match(blocked.body.message, /^Demasiados intentos/);
    // A missing header becomes NaN, which is not greater than 0, so this also fails when the
    // header is absent.
    assert.ok(Number(blocked.headers['retry-after']) > 0);
    // Another account from the same address is not held back.
    const other = await h.student();
    await h.signIn(other.email, other.password);
  });

  test('successful sign-ins do not use up the per-e-mail allowance', async () => {
    const student = await h.student();
    // Five sign-ins go beyond the maximum of 3 and pass only because successes are not counted.
    for (let attempt = 0; attempt < 5; attempt += 1)
      await h.signIn(student.email, student.password);
  });

  test('forgot-password is limited per address', async () => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      // A new e-mail each round keeps the per-e-mail counter out of play. These addresses need no
      // account to be counted, and the third request goes over the address limit of 2.
      const answer = await h.call('POST', '/api/auth/forgot-password', {
        body: { email: `someone${attempt}@example.com` },
      });
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [200, 200, 429]);
  });
});
