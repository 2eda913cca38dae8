/*
 * Checks how failed sign-ins and registrations are counted and refused: by address, by e-mail, and
 * by a wider backstop on the e-mail. Each test starts its own app through withApp, with tight
 * limits for the counters under study and roomy ones elsewhere, so a 429 points at the right
 * counter. The login helper reduces an attempt to its status: 401 for a failure that was let
 * through, 429 for a refusal, 200 for success. Attempts add up within a test, so their order
 * decides the outcome.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readOutbox } from '../services/mailer.ts';
import { roomyRateLimits, startApp, type Harness } from '../testing/harness.ts';
import type { RateLimits, Settings } from '../settings.ts';

const minute = 60_000;

/**
 * The roomy limits are spread first so that the two login settings replace theirs; the backstop
 * stays roomy unless a test passes its own.
 */
function withLogin(login: RateLimits['login'], backstop = roomyRateLimits.loginEmailBackstop) {
  return { rateLimits: { ...roomyRateLimits, login, loginEmailBackstop: backstop } };
}

async function withApp(settings: Partial<Settings>, run: (h: Harness) => Promise<void>) {
  const h = await startApp({ settings });
  // The finally closes the app even when an assertion throws, so a failed test leaves no server
  // behind.
  try {
    await run(h);
  } finally {
    await h.close();
  }
}

/**
 * Goes through inject, which needs no open port and lets a test pick the socket address. Without
 * forwardedFor the header is left out altogether.
 */
function login(
  h: Harness,
  email: string,
  password: string,
  from: { remoteAddress?: string; forwardedFor?: string } = {},
) {
  return h.app
    .inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password },
      remoteAddress: from.remoteAddress ?? '127.0.0.1',
      headers: from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {},
    })
    .then((answer) => answer.statusCode);
}

describe('sign-in limits behind a proxy', () => {
  // The proxy at 10.0.0.2 appends the address it saw to whatever the client sent.
  const proxied: [string, Settings['trustProxy']][] = [
    ['one hop', 1],
    ["the proxy's address", ['10.0.0.2']],
    ["the proxy's range", ['10.0.0.0/8']],
  ];
  for (const [what, trustProxy] of proxied) {
    test(`trusting ${what}, a spoofed X-Forwarded-For earns no fresh attempts`, async () => {
      await withApp(
        {
          trustProxy,
          rateLimits: {
            ...roomyRateLimits,
            login: {
              perAddress: { max: 3, windowMs: minute },
              perEmail: roomyRateLimits.login.perEmail,
            },
            register: {
              perAddress: { max: 2, windowMs: minute },
              perEmail: roomyRateLimits.register.perEmail,
            },
          },
        },
        async (h) => {
          const logins: number[] = [];
          const registrations: number[] = [];
          for (let i = 0; i < 5; i++) {
            const from = { remoteAddress: '10.0.0.2', forwardedFor: `198.18.0.${i}, 203.0.113.5` };
            logins.push(await login(h, `nadie${i}@example.com`, 'wrong-pass-1', from));
            const registered = await h.app.inject({
              method: 'POST',
              url: '/api/auth/register',
              remoteAddress: from.remoteAddress,
              headers: { 'x-forwarded-for': from.forwardedFor },
              payload: { name: 'Eva Falsa', email: `eva${i}@example.com`, password: 'nube7lapiz' },
            });
            registrations.push(registered.statusCode);
          }
          // With 3 logins and 2 registrations allowed, rounds 0 to 2 and 0 to 1 pass. The two
          // allowances are separate: by the third login the address has already sent two
          // registrations, yet it still gets a 401.
          assert.deepEqual(logins, [401, 401, 401, 429, 429]);
          assert.deepEqual(registrations, [201, 201, 429, 429, 429]);
          // Another client behind the same proxy has its own allowance.
          const other = { remoteAddress: '10.0.0.2', forwardedFor: '203.0.113.6' };
          assert.equal(await login(h, 'nadie@example.com', 'wrong-pass-1', other), 401);
        },
      );
    });
  }

  test('a client that is not the trusted proxy is known by its own address', async () => {
    await withApp(
      {
        trustProxy: ['10.0.0.2'],
        ...withLogin({
          perAddress: { max: 2, windowMs: minute },
          perEmail: roomyRateLimits.login.perEmail,
        }),
      },
      async (h) => {
        const statuses: number[] = [];
        for (let i = 0; i < 3; i++) {
          statuses.push(
            await login(h, 'nadie@example.com', 'wrong-pass-1', {
              remoteAddress: '198.51.100.9',
              forwardedFor: `198.18.0.${i}`,
            }),
          );
        }
        assert.deepEqual(statuses, [401, 401, 429]);
      },
    );
  });
});

