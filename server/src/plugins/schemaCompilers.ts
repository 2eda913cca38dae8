// Fastify's own serializer builder (fast-json-stringify), the one it uses when given none.
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import type { FastifyInstance, FastifySchemaCompiler, FastifyServerOptions } from 'fastify';

type Factories = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>;
type BuildSerializer = NonNullable<Factories['buildSerializer']>;
type BuildValidator = NonNullable<Factories['buildValidator']>;

/**
 * Every route checked by one compiler of our own. Given as the factory (rather than through
 * `setValidatorCompiler`), Fastify never loads Ajv, its default.
 */
export function fixedValidator<S>(compiler: FastifySchemaCompiler<S>): BuildValidator {
  // Fastify's type names Ajv's compiler; any schema compiler is what it calls.
  return (() => compiler) as unknown as BuildValidator;
}

export interface LazySerializers {
  /** For Fastify's `schemaController.compilersFactory.buildSerializer`. */
  buildSerializer: BuildSerializer;
  /** Builds every serializer not built yet (a test checks all schemas this way). */
  buildAll(): void;
  /** How many are still waiting for their route's first answer. */
  waiting(): number;
}

/**
 * Response serializers built at the first answer that needs each one, not all at start:
 * building them takes longer than everything else Fastify does at `ready()`.
 */
export function lazySerializers(): LazySerializers {
  const factory = SerializerSelector();
  const waiting = new Set<() => unknown>();
  const buildSerializer: BuildSerializer = (externalSchemas, options) => {
    const compile = factory(externalSchemas, options);
    return (route) => {
      let serialize: ((data: unknown) => string) | undefined;
      const build = () => {
        if (!serialize) {
          // A schema it cannot build fails the answer with the route named, as at start.
          try {
            serialize = compile(route);
          } catch (error) {
            const message = error instanceof Error ? error.message : String(error);
            throw new Error(
              `Response serializer of ${route.method} ${route.url} (${route.httpStatus}): ${message}`,
              { cause: error },
            );
          }
          waiting.delete(build);
        }
        return serialize;
      };
      waiting.add(build);
      return (data: unknown) => build()(data);
    };
  };
  return {
    buildSerializer,
    buildAll: () => {
      for (const build of [...waiting]) build();
    },
    waiting: () => waiting.size,
  };
}

const registry = new WeakMap<FastifyInstance, LazySerializers>();

export function rememberSerializers(app: FastifyInstance, serializers: LazySerializers): void {
  registry.set(app, serializers);
}

/** The lazy serializers of an app built by buildApp. */
export function serializersOf(app: FastifyInstance): LazySerializers | undefined {
  return registry.get(app);
}
