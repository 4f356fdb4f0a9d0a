/*
 * Answers two routes that read no user: a health check, and a picture drawn from the query text.
 */
import type { FastifyInstance } from 'fastify';

import { avatarPng } from '../avatar.ts';
import { avatarQuery } from '../schemas.ts';

export function publicRoutes(app: FastifyInstance): void {
  app.get('/health', async () => ({ ok: true }));

  app.get<{ Querystring: { u?: string } }>(
    '/150',
    { schema: { querystring: avatarQuery } },
    async (request, reply) => {
      const picture = avatarPng(request.query.u ?? '');
      // Browsers may reuse the picture for 86400 seconds, one day, without asking again, so a
      // changed drawing reaches them late.
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=86400, immutable')
        .send(picture);
    },
  );
}
