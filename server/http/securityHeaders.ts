import helmet from '@fastify/helmet';
import { type FastifyInstance } from 'fastify';

// What the web export needs: its own scripts, styles that react-native-web writes inline,
// images and fonts from files or data/blob URLs, and the JSON decoding worker built from
// a blob URL. Nothing may frame the app.
const WEB_APP_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

const TEXT_WITHOUT_CHARSET = /^(text\/[\w.+-]+|application\/javascript)$/;

/**
 * Headers on every reply: no type sniffing, no referrer, a content policy for the web app,
 * and no caching of API replies, which carry personal data.
 */
export async function addSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: WEB_APP_POLICY },
    // The API and the assistant's logo are used from other origins (the Expo dev server).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // TLS, and with it HSTS, belongs to whatever proxy puts the service on HTTPS.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && TEXT_WITHOUT_CHARSET.test(type)) {
      reply.header('content-type', `${type}; charset=utf-8`);
    }
  });
}
