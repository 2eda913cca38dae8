import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { startApp, type Harness } from '../testing/harness.ts';
import { lazySerializers, serializersOf } from './schemaCompilers.ts';

describe('lazy response serializers', () => {
  it('answer as Fastify’s own do, built at the first answer', async () => {
    const serializers = lazySerializers();
    const answers = [];
    for (const lazy of [true, false]) {
      const app = Fastify(
        lazy
          ? {
              schemaController: {
                compilersFactory: { buildSerializer: serializers.buildSerializer },
              },
            }
          : {},
      );
      app.get(
        '/thing',
        {
          schema: {
            response: {
              200: {
                type: 'object',
                properties: { id: { type: 'integer' }, name: { type: 'string' } },
              },
            },
          },
        },
        async () => ({ id: '7', name: 'Ana', secret: 'left out' }),
      );
      await app.ready();
      // GET and the HEAD route Fastify adds beside it.
      if (lazy) assert.equal(serializers.waiting(), 2);
      answers.push((await app.inject('/thing')).body);
      if (lazy) assert.equal(serializers.waiting(), 1);
      await app.close();
    }
    assert.equal(answers[0], '{"id":7,"name":"Ana"}');
    assert.equal(answers[0], answers[1]);
  });

  it('fail the answer with the route named when a schema cannot be built', async () => {
    const serializers = lazySerializers();
    const app = Fastify({
      schemaController: { compilersFactory: { buildSerializer: serializers.buildSerializer } },
    });
    let failure: unknown;
    app.setErrorHandler((error, _request, reply) => {
      failure = error;
      return reply.status(500).send({ failed: true });
    });
    app.get('/broken', { schema: { response: { 200: { $ref: 'nowhere#' } } } }, async () => ({
      id: 1,
    }));
    await app.ready();
    const answer = await app.inject('/broken');
    assert.equal(answer.statusCode, 500);
    assert.match(String((failure as Error).message), /GET \/broken \(200\)/);
    assert.throws(() => serializers.buildAll(), /GET \/broken/);
    await app.close();
  });
});

describe('the backend’s response schemas', () => {
  let h: Harness;
  before(async () => {
    h = await startApp();
  });
  after(() => h.close());

  it('are built on first use, and every one of them builds', async () => {
    const serializers = serializersOf(h.app);
    assert.ok(serializers);
    const before = serializers.waiting();
    assert.ok(before > 10, `only ${before} serializers waiting after start`);
    const student = await h.student();
    assert.equal((await h.call('GET', '/api/me', { token: student.access })).status, 200);
    assert.ok(serializers.waiting() < before);
    serializers.buildAll();
    assert.equal(serializers.waiting(), 0);
  });
});
