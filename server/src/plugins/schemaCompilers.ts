// Fastify's own serializer builder (fast-json-stringify), the one it uses when given none.
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import type { FastifyInstance, FastifySchemaCompiler, FastifyServerOptions } from 'fastify';

type Factories = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>;
type BuildSerializer = NonNullable<Factories['buildSerializer']>;
type BuildValidator = NonNullable<Factories['buildValidator']>;

export interface LazyCompilers {
  /**
   * For `schemaController.compilersFactory.buildValidator`: every route checked by one
   * compiler of ours. Given as the factory (rather than through `setValidatorCompiler`),
   * Fastify never loads Ajv, its default.
   */
  buildValidator: BuildValidator;
  /** For `schemaController.compilersFactory.buildSerializer`: fast-json-stringify's. */
  buildSerializer: BuildSerializer;
  /** Builds every validator and serializer not built yet (a test checks all schemas so). */
  buildAll(): void;
  /** How many are still waiting for their route's first request. */
  waiting(): number;
  /**
   * Builds the waiting ones one at a time while no request is being answered (`busy()`), each
   * in a turn of the event loop of its own; one that cannot be built is told to `onError` (and
   * fails its route's requests). Stops when `stopped()` says so; `done` is called at the end.
   */
  buildBetweenRequests(options: {
    busy: () => boolean;
    stopped: () => boolean;
    onError: (error: unknown) => void;
    done: () => void;
  }): void;
}

interface RouteSchema {
  method?: string;
  url?: string;
  httpPart?: string;
  httpStatus?: string;
}

/**
 * Validators and response serializers built at the first request that needs each one, not
 * all at start: building them takes longer than everything else Fastify does at `ready()`.
 */
export function lazyCompilers<S>(validatorCompiler: FastifySchemaCompiler<S>): LazyCompilers {
  const waiting = new Set<() => unknown>();

  function lazily<R extends RouteSchema, F extends (...args: never[]) => unknown>(
    route: R,
    compile: (route: R) => F,
  ): F {
    let built: F | undefined;
    const build = (): F => {
      if (!built) {
        // A schema that cannot be built fails the request with its route named, as at start.
        try {
          built = compile(route);
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          const part = route.httpPart ?? `response ${route.httpStatus}`;
          throw new Error(`Schema of ${route.method} ${route.url} (${part}): ${message}`, {
            cause: error,
          });
        }
        waiting.delete(build);
      }
      return built;
    };
    waiting.add(build);
    return ((...args: Parameters<F>) => build()(...args)) as F;
  }

  const validator: FastifySchemaCompiler<S> = (route) => lazily(route, validatorCompiler);
  const serializers = SerializerSelector();
  return {
    // Fastify's type names Ajv's compiler; any schema compiler is what it calls.
    buildValidator: (() => validator) as unknown as BuildValidator,
    buildSerializer: (externalSchemas, options) => {
      const compile = serializers(externalSchemas, options);
      return (route) => lazily(route, compile);
    },
    buildAll: () => {
      for (const build of [...waiting]) build();
    },
    waiting: () => waiting.size,
    buildBetweenRequests: ({ busy, stopped, onError, done }) => {
      const queue = [...waiting];
      let pause = 1;
      const next = () => {
        // Those a request has built meanwhile are skipped.
        while (queue.length > 0 && !waiting.has(queue[0])) queue.shift();
        if (queue.length === 0 || stopped()) return done();
        // Requests first: a turn spent building is a turn a request waits. Under steady
        // load the pauses grow, and first use builds the rest.
        if (busy()) {
          pause = Math.min(pause * 2, 200);
          return void setTimeout(next, pause);
        }
        pause = 1;
        try {
          queue.shift()!();
        } catch (error) {
          onError(error);
        }
        setImmediate(next);
      };
      setImmediate(next);
    },
  };
}

const registry = new WeakMap<FastifyInstance, LazyCompilers>();

export function rememberCompilers(app: FastifyInstance, compilers: LazyCompilers): void {
  registry.set(app, compilers);
}

/** The lazy compilers of an app built by buildApp. */
export function compilersOf(app: FastifyInstance): LazyCompilers | undefined {
  return registry.get(app);
}
