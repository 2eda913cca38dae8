/*
 * Checks that two response schemas strip fields a handler passes along but a client must not see.
 * Each case pairs a route's schema with an overfull payload and a function that picks the object
 * to inspect. A throwaway Fastify app serves the payload through a route that declares the schema,
 * so Fastify's own serializer produces the body the assertions read.
 */
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { describe, test } from 'node:test';
import { ok } from '../http/envelope.ts';
import { getLesson } from './learning.ts';
import { getMe } from './me.ts';

// The response schemas, not the mappers alone, decide what leaves the server: whatever a
// handler hands over by mistake is dropped on the way out.
describe('response schemas', () => {
  // Each tuple holds the middle of a test's name, the route schema with its payload, and the
  // picker that finds the inspected object in the answer's data.
  const leaked: [string, object, (data: Record<string, unknown>) => unknown][] = [
    [
      "a lesson's exercises keep their answers",
      {
        schema: getLesson,
        data: {
          lesson: {
            id: 1,
            course_id: 1,
            unit_id: 1,
            title: 'Saludos',
            type: 'vocabulary',
            xp_reward: 20,
            exercises_count: 1,
          },
          exercises: [
            {
              id: 7,
              type: 'multiple_choice',
              prompt: 'Hola',
              options: ['Hello', 'Bye'],
              position: 1,
              correct_answer: 'Hello',
              accepted: '["Hi"]',
              explanation: 'Hola = Hello',
              slug: 'hola',
            },
          ],
        },
      },
      (data) => (data.exercises as object[])[0],
    ],
    [
      'the user record keeps its password hash',
      {
        schema: getMe,
        data: {
          user: {
            id: 1,
            name: 'Ana',
            email: 'ana@example.com',
            locale: 'es',
            time_zone: null,
            membership: { plan_name: 'Free', plan_slug: 'free', ends_at: null },
            created_at: '2025-03-05 10:00:00',
            password_hash: '$argon2id$v=19$secret',
            xp: 10,
          },
        },
      },
      (data) => data.user,
    ],
  ];

  for (const [what, route, pick] of leaked) {
    test(`${what} out of the answer`, async () => {
      const { schema, data } = route as { schema: { response: object }; data: unknown };
      const app = Fastify();
      app.get('/', { schema: { response: schema.response } }, async () => ok(data));
      try {
        const answer = (await app.inject({ method: 'GET', url: '/' })).json() as {
          data: Record<string, unknown>;
        };
        const sent = pick(answer.data) as Record<string, unknown>;
        // One list serves both cases: the exercise plants the first four names, the user record
        // the last two.
        for (const secret of [
          'correct_answer',
          'accepted',
          'explanation',
          'slug',
          'password_hash',
          'xp',
        ]) {
          assert.equal(secret in sent, false, secret);
        }
        // An empty object would pass every check above, so a minimum of surviving fields shows
        // that the schema still lets the public ones through.
        assert.ok(Object.keys(sent).length >= 4);
      } finally {
        await app.close();
      }
    });
  }
});
