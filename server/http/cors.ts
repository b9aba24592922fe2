import { type FastifyInstance } from 'fastify';

const API = '/api/';

/**
 * Lets web pages of any origin (the Expo web dev server, for one) call the API. This is
 * safe because the API is authorised by a bearer header, never by cookies.
 */
export function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith(API)) reply.header('access-control-allow-origin', '*');
    done();
  });
  app.options(`${API}*`, async (_request, reply) =>
    reply
      .status(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header(
        'access-control-allow-headers',
        'Authorization, Content-Type, Accept, Idempotency-Key',
      )
      .header('access-control-max-age', '600')
      .send(),
  );
}
