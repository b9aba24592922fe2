const originPattern = /^(https?):\/\/(\[[\da-f:.]+\]|[^\s/?#@:[\]]+)(:\d{1,5})?\/?$/i;

/**
 * The service's base URL: its origin followed by "/api". Only https origins are accepted,
 * and plain http for loopback hosts, where a development service runs.
 */
export function serviceBaseUrl(origin: string): string {
  const match = originPattern.exec(origin);
  if (!match) {
    throw new Error(`The service origin "${origin}" is not an origin (scheme, host, port).`);
  }
  const [, scheme, host] = match;
  if (scheme.toLowerCase() !== 'https' && !isLoopback(host)) {
    throw new Error(
      `The service origin "${origin}" must use https (plain http only for loopback hosts).`,
    );
  }
  return `${origin.replace(/\/$/, '')}/api`;
}

function isLoopback(host: string): boolean {
  const name = host.toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** The origin set at build time or, when unset on the web, the page's own origin. */
export function configuredServiceOrigin(): string {
  // Written out in full so that Expo inlines the value at build time.
  const origin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN || globalThis.location?.origin;
  if (!origin) throw new Error('No service origin: EXPO_PUBLIC_SERVICE_ORIGIN is not set.');
  return origin;
}
