/*
 * Starts the server through the test harness and checks how it refuses, limits or hides things:
 * sign-in and account changes, rate and time limits, broken uploads, response headers, and file
 * permissions. Requests mostly go in through `h.call` or `h.app.inject`, and the checks then look
 * at the status, the envelope and sometimes the database, outbox or disk. The account and upload
 * groups share one app each, opened in `before` and closed in `after`, so state left by one test
 * is seen by the next. Tests that need special settings start their own app and close it in
 * `finally`, even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { findExecutable } from '../engines/tools.ts';
import { readOutbox } from '../services/mailer.ts';
import { eightBitWav, multipartForm } from '../testing/forms.ts';
import { roomyRateLimits, startApp, type Harness, type Session } from '../testing/harness.ts';

describe('accounts resist a stolen token and guessing', () => {
  // Shared by the tests in this group, which node:test runs one after another. Accounts, clock
  // changes and replaced methods therefore outlive a test unless it undoes them, which is why
  // tests take a new student or build an address from a user id.
  let h: Harness;
  before(async () => {
    h = await startApp();
  });
  after(() => h.close());

  test('a new e-mail needs the current password, tells the old address and ends the other sessions', async () => {
    const owner = await h.student('Elena Ruiz');
    const elsewhere = await h.signIn(owner.email, owner.password);
    const newEmail = `nueva-${owner.userId}@example.com`;

    const without = await h.call('PUT', '/api/me', {
      token: owner.access,
      body: { name: 'Elena Ruiz', email: newEmail },
    });
    // Asking for `current_password` as the sole error key shows that the name and the new address
    // passed their own checks, so the refusal comes from the password rule and nothing else.
    assert.equal(without.status, 422);
    assert.deepEqual(Object.keys(without.body.errors ?? {}), ['current_password']);
    const wrong = await h.call('PUT', '/api/me', {
      token: owner.access,
      body: { name: 'Elena Ruiz', email: newEmail, current_password: 'not-mine-1' },
      headers: { 'accept-language': 'en' },
    });
    assert.equal(wrong.status, 422);
    assert.equal(wrong.body.errors?.current_password, 'The current password is wrong');

    // The name alone changes without the password.
    const renamed = await h.call('PUT', '/api/me', {
      token: owner.access,
      body: { name: 'Elena R.', email: owner.email },
    });
    assert.equal(renamed.status, 200);

    const moved = await h.call('PUT', '/api/me', {
      token: owner.access,
      body: { name: 'Elena R.', email: newEmail, current_password: owner.password },
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    assert.equal((moved.body.data as { user: { email: string } }).user.email, newEmail);
    const notice = readOutbox(h.settings.outboxFile, 50).find((m) => m.to === owner.email);
    assert.ok(notice, 'the old address is told');
    assert.match(notice.text, /n\*\*\*@example\.com/);
    // The session that made the change goes on working, while the second sign-in, opened before
    // the change, gets 401. Both tokens were issued for the same account, so the difference lies
    // in the session and not in the user.
    assert.equal((await h.call('GET', '/api/me', { token: owner.access })).status, 200);
    assert.equal((await h.call('GET', '/api/me', { token: elsewhere.access })).status, 401);
  });

  test('the 11th wrong current password in 15 minutes is refused with 429', async () => {
    const s = await h.student();
    // A separate app is needed because the limit of 10 would otherwise have to apply to the whole
    // group. The roomy limits are spread first and `passwordChange` overrides its entry, so
    // guesses 0 to 9 give 422 and the guess with `i` = 10 is the first to give 429.
    const limited = await startApp({
      settings: {
        rateLimits: { ...roomyRateLimits, passwordChange: { max: 10, windowMs: 15 * 60_000 } },
      },
    });
    try {
      const student = await limited.student();
      const statuses: number[] = [];
      for (let i = 0; i < 11; i++) {
        const answer = await limited.call('POST', '/api/me/password', {
          token: student.access,
          body: { current_password: `guess-${i}-x`, new_password: 'otra7clave' },
        });
        statuses.push(answer.status);
      }
      assert.deepEqual(statuses, [...Array<number>(10).fill(422), 429]);
      // Even the right password waits for the window now.
      const right = await limited.call('POST', '/api/me/password', {
        token: student.access,
        body: { current_password: student.password, new_password: 'otra7clave' },
      });
      assert.equal(right.status, 429);
    } finally {
      await limited.close();
    }
    assert.ok(s.userId > 0);
  });

  for (const password of ['password1', 'qwerty123', '12345678a', 'Password1']) {
    test(`a common password (${password}) is refused in both languages`, async () => {
      // The same address can be posted twice, once per language, because the refusal comes before
      // an account is created. If the first request did register it, the second would no longer
      // report the password.
      const body = { name: 'Rita Común', email: `comun-${password}@example.com`, password };
      const es = await h.call('POST', '/api/auth/register', { body });
      assert.equal(es.status, 422);
      assert.equal(es.body.errors?.password, 'Esta contraseña es demasiado común; elige otra');
      const en = await h.call('POST', '/api/auth/register', {
        body,
        headers: { 'accept-language': 'en' },
      });
      assert.equal(en.body.errors?.password, 'This password is too common; choose another one');
    });
  }

  test('names with control, bidi-override or zero-width characters are refused', async () => {
    const s = await h.student();
    for (const name of [
      'Ana\u202eZ',
      'Ana\u200bLuz',
      'Ana\u0007',
      'Ana\u2066Luz',
      'Ana\ufeffLuz',
    ]) {
      // The address is built from the name's length, which counts the invisible character: the
      // first name gives 5, the bell one 4 and the other three 7. Those three share one address,
      // which works because none of them gets registered. Expecting `name` as the only error key
      // also proves that no clash on the e-mail was reported.
      const registered = await h.call('POST', '/api/auth/register', {
        body: { name, email: `raro${name.length}@example.com`, password: 'nube7lapiz' },
      });
      assert.equal(registered.status, 422, JSON.stringify(name));
      assert.deepEqual(Object.keys(registered.body.errors ?? {}), ['name']);
      const edited = await h.call('PUT', '/api/me', {
        token: s.access,
        body: { name, email: s.email },
      });
      assert.equal(edited.status, 422, JSON.stringify(name));
      assert.deepEqual(Object.keys(edited.body.errors ?? {}), ['name']);
    }
    // The counterpart to the refusals: accents, a hyphen and a typographic apostrophe are ordinary
    // in names, so a rule that admitted nothing but ASCII letters would fail here.
    const accented = await h.call('PUT', '/api/me', {
      token: s.access,
      body: { name: 'José Ñúñez-O’Brien', email: s.email },
    });
    assert.equal(accented.status, 200);
  });

  test('a taken e-mail is hashed like a new one, so both answers take the same work', async () => {
    const existing = await h.student();
    let hashes = 0;
    // Bound to its object because it is called below as a plain function and would otherwise lose
    // its `this`. The wrapper counts calls and still does the real hashing, so registration
    // behaves as usual. The `finally` block puts a working method back, since the app is shared
    // with later tests.
    const hash = h.app.passwords.hash.bind(h.app.passwords);
    h.app.passwords.hash = (password: string) => {
      hashes += 1;
      return hash(password);
    };
    try {
      const taken = await h.call('POST', '/api/auth/register', {
        body: { name: 'Otro', email: existing.email, password: 'nube7lapiz' },
      });
      assert.equal(taken.status, 409);
      // Counting hashes stands in for measuring time, which would vary between runs. One hash for
      // the taken address and a second for the new one means neither path skips the slow step,
      // which would otherwise let response time reveal that an account exists.
      assert.equal(hashes, 1);
      const fresh = await h.call('POST', '/api/auth/register', {
        body: {
          name: 'Otro',
          email: `fresh-${existing.userId}@example.com`,
          password: 'nube7lapiz',
        },
      });
      assert.equal(fresh.status, 201);
      assert.equal(hashes, 2);
    } finally {
      h.app.passwords.hash = hash;
    }
  });

  test('one address registered 30 times at once: one account, the others 409 on the e-mail', async () => {
    const email = `carrera-${process.pid}@example.com`;
    // The requests are sent without waiting for one another, so several can pass a check for an
    // existing address before any row is written. One 201 and 29 answers of 409 require that a
    // registration losing that race is still reported as a conflict, not as a server error.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        h.call('POST', '/api/auth/register', {
          body: { name: 'Rosa Carrera', email, password: 'nube7lapiz' },
        }),
      ),
    );
    // `sort()` without a comparator orders numbers as text, which is fine here because the
    // statuses all have three digits: 201 comes before the 409s.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [201, ...Array<number>(29).fill(409)]);
    for (const answer of answers.filter((a) => a.status === 409)) {
      assert.deepEqual(Object.keys(answer.body.errors ?? {}), ['email']);
    }
    const rows = await h.app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .execute();
    assert.equal(rows.length, 1);
  });

  test('two renewals with one refresh token within the grace window get the same pair; later reuse revokes', async () => {
    const s = await h.student();
    // Both requests present the same refresh token, as two tabs renewing together might. Comparing
    // the whole data objects means the second answer must repeat the first pair instead of issuing
    // another.
    const [a, b] = await Promise.all([
      h.call('POST', '/api/auth/refresh', { body: { refresh_token: s.refresh } }),
      h.call('POST', '/api/auth/refresh', { body: { refresh_token: s.refresh } }),
    ]);
    assert.equal(a.status, 200);
    assert.equal(b.status, 200);
    assert.deepEqual(a.body.data, b.body.data);
    h.clock.advance(5_000);
    const third = await h.call('POST', '/api/auth/refresh', { body: { refresh_token: s.refresh } });
    assert.deepEqual(third.body.data, a.body.data);

    // With the 5 seconds already passed this makes 11 since the first renewal. The token was still
    // accepted at 5 and is refused now, so the grace window ends somewhere between. The reuse also
    // cancels the pair handed out earlier, which the 401 for its access token shows.
    h.clock.advance(6_000);
    const late = await h.call('POST', '/api/auth/refresh', { body: { refresh_token: s.refresh } });
    assert.equal(late.status, 401);
    const pair = a.body.data as { access_token: string; refresh_token: string };
    assert.equal((await h.call('GET', '/api/me', { token: pair.access_token })).status, 401);
  });

  test('an old scrypt hash still signs in and is replaced by argon2id', async () => {
    const s = await h.student();
    const salt = randomBytes(16);
    const key = scryptSync(s.password, salt, 64, { N: 16, r: 8, p: 1 });
    // The stored text holds the exponent of the cost, not the cost itself: `N` is 16 above, which
    // is 2 to the power 4, so the field says 4. The next two fields are `r` and `p`, then salt and
    // key in base64. A mismatch with the values given to `scryptSync` would make the right
    // password fail.
    const legacy = ['scrypt', 4, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    await h.app.db
      .updateTable('users')
      .set({ password_hash: legacy })
      .where('id', '=', s.userId)
      .execute();

    await h.signIn(s.email, s.password);
    // The row is read straight after the sign-in, so the new hash has to be stored by the time
    // that answer arrives. The second sign-in then proves that the replacement matches the same
    // password, and the wrong one that it does not accept just anything.
    const row = await h.app.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', s.userId)
      .executeTakeFirstOrThrow();
    assert.match(row.password_hash, /^\$argon2id\$v=19\$/);
    await h.signIn(s.email, s.password);
    const wrong = await h.call('POST', '/api/auth/login', {
      body: { email: s.email, password: 'not-the-one-1' },
    });
    assert.equal(wrong.status, 401);
  });
});

describe('limits that keep the owner in and the server answering', () => {
  test('failed sign-ins lock an e-mail per address, with a slower backstop over all addresses', async () => {
    // Three counters are in play. `perAddress` is set to 100 so that it stays out of the way,
    // `perEmail` allows 3 failures for one e-mail from one address, and the backstop allows 6 for
    // the e-mail whatever the address, over an hour instead of a minute.
    const h = await startApp({
      settings: {
        rateLimits: {
          ...roomyRateLimits,
          login: {
            perAddress: { max: 100, windowMs: 60_000 },
            perEmail: { max: 3, windowMs: 60_000 },
          },
          loginEmailBackstop: { max: 6, windowMs: 60 * 60_000 },
        },
      },
    });
    try {
      const owner = await h.student();
      const login = (password: string, remoteAddress: string) =>
        h.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: owner.email, password },
          remoteAddress,
        });
      const attacker: number[] = [];
      for (let i = 0; i < 5; i++)
        attacker.push((await login('wrong-pass-1', '203.0.113.9')).statusCode);
      assert.deepEqual(attacker, [401, 401, 401, 429, 429]);
      // The owner, from home, is not locked out by someone else's guesses.
      assert.equal((await login(owner.password, '198.51.100.7')).statusCode, 200);
      // Guesses spread over many addresses meet the backstop: past it, one try per address.
      for (let i = 0; i < 5; i++)
        assert.equal((await login('wrong-pass-1', `192.0.2.${i + 1}`)).statusCode, 401);
      // This address has made a single guess so far, well under the 3 that `perEmail` allows, so
      // the 429 on its second must come from the backstop. Three counted failures from the first
      // address and five more from these addresses have taken the e-mail past 6.
      assert.equal((await login('wrong-pass-1', '192.0.2.1')).statusCode, 429);
      assert.equal((await login('wrong-pass-1', '192.0.2.5')).statusCode, 429);
    } finally {
      await h.close();
    }
  });

  test('a full hashing queue answers 503 with Retry-After, not a wait', async () => {
    // One thread and two waiting places against 12 sign-ins sent together make the queue overflow.
    // Argon2 counts memory in KiB, so each hash works through 19 MiB and keeps the thread busy
    // long enough for the others to pile up.
    const h = await startApp({
      settings: {
        passwordPool: {
          cost: { memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 },
          threads: 1,
          maxQueue: 2,
        },
      },
    });
    try {
      const s = await h.student();
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          h.call('POST', '/api/auth/login', { body: { email: s.email, password: s.password } }),
        ),
      );
      const busy = answers.filter((a) => a.status === 503);
      // How many are turned away depends on timing, so the test asks just for at least one 503 and
      // at least one 200 instead of exact counts.
      assert.ok(busy.length > 0, 'some sign-ins are turned away');
      assert.ok(answers.some((a) => a.status === 200));
      for (const answer of busy) {
        assert.equal(answer.body.success, false);
        assert.ok(Number(answer.headers['retry-after']) > 0);
        assert.match(answer.body.message, /ocupado/);
      }
    } finally {
      await h.close();
    }
  });

  test('an assessment past its time limit is stopped and answered 503', async () => {
    // A limit of 1 ms is far shorter than assessing this recording takes, so the time limit is
    // what ends the request. The form itself is valid and would not be refused for its content.
    const h = await startApp({
      settings: {
        assessTimeLimitMs: 1,
        speechTools: { espeak: null, lame: null, pocketsphinx: null },
      },
    });
    try {
      const s = await h.student();
      const form = multipartForm({ reference_text: 'Hello' }, { content: eightBitWav(48_000, 30) });
      const answer = await h.call('POST', '/api/pronunciation/assess', {
        token: s.access,
        payload: form.payload,
        headers: form.headers,
      });
      assert.equal(answer.status, 503);
      assert.ok(Number(answer.headers['retry-after']) > 0);
      assert.equal(answer.body.success, false);
    } finally {
      await h.close();
    }
  });

  test('assessments are limited per student', async () => {
    const h = await startApp({
      settings: {
        rateLimits: { ...roomyRateLimits, assess: { max: 2, windowMs: 60_000 } },
        speechTools: { espeak: null, lame: null, pocketsphinx: null },
      },
    });
    try {
      const a = await h.student();
      const b = await h.student();
      const form = multipartForm({ reference_text: 'Hello' }, { content: eightBitWav(16_000, 1) });
      const send = (s: Session) =>
        h.call('POST', '/api/pronunciation/assess', {
          token: s.access,
          payload: form.payload,
          headers: form.headers,
        });
      // The awaits inside the array run from left to right, each request finishing before the next
      // starts, so it is surely the third that exceeds the limit of 2. The second student then
      // gets 200 with the same form, which shows that the count belongs to the student, not to the
      // address or the app.
      assert.deepEqual(
        [(await send(a)).status, (await send(a)).status, (await send(a)).status],
        [200, 200, 429],
      );
      assert.equal((await send(b)).status, 200);
    } finally {
      await h.close();
    }
  });
});

describe('uploads', () => {
  let h: Harness;
  let s: Session;
  let assignment: number;
  // A new student already has at least one assignment, and its id is needed for the submit URL.
  // The id exists only once this hook has run, so code in the body of `describe` cannot use it;
  // test callbacks can.
  before(async () => {
    h = await startApp({
      settings: { speechTools: { espeak: null, lame: null, pocketsphinx: null } },
    });
    s = await h.student();
    const mine = await h.call('GET', '/api/assignments/mine', { token: s.access });
    assignment = (mine.body.data as { assignments: { id: number }[] }).assignments[0].id;
  });
  after(() => h.close());

  // Lists recordings and partial uploads anywhere under the temporary and upload folders, with a
  // folder that does not exist counting as empty. The tests expect an empty list, which works
  // because the uploads sent in this group are all refused. A test that stores a recording here
  // would have to remove it again.
  const leftovers = () =>
    [h.settings.tmpDir, h.settings.uploadsDir]
      .flatMap((dir) =>
        fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).map(String) : [],
      )
      .filter((name) => /\.(part|wav|m4a)$/.test(name));

  test('a recording sampled above 48 kHz is refused with a clear 422', async () => {
    const form = multipartForm({ reference_text: 'Hello' }, { content: eightBitWav(174_000, 2) });
    const answer = await h.call('POST', '/api/pronunciation/assess', {
      token: s.access,
      payload: form.payload,
      headers: { ...form.headers, 'accept-language': 'en' },
    });
    assert.equal(answer.status, 422);
    assert.equal(answer.body.errors?.audio, 'The recording must be at most 48000 Hz');
  });

  test('a form with too many fields or files says so, and leaves no file', async () => {
    const wav = eightBitWav(16_000, 1);
    const fields = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`f${i}`, 'x']));
    // Builds a form with `count` files: the helper supplies one and `count - 1` are added, so 5
    // means four extra parts named `audio0` to `audio3`. The closing delimiter is cut off the end,
    // the parts are appended and the delimiter is written again. The boundary text must match the
    // helper's exactly, or the parser would take the additions as file content.
    const withFiles = (count: number) => {
      const form = multipartForm({ content: 'Hi' }, { content: wav });
      const extra = Array.from(
        { length: count - 1 },
        (_, i) =>
          `------vx-test-boundary\r\nContent-Disposition: form-data; name="audio${i}"; filename="r${i}.wav"\r\nContent-Type: audio/wav\r\n\r\n${'a'.repeat(100)}\r\n`,
      ).join('');
      const payload = Buffer.concat([
        form.payload.subarray(0, form.payload.length - '------vx-test-boundary--\r\n'.length),
        Buffer.from(`${extra}------vx-test-boundary--\r\n`),
      ]);
      return { payload, headers: form.headers };
    };
    for (const [what, form] of [
      ['50 fields', multipartForm({ reference_text: 'Hello', ...fields }, { content: wav })],
      ['5 files', withFiles(5)],
    ] as const) {
      const answer = await h.call('POST', '/api/pronunciation/assess', {
        token: s.access,
        payload: form.payload,
        headers: { ...form.headers, 'accept-language': 'en' },
      });
      // Both cases go over a count, not a size: 50 generated fields plus `reference_text` in one,
      // five small files in the other. The recording in each is valid, so any file already written
      // for it must be removed, which the check after the loop confirms.
      assert.equal(answer.status, 413, what);
      assert.equal(answer.body.message, 'The form has too many fields or files', what);
    }
    assert.deepEqual(leftovers(), []);
  });

  const wav = eightBitWav(16_000, 1);
  const good = multipartForm({ reference_text: 'Hello', content: 'Hi' }, { content: wav });
  // Ends 200 bytes into the recording: `indexOf` finds where the file's content starts in the
  // body. The upload has begun by then but no closing boundary follows, so a partly written file
  // may need cleaning up.
  const cut = good.payload.subarray(0, good.payload.indexOf(wav) + 200);
  // Each entry holds a label, a body and a content type. The first two pair an intact body with a
  // header that cannot split it, and the last two pair the right header with a body that stops
  // early. They are built here and not in `before` because the loop below registers its tests
  // while `describe` is still running.
  const malformed: [string, Buffer, string][] = [
    ['no boundary', good.payload, 'multipart/form-data'],
    ['a wrong boundary', good.payload, 'multipart/form-data; boundary=not-the-one'],
    ['a body cut inside the file', cut, good.headers['content-type']],
    ['a body cut before any part', good.payload.subarray(0, 30), good.headers['content-type']],
  ];
  for (const [what, payload, type] of malformed) {
    test(`a form with ${what} is a 400 envelope and leaves no file`, async () => {
      // The submit URL is put together inside the test, when `assignment` has its value. Both
      // upload routes must give the same answer to the same broken form.
      for (const url of ['/api/pronunciation/assess', `/api/assignments/${assignment}/submit`]) {
        const answer = await h.call('POST', url, {
          token: s.access,
          payload,
          headers: { 'content-type': type },
        });
        assert.equal(answer.status, 400, `${url}: ${JSON.stringify(answer.body)}`);
        assert.equal(answer.body.success, false);
        assert.equal(answer.body.message, 'Formulario inválido');
      }
      assert.deepEqual(leftovers(), []);
    });
  }
});

describe('headers and raw errors', () => {
  test('answers carry the security headers; HSTS only behind TLS', async () => {
    const plain = await startApp();
    // The two apps differ in `trustProxy` alone, so the strict transport header seen in just one
    // of them follows from that setting. Its `max-age` of 31536000 seconds is 365 days.
    const proxied = await startApp({ settings: { trustProxy: 1 } });
    try {
      const answer = await plain.call('GET', '/api/courses');
      const csp = String(answer.headers['content-security-policy']);
      assert.match(csp, /frame-ancestors 'none'/);
      assert.match(csp, /default-src 'self'/);
      // The group at the end requires `'self'` to be the last script source. Adding
      // `'unsafe-inline'` or another host after it would fail the match, which a plain search for
      // `'self'` would let through.
      assert.match(csp, /script-src 'self'(;|$)/);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['referrer-policy'], 'no-referrer');
      assert.equal(answer.headers['x-frame-options'], 'DENY');
      assert.equal(answer.headers['strict-transport-security'], undefined);
      const behind = await proxied.call('GET', '/api/courses');
      assert.match(String(behind.headers['strict-transport-security']), /max-age=31536000/);
    } finally {
      await plain.close();
      await proxied.close();
    }
  });

  test('requests the HTTP parser refuses still get the envelope', async () => {
    const h = await startApp();
    try {
      // `inject` does not pass through Node's HTTP parser, so these requests need a real
      // connection. Port 0 lets the system choose a free port, which is read back from the server.
      await h.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = h.app.server.address() as net.AddressInfo;
      const raw = (request: string) =>
        new Promise<string>((resolve, reject) => {
          // Sends the bytes as they are, closes the writing side and gathers the reply until the
          // server ends the connection. Ten seconds of silence destroy the socket with an error,
          // which reaches `reject` through the `error` event, so a server that never answers fails
          // the test instead of hanging it.
          const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
          let text = '';
          socket.setTimeout(10_000, () => socket.destroy(new Error('no answer')));
          socket.on('data', (chunk) => (text += chunk.toString()));
          socket.on('end', () => resolve(text));
          socket.on('error', reject);
        });
      // The 20,000-character header exceeds Node's default limit of 16 KiB for all headers, hence
      // 431. The request after it declares both a content length and chunked encoding, which
      // leaves its end ambiguous, and the parser rejects it with 400.
      const huge = await raw(
        `GET /api/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      );
      const both = await raw(
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      );
      for (const [text, status] of [
        [huge, 431],
        [both, 400],
      ] as const) {
        assert.match(text, new RegExp(`^HTTP/1.1 ${status} `));
        assert.match(text, /content-type: application\/json/i);
        const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as {
          success: boolean;
          message: string;
        };
        assert.equal(body.success, false);
        assert.ok(body.message.length > 0);
      }
    } finally {
      await h.close();
    }
  });

  test('the database files are readable by their owner only', async () => {
    const h = await startApp();
    try {
      await h.student();
      // In WAL mode SQLite keeps recent writes in the `-wal` file and its index in `-shm`, so
      // account data can sit outside the main file. Either may be absent and is then skipped. The
      // mask `0o777` drops the file type bits from the mode, leaving the permissions to compare.
      for (const suffix of ['', '-wal', '-shm']) {
        const file = `${h.settings.databaseFile}${suffix}`;
        if (!fs.existsSync(file)) continue;
        assert.equal(fs.statSync(file).mode & 0o777, 0o600, file);
      }
    } finally {
      await h.close();
    }
  });
});

describe('what answers and files give away', () => {
  test('API answers are never stored by a browser or proxy; web pages are revalidated', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Voxilo</title>');
    const h = await startApp({ settings: { webDir } });
    try {
      const s = await h.student();
      // One success and four kinds of refusal, because errors can be produced outside the normal
      // route handlers, and the header has to be present there too.
      const answers = [
        await h.call('GET', '/api/me', { token: s.access }),
        await h.call('GET', '/api/me'),
        await h.call('GET', '/api/no-such-thing'),
        await h.call('POST', '/api/auth/login', {
          body: { email: s.email, password: 'nope-1234' },
        }),
        await h.call('POST', '/api/auth/register', { body: {} }),
      ];
      assert.deepEqual(
        answers.map((a) => a.status),
        [200, 401, 404, 401, 422],
      );
      for (const answer of answers) assert.equal(answer.headers['cache-control'], 'no-store');
      const page = await h.app.inject({ url: '/' });
      // `no-cache` still lets the browser keep the page but makes it ask the server before using
      // it again, unlike the `no-store` above, which forbids keeping a copy.
      assert.equal(page.headers['cache-control'], 'no-cache');
    } finally {
      await h.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('speech clips are kept for the server only and cached privately', async (t) => {
    if (!(await findExecutable('espeak-ng')) || !(await findExecutable('lame'))) {
      t.skip('espeak-ng or lame is not installed');
      return;
    }
    const h = await startApp();
    try {
      const s = await h.student();
      const clip = await h.app.inject({
        method: 'POST',
        url: '/api/voice/tts',
        headers: { authorization: `Bearer ${s.access}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ text: 'Nice to meet you.' }),
      });
      assert.equal(clip.statusCode, 200);
      // `private` lets the student's browser keep the clip for 86400 seconds, one day, but not a
      // shared proxy.
      assert.equal(clip.headers['cache-control'], 'private, max-age=86400');
      assert.equal(fs.statSync(h.settings.cacheDir).mode & 0o777, 0o700);
      const files = fs.readdirSync(h.settings.cacheDir, { recursive: true }).map(String);
      assert.ok(files.some((name) => name.endsWith('.mp3')));
      // The recursive listing gives paths relative to the cache folder and includes subfolders, so
      // each is joined to it again and only regular files are held to `0o600`.
      for (const name of files) {
        const stat = fs.statSync(path.join(h.settings.cacheDir, name));
        if (stat.isFile()) assert.equal(stat.mode & 0o777, 0o600, name);
      }
    } finally {
      await h.close();
    }
  });
});
