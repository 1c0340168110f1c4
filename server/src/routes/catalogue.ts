/**
 * Serves the catalogue's pictures (set boxes, parts, minifigures) from
 * server/assets/catalogue. Only paths the catalogue knows are answered, so no
 * request can reach any other file.
 */
import type { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';
import { CATALOGUE_PREFIX, cataloguePictures } from '../catalogue/index';
import { assetFile } from '../catalogue/files';

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const pictures = new Map<string, Buffer>();
  for (const { path } of cataloguePictures())
    pictures.set(path, readFileSync(assetFile(path, CATALOGUE_PREFIX)));

  app.get(`${CATALOGUE_PREFIX}/*`, async (request, reply) => {
    const path = request.url.split('?')[0]!;
    const data = pictures.get(path);
    if (!data) return reply.status(404).send({ message: 'Not found' });
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(data);
  });
};
