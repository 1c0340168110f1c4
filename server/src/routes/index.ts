import type { FastifyPluginAsync } from 'fastify';
import '../boards/cleanup';
import { boardRoutes } from './boards';
import { catalogueRoutes } from './catalogue';
import { setRoutes } from './sets';
import { socialRoutes } from './social';

/**
 * Route plugins of boards, sets, the catalogue and social features, registered
 * by buildServer after the account routes. Each is a plain Fastify plugin that
 * uses `app.db`, `app.settings`, `app.requireUser` and the helpers of the core.
 */
export const routePlugins: FastifyPluginAsync[] = [
  boardRoutes,
  setRoutes,
  socialRoutes,
  catalogueRoutes,
];
