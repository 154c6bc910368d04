import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

/**
 * Marks a plugin to run in the scope of whoever registers it (Fastify's
 * "skip-override"), so its decorators and handlers reach the whole application.
 */
export function kapsamsiz<S extends FastifyPluginOptions = Record<never, never>>(ad: string, eklenti: FastifyPluginAsync<S>): FastifyPluginAsync<S> {
  return Object.assign(eklenti, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: ad,
  });
}
