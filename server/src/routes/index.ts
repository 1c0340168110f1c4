import type { FastifyPluginAsync } from 'fastify';

/**
 * Route plugins of boards, sets, the catalogue and social features, registered
 * by buildServer after the account routes. Each is a plain Fastify plugin that
 * uses `app.db`, `app.settings`, `app.requireUser` and the helpers of the core.
 */
export const routePlugins: FastifyPluginAsync[] = [];
