import type { FastifyPluginAsync } from 'fastify';

/**
 * A plugin whose decorations belong to the instance it is registered on (what fastify-plugin
 * does), named so that other plugins can declare it as a dependency.
 */
export function shared<Options extends Record<string, unknown> = Record<never, never>>(
  name: string,
  dependencies: string[],
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  const marked = plugin as FastifyPluginAsync<Options> & Record<symbol, unknown>;
  marked[Symbol.for('skip-override')] = true;
  marked[Symbol.for('fastify.display-name')] = name;
  marked[Symbol.for('plugin-meta')] = { name, dependencies, fastify: '5.x' };
  return marked;
}
