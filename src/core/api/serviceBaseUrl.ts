import { androidCleartextHosts } from './cleartextHosts';

const originPattern = /^(https?):\/\/(\[[\da-f:.]+\]|[^\s/?#@:[\]]+)(:\d{1,5})?\/?$/i;

/** Where the app runs, as far as plain http is concerned. */
export type CleartextRule = 'loopback' | 'android';

/**
 * The service's base URL: its origin followed by "/api". Only https origins are accepted,
 * and plain http for loopback hosts, where a development service runs. On Android those are
 * exactly the hosts its network security config lets through, the emulator's host included.
 */
export function serviceBaseUrl(origin: string, rule: CleartextRule = 'loopback'): string {
  const match = originPattern.exec(origin);
  if (!match) {
    throw new Error(`The service origin "${origin}" is not an origin (scheme, host, port).`);
  }
  const [, scheme, host] = match;
  if (scheme.toLowerCase() !== 'https' && !cleartextAllowed(host.toLowerCase(), rule)) {
    throw new Error(
      `The service origin "${origin}" must use https (plain http only for loopback hosts).`,
    );
  }
  return `${origin.replace(/\/$/, '')}/api`;
}

function cleartextAllowed(host: string, rule: CleartextRule): boolean {
  if (rule === 'android') return (androidCleartextHosts as readonly string[]).includes(host);
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The origin set at build time or, when unset on the web, the page's own origin; nothing
 * when neither is there (a phone app built without the setting).
 */
export function configuredServiceOrigin(): string | undefined {
  // Written out in full so that Expo inlines the value at build time.
  return process.env.EXPO_PUBLIC_SERVICE_ORIGIN || globalThis.location?.origin || undefined;
}

/** The service the app was built for, or why it has none. */
export type ServiceSetting = { baseUrl: string } | { problem: string };

/** The configured service's base URL for a platform's cleartext rule, or what is wrong with it. */
export function configuredService(rule: CleartextRule): ServiceSetting {
  const origin = configuredServiceOrigin();
  if (origin === undefined) {
    return { problem: 'EXPO_PUBLIC_SERVICE_ORIGIN was not set when the app was built.' };
  }
  try {
    return { baseUrl: serviceBaseUrl(origin, rule) };
  } catch (error) {
    return { problem: error instanceof Error ? error.message : String(error) };
  }
}
