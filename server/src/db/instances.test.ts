/*
 * Starts two copies of the app in one process, both on the same PostgreSQL schema, and checks that
 * what one instance writes governs what the other answers. The setup hook fills the shared handles
 * `a` and `b`, and the tests reach them over real HTTP through `call`, turning to the database
 * directly for lesson data and stored progress. Sessions, the sign-in allowance and idempotent
 * completions are each exercised across the pair. The tests share one schema, so each registers an
 * email of its own. Without a configured test database the suite is skipped.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { lessonExercises } from '../repositories/courses.ts';
import { dropSchema } from './database.ts';
import {
  freshSchemaName,
  roomyRateLimits,
  testClock,
  testDatabaseUrl,
  testSettings,
} from '../testing/harness.ts';

// Two servers on two loopback ports over one PostgreSQL database, as behind a load balancer.
const skip = testDatabaseUrl
  ? false
  : 'no PostgreSQL configured: set TEST_DATABASE_URL=postgres://… to run the two-instance test';

interface Instance {
  app: FastifyInstance;
  url: string;
}

async function call(
  instance: Instance,
  method: string,
  route: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
) {
  // A copy, so the caller's object stays untouched. The two headers set below replace a caller's
  // value under the same lowercase name.
  const headers: Record<string, string> = { ...options.headers };
  // The test is against undefined, so a body of null, 0 or false is still sent as JSON, with its
  // content type.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${instance.url}${route}`, {
    method,
    headers,
    ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
  });
  // The body is parsed whatever the status, so error answers must be JSON too. The cast checks
  // nothing: callers assert the status before they rely on `data`.
  return {
    status: response.status,
    body: (await response.json()) as { data: Record<string, unknown> },
  };
}

describe('two instances over one PostgreSQL database', { skip }, () => {
  const dirs: string[] = [];
  const schema = freshSchemaName();
  // Assigned only once both servers listen; until then they are undefined despite their type.
  let a: Instance;
  let b: Instance;

  before(async () => {
    // One clock serves both instances, so they agree on the time when they judge windows and
    // expiries in the shared rows.
    const clock = testClock();
    const start = async (): Promise<Instance> => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-instance-'));
      // Recorded before the app is built, so the directory is removed even when startup fails.
      dirs.push(dir);
      const app = await buildApp(
        testSettings(dir, {
          databaseSchema: schema,
          // One key for both, as every instance of a deployment is given.
          jwtSecret: 'two-instances-share-this-secret-0123456789',
          rateLimits: {
            ...roomyRateLimits,
            login: {
              perAddress: { max: 1000, windowMs: 60_000 },
              perEmail: { max: 4, windowMs: 60_000 },
            },
          },
        }),
        { clock },
      );
      // Port 0 lets the system pick a free port, so the two servers cannot collide; `listen`
      // returns the address actually bound.
      const url = await app.listen({ host: '127.0.0.1', port: 0 });
      return { app, url };
    };
    // Started together, as after a deploy: they migrate and seed the one database at once.
    [a, b] = await Promise.all([start(), start()]);
  });

  after(async () => {
    // The optional calls matter when setup failed and the handles were never assigned. Both apps
    // close before the schema they use is dropped.
    await a?.app.close();
    await b?.app.close();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    if (testDatabaseUrl) await dropSchema(testDatabaseUrl, schema);
  });

  const register = async (on: Instance, email: string) => {
    const answer = await call(on, 'POST', '/api/auth/register', {
      body: { name: 'Inés Rojas', email, password: 'secret123' },
    });
    assert.equal(answer.status, 201);
    return answer.body.data as { access_token: string; refresh_token: string };
  };

  test('a student signed in on one renews on the other, and both serve the new session', async () => {
    await register(a, 'ines.renew@example.com');
    const login = await call(a, 'POST', '/api/auth/login', {
      body: { email: 'ines.renew@example.com', password: 'secret123' },
    });
    assert.equal(login.status, 200);
    const first = login.body.data as { refresh_token: string };

    const renewed = await call(b, 'POST', '/api/auth/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    assert.equal(renewed.status, 200);
    const pair = renewed.body.data as { access_token: string; refresh_token: string };
    assert.notEqual(pair.refresh_token, first.refresh_token);
    // The pair was issued by `b`, yet `a` must accept its access token as well, which rests on the
    // signing key both were given.
    for (const on of [a, b]) {
      const me = await call(on, 'GET', '/api/me', { token: pair.access_token });
      assert.equal(me.status, 200);
    }
    // A second tab renewing with the same token at once, on the other instance, gets the same pair.
    const again = await call(a, 'POST', '/api/auth/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    assert.equal(again.status, 200);
    assert.equal((again.body.data as { refresh_token: string }).refresh_token, pair.refresh_token);

    // Two tabs renewing at the very same moment, one on each instance: one new pair for both.
    const both = await Promise.all(
      [a, b].map((on) =>
        call(on, 'POST', '/api/auth/refresh', { body: { refresh_token: pair.refresh_token } }),
      ),
    );
    assert.deepEqual(
      both.map((x) => x.status),
      [200, 200],
    );
    // Equal statuses are not enough: two separate renewals would also answer 200 twice, but with
    // different refresh tokens.
    const renewedTo = both.map((x) => (x.body.data as { refresh_token: string }).refresh_token);
    assert.equal(renewedTo[0], renewedTo[1]);
  });

  // The allowance is 4 per email, and the address limit of 1000 is too high to interfere. Each
  // instance sees two failures, so counters kept apart would stand at 2 of 4 and let the right
  // password in; a shared one stands at 4 and answers 429.
  test('failed sign-ins on both instances count against one allowance', async () => {
    await register(b, 'ines.limit@example.com');
    const wrong = { email: 'ines.limit@example.com', password: 'wrong-pass-1' };
    const statuses: number[] = [];
    // Sent one after another, so that the failures alternate between the instances in a known
    // order.
    for (const on of [a, b, a, b]) {
      statuses.push((await call(on, 'POST', '/api/auth/login', { body: wrong })).status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401]);
    // Four failures in all: both instances now refuse, even the right password.
    for (const on of [a, b]) {
      const blocked = await call(on, 'POST', '/api/auth/login', {
        body: { email: wrong.email, password: 'secret123' },
      });
      assert.equal(blocked.status, 429);
    }
  });

  test('a lesson completion sent to both with one idempotency key is credited once', async () => {
    const session = await register(a, 'ines.lesson@example.com');
    const lesson = await a.app.db
      .selectFrom('lessons')
      .select(['id', 'xp_reward'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Student, lesson, score and key are identical on every call; only the instance differs.
    const send = (on: Instance) =>
      call(on, 'POST', `/api/lessons/${lesson.id}/complete`, {
        token: session.access_token,
        body: { score: 100 },
        headers: { 'idempotency-key': 'lesson-once-7f3a' },
      });
    // Played through first: a completion is credited what the checks answered.
    for (const e of await lessonExercises(a.app.db, lesson.id)) {
      // These two types are not sent to the check, and the full reward is still expected below.
      if (e.type === 'speaking' || e.type === 'pronunciation') continue;
      await call(a, 'POST', `/api/exercises/${e.id}/check`, {
        token: session.access_token,
        body: { answer: e.correct_answer },
      });
    }
    // All four are in flight together, two per instance, so the key has to hold between concurrent
    // requests and not just for a later repeat.
    const answers = await Promise.all([send(a), send(b), send(b), send(a)]);
    assert.deepEqual(
      answers.map((x) => x.status),
      [200, 200, 200, 200],
    );
    for (const answer of answers) assert.deepEqual(answer.body, answers[0]!.body);
    assert.equal(answers[0]!.body.data.xp_earned, lesson.xp_reward);

    // Read from `b`, whichever instance did the crediting. A second credit would raise this total
    // above the one in the answer.
    const stats = await call(b, 'GET', '/api/progress/stats', { token: session.access_token });
    // The lesson's XP and any unlock bonus, once: what the first answer reported.
    assert.equal(stats.body.data.xp, answers[0]!.body.data.total_xp);
    const progress = await a.app.db
      .selectFrom('lesson_progress')
      .select('attempts')
      .where('lesson_id', '=', lesson.id)
      .where(
        'user_id',
        '=',
        (
          await a.app.db
            .selectFrom('users')
            .select('id')
            .where('email', '=', 'ines.lesson@example.com')
            .executeTakeFirstOrThrow()
        ).id,
      )
      .executeTakeFirstOrThrow();
    // Matching answers could still hide repeated work; the stored row shows that a single attempt
    // was counted.
    assert.equal(progress.attempts, 1);
  });
});
