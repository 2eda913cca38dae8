/*
 * Tests compilers that leave each schema unbuilt until something needs it, first on small Fastify
 * apps, then on the whole backend. The small apps take both factories through schemaController and
 * are sent requests with inject, while waiting() is read between steps to see what has been built.
 * Counting starts after ready(), by when Fastify has asked for the routes' functions. The last two
 * suites get an app from the harness and look up its compilers by instance.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifySchemaCompiler } from 'fastify';
import { startApp, type Harness } from '../testing/harness.ts';
import { compilersOf, lazyCompilers } from './schemaCompilers.ts';
import { validatorCompiler } from './validation.ts';

/**
 * An empty body breaks `required`, and the 200 schema has an integer `id` and no `secret`, so the
 * handler's answer shows whether it went through the serializer.
 */
const thing = {
  body: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer' } },
  },
  response: {
    200: {
      type: 'object',
      properties: { id: { type: 'integer' }, name: { type: 'string' } },
    },
  },
};

function appWith(compilers: ReturnType<typeof lazyCompilers>) {
  return Fastify({
    schemaController: {
      compilersFactory: {
        buildValidator: compilers.buildValidator,
        buildSerializer: compilers.buildSerializer,
      },
    },
  });
}

describe('lazy schema compilers', () => {
  it('check and answer as built ones do, built at the first request', async () => {
    const answers = [];
    // The second pass, built by Fastify at ready(), gives the answers the lazy pass is compared
    // with.
    for (const lazy of [true, false]) {
      const compilers = lazyCompilers(validatorCompiler);
      const app = lazy ? appWith(compilers) : Fastify();
      if (!lazy) app.setValidatorCompiler(validatorCompiler);
      app.post('/thing', { schema: thing }, async () => ({ id: '7', name: 'Ana', secret: 'x' }));
      await app.ready();
      // The body's validator and the answer's serializer.
      if (lazy) assert.equal(compilers.waiting(), 2);
      const refused = await app.inject({ method: 'POST', url: '/thing', payload: {} });
      // The 400 needed the validator only: `thing` has no schema for that status, so the 200
      // serializer still waits and 2 becomes 1.
      if (lazy) assert.equal(compilers.waiting(), 1);
      const accepted = await app.inject({ method: 'POST', url: '/thing', payload: { id: 7 } });
      if (lazy) assert.equal(compilers.waiting(), 0);
      answers.push([refused.statusCode, accepted.statusCode, accepted.body]);
      await app.close();
    }
    // The serializer turned '7' into 7 and dropped `secret`.
    assert.deepEqual(answers[0], [400, 200, '{"id":7,"name":"Ana"}']);
    assert.deepEqual(answers[0], answers[1]);
  });

  it('fail the request with the route named when a schema cannot be built', async () => {
    const broken: FastifySchemaCompiler<unknown> = () => {
      throw new Error('no such keyword');
    };
    const compilers = lazyCompilers(broken);
    const app = appWith(compilers);
    const failures: string[] = [];
    app.setErrorHandler((error, _request, reply) => {
      failures.push((error as Error).message);
      return reply.status(500).send({ failed: true });
    });
    app.post(
      '/broken',
      { schema: { body: { type: 'object' }, response: { 200: { $ref: 'nowhere#' } } } },
      async () => ({ id: 1 }),
    );
    // Neither schema can be built, yet ready() passes, because compiling waits for a request.
    await app.ready();
    const answer = await app.inject({ method: 'POST', url: '/broken', payload: {} });
    assert.equal(answer.statusCode, 500);
    assert.match(failures[0], /POST \/broken \(body\): no such keyword/);
    // A build leaves the waiting set only after it succeeds, so the failed one is tried again here
    // and throws again.
    assert.throws(() => compilers.buildAll(), /POST \/broken/);
    await app.close();
  });
});

describe('building between requests', () => {
  it('waits while a request is being answered, then builds all and says so', async () => {
    const compilers = lazyCompilers(validatorCompiler);
    const app = appWith(compilers);
    app.post('/thing', { schema: thing }, async () => ({ id: 1 }));
    await app.ready();
    let busy = true;
    let stopped = false;
    let finished = false;
    const errors: unknown[] = [];
    compilers.buildBetweenRequests({
      busy: () => busy,
      stopped: () => stopped,
      onError: (error) => errors.push(error),
      done: () => (finished = true),
    });
    try {
      // Busy retries wait 2, 4, 8 and 16 ms, so several come round within these 30 ms, and none
      // may build.
      await new Promise((resolve) => setTimeout(resolve, 30));
      // The body's validator and the answer's serializer, both still waiting.
      assert.equal(compilers.waiting(), 2);
      busy = false;
      // Bounded, so that a loop which never calls `done` fails the assertion below instead of
      // hanging the test.
      for (let i = 0; i < 100 && !finished; i++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      assert.ok(finished);
      assert.equal(compilers.waiting(), 0);
      assert.deepEqual(errors, []);
    } finally {
      // If an assertion fails while `busy` is still true, the retries would go on without end;
      // this makes the next one finish.
      stopped = true;
      await app.close();
    }
  });
});

describe('the backend’s schemas', () => {
  let h: Harness;
  before(async () => {
    h = await startApp();
  });
  after(() => h.close());

  it('are built on first use, and every one of them builds', async () => {
    const compilers = compilersOf(h.app);
    assert.ok(compilers);
    const atStart = compilers.waiting();
    assert.ok(atStart > 20, `only ${atStart} schemas waiting after start`);
    const student = await h.student();
    assert.equal((await h.call('GET', '/api/me', { token: student.access })).status, 200);
    assert.ok(compilers.waiting() < atStart);
    // Throws at the first schema that cannot be built, with the route in its message.
    compilers.buildAll();
    assert.equal(compilers.waiting(), 0);
  });
});

describe('a listening backend', () => {
  it('builds its schemas soon after it listens, between requests', async () => {
    const h = await startApp();
    try {
      const compilers = compilersOf(h.app)!;
      const atStart = compilers.waiting();
      await h.app.listen({ host: '127.0.0.1', port: 0 });
      const address = h.app.server.address() as { port: number };
      // A request is answered while they are being built.
      const answer = await fetch(`http://127.0.0.1:${address.port}/api/courses`);
      assert.equal(answer.status, 401);
      assert.ok(compilers.waiting() < atStart);
      // One request builds only what its own route needs, so reaching zero takes the background
      // building. The loop allows about two seconds.
      for (let i = 0; i < 200 && compilers.waiting() > 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.equal(compilers.waiting(), 0);
    } finally {
      await h.close();
    }
  });
});