describe('sign-in counters', () => {
  test("5,000 failures on other e-mails do not free a victim's counter", async () => {
    await withApp(
      withLogin({
        perAddress: { max: 100_000, windowMs: minute },
        perEmail: { max: 3, windowMs: 5 * minute },
      }),
      async (h) => {
        const victim = await h.student();
        for (let i = 0; i < 3; i++) assert.equal(await login(h, victim.email, 'wrong-pass-1'), 401);
        assert.equal(await login(h, victim.email, 'wrong-pass-2'), 429);
        for (let batch = 0; batch < 50; batch++) {
          // batch * 100 + i gives each request its own e-mail, from otro0 up to otro4999 (49 * 100
          // + 99), so the server has to hold thousands of counters beside the victim's.
          const statuses = await Promise.all(
            Array.from({ length: 100 }, (_, i) =>
              login(h, `otro${batch * 100 + i}@example.com`, 'wrong-pass-1'),
            ),
          );
          assert.ok(statuses.every((status) => status === 401));
        }
        assert.equal(await login(h, victim.email, 'wrong-pass-3'), 429);
        // Even the right password is refused while the counter is full, so a 429 tells nothing
        // about the password.
        assert.equal(await login(h, victim.email, victim.password), 429);
      },
    );
  });

  test('the owner signs in after 100 failures from others, and a reset clears the failures', async () => {
    // The default sign-in limits, but for the address allowance.
    await withApp(
      withLogin(
        {
          perAddress: { max: 1000, windowMs: minute },
          perEmail: { max: 10, windowMs: 5 * minute },
        },
        { max: 100, windowMs: 60 * minute },
      ),
      async (h) => {
        const owner = await h.student();
        const attackers = Array.from({ length: 10 }, (_, i) => `192.0.2.${i + 1}`);
        // Ten addresses with ten failures each make 100, which fills the backstop. All of them
        // answer 401 although perEmail allows 10, so that limit must count an e-mail together with
        // the address.
        for (const remoteAddress of attackers) {
          for (let i = 0; i < 10; i++) {
            assert.equal(await login(h, owner.email, `guess-${i}-x`, { remoteAddress }), 401);
          }
        }
        // Past the backstop: the attackers' addresses wait; a fresh address has one try.
        assert.equal(
          await login(h, owner.email, 'guess-x-1', { remoteAddress: attackers[0] }),
          429,
        );
        const fresh = { remoteAddress: '192.0.2.99' };
        assert.equal(await login(h, owner.email, 'guess-y-1', fresh), 401);
        // This address has one failure of its own, far below 10; the full backstop is what refuses
        // it.
        assert.equal(await login(h, owner.email, 'guess-y-2', fresh), 429);
        // The owner, from an address without failures, gets in.
        const home = { remoteAddress: '198.51.100.7' };
        assert.equal(await login(h, owner.email, owner.password, home), 200);

        // A mistyped password from home while the backstop holds: locked until a reset.
        const phone = { remoteAddress: '198.51.100.8' };
        assert.equal(await login(h, owner.email, 'typo-pass-1', phone), 401);
        // The typo used up the single try, so the right password is now refused from this address
        // too.
        assert.equal(await login(h, owner.email, owner.password, phone), 429);
        await h.call('POST', '/api/auth/forgot-password', { body: { email: owner.email } });
        const mail = readOutbox(h.settings.outboxFile, 50).find((m) => m.to === owner.email);
        // Takes a run of exactly six digits; the word boundaries keep it from matching part of a
        // longer number. A missing mail gives undefined, which the next assertion reports.
        const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
        assert.ok(code, 'a reset code was sent');
        const reset = await h.call('POST', '/api/auth/reset-password', {
          body: { email: owner.email, code, password: 'nueva7clave' },
        });
        assert.equal(reset.status, 200);
        assert.equal(await login(h, owner.email, 'nueva7clave', phone), 200);
        // This address had spent its own ten failures as well, so the reset must clear the
        // e-mail's counts for other addresses, not just for the phone.
        assert.equal(
          await login(h, owner.email, 'nueva7clave', { remoteAddress: attackers[0] }),
          200,
        );
      },
    );
  });
});
