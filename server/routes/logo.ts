import { type FastifyInstance } from 'fastify';

import { drawAiLogo } from '../images/aiLogo';

/** GET /logo/ai.png: the assistant's logo, public so image loaders need no token. */
export function logoRoute(app: FastifyInstance): void {
  const png = drawAiLogo();
  app.get('/logo/ai.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png),
  );
}
