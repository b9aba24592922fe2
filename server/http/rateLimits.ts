import fastifyRateLimit from '@fastify/rate-limit';
import { type FastifyInstance } from 'fastify';

import { signedIn } from './authenticate';
import { tooManyRequests } from './errors';

const MINUTE = 60_000;

/**
 * Makes rate limits available to routes (`config.rateLimit`) and scopes (`limitWrites`);
 * none applies unless asked for. A refusal is a 429 with Retry-After and a JSON message.
 */
export async function enableRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, { after, ttl }) =>
      tooManyRequests(`Too many requests; try again in ${after}`, ttl / 1000),
  });
}

/**
 * Limits each signed-in user of `scope` to `perMinute` requests that change data. Only the
 * write routes (POST) carry the limiter, so reads pay nothing for it.
 */
export function limitWrites(scope: FastifyInstance, perMinute: number): void {
  // one limiter, so that the count is per user across all write routes
  const limiter = scope.rateLimit({
    max: perMinute,
    timeWindow: MINUTE,
    keyGenerator: (request) => `user ${signedIn(request).id}`,
  });
  scope.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('POST')) return;
    const own = route.preHandler ?? [];
    route.preHandler = [limiter, ...(Array.isArray(own) ? own : [own])];
  });
}
