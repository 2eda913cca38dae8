/*
 * Checks that a forgot-password request gives the same answer for known and unknown addresses, and
 * gives it before any database result arrives. The first test swaps in a handle that withholds
 * query results, looks for the answer and an empty outbox, then releases the results and waits for
 * the background work before counting e-mails. The second compares both answers over HTTP.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import type { KyselyPlugin } from 'kysely';
import { readOutbox } from './mailer.ts';
import { backgroundOf } from './background.ts';
import { forgotPassword } from './auth.ts';
import { startApp, type Harness } from '../testing/harness.ts';

/** A handle on the app's database whose answers wait until `open` is called. */
function heldDatabase(h: Harness) {
  let open!: () => void;
  // The executor runs synchronously, so `open` is assigned before the handle is returned.
  const opened = new Promise<void>((resolve) => (open = resolve));
  const hold: KyselyPlugin = {
    transformQuery: (args) => args.node,
    // Kysely calls this once the query has run: the statement is executed, but its caller gets no
    // rows until `open`.
    transformResult: async (args) => {
      await opened;
      return args.result;
    },
  };
  return { db: h.app.db.withPlugin(hold), open };
}

describe('forgot-password answers before any work on the address', () => {
  let h: Harness;
  before(async () => {
    h = await startApp();
  });
  after(() => h.close());

  test('known and unknown addresses alike: the look-up, the code and the e-mail come after', async () => {
    const s = await h.student();
    for (const [email, known] of [
      [s.email, true],
      ['nadie-aqui@example.com', false],
    ] as const) {
      const held = heldDatabase(h);
      // Shadows only `db`; everything else is inherited, and `h.app` itself keeps its unheld
      // handle.
      const ctx = Object.assign(Object.create(h.app) as typeof h.app, { db: held.db });
      // Answered while the database has not answered anything yet.
      const answered = await Promise.race([
        forgotPassword(ctx, email, 'es').then(() => true),
        sleep(2_000).then(() => false),
      ]);
      // Frees the waiting queries before the assertion fails, so none stays pending.
      if (!answered) held.open();
      assert.ok(answered, `${email}: the answer waited for the database`);
      const mailed = () => readOutbox(h.settings.outboxFile, 50).filter((m) => m.to === email);
      assert.equal(mailed().length, 0, email);
      held.open();
      // Background work is keyed by the handle, so this must be `held.db`, not `h.app.db`.
      await backgroundOf(held.db).settled();
      assert.equal(mailed().length, known ? 1 : 0, email);
    }
    const codes = await h.app.db
      .selectFrom('password_reset_codes')
      .select('id')
      .where('user_id', '=', s.userId)
      .execute();
    assert.equal(codes.length, 1);
  });

  test('the answers are the same', async () => {
    const s = await h.student();
    const [known, unknown] = [
      await h.call('POST', '/api/auth/forgot-password', { body: { email: s.email } }),
      await h.call('POST', '/api/auth/forgot-password', {
        body: { email: 'otro-nadie@example.com' },
      }),
    ];
    assert.equal(known.status, 200);
    assert.deepEqual(known.body, unknown.body);
  });
});
