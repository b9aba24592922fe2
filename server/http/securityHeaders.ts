import { type FastifyInstance } from 'fastify';

// What the web export needs: its own scripts, styles that react-native-web writes inline,
// images and fonts from files or data/blob URLs, and the JSON decoding worker built from
// a blob URL. Nothing may frame the app.
const WEB_APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join(';');

// The same on every reply, so built once rather than per request. HSTS is left out: TLS,
// and with it HSTS, belongs to whatever proxy puts the service on HTTPS.
const EVERY_REPLY: Readonly<Record<string, string>> = {
  'content-security-policy': WEB_APP_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  // for browsers older than frame-ancestors
  'x-frame-options': 'SAMEORIGIN',
  // the page shares no window with pages of other origins
  'cross-origin-opener-policy': 'same-origin',
  // the API and the assistant's logo are used from other origins (the Expo dev server)
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'x-dns-prefetch-control': 'off',
  // old Internet Explorer: no opening downloads in the site's context
  'x-download-options': 'noopen',
  // no Flash or PDF cross-domain policy files
  'x-permitted-cross-domain-policies': 'none',
  // the legacy XSS filter is itself exploitable; switching it off is the safe setting
  'x-xss-protection': '0',
};

// API replies carry personal data.
const API_REPLY = { ...EVERY_REPLY, 'cache-control': 'no-store' };

const TEXT_WITHOUT_CHARSET = /^(text\/[\w.+-]+|application\/javascript)$/;

/**
 * Headers on every reply: no type sniffing, no referrer, a content policy for the web app,
 * and no caching of API replies. Set before the route runs, so refusals carry them too.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith('/api/') ? API_REPLY : EVERY_REPLY);
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && TEXT_WITHOUT_CHARSET.test(type)) {
      reply.header('content-type', `${type}; charset=utf-8`);
    }
    done(null, payload);
  });
}
