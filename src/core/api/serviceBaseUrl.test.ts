/*
 * Pins down which origins become a base URL and which are refused, first under the default
 * loopback rule, then under the Android rule, whose accepted hosts are taken from
 * androidCleartextHosts itself. The last group goes through configuredService, which reads the
 * origin from the environment and turns a refusal into a problem text instead of an exception.
 */
import { androidCleartextHosts } from './cleartextHosts';
import { configuredService, serviceBaseUrl } from './serviceBaseUrl';

describe('serviceBaseUrl', () => {
  // The scheme is compared in lower case, but the origin keeps its spelling in the result; only
  // one trailing slash is dropped before "/api" is added.
  test.each([
    ['https://service.example', 'https://service.example/api'],
    ['https://service.example/', 'https://service.example/api'],
    ['HTTPS://service.example:8443', 'HTTPS://service.example:8443/api'],
    ['http://localhost:8080', 'http://localhost:8080/api'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/api'],
    ['http://127.1.2.3', 'http://127.1.2.3/api'],
    ['http://[::1]:8080', 'http://[::1]:8080/api'],
  ])('accepts %s', (origin, baseUrl) => {
    expect(serviceBaseUrl(origin)).toBe(baseUrl);
  });

  test.each([
    ['http://example.com', /must use https/],
    ['http://localhost.example.com', /must use https/],
    ['http://128.0.0.1', /must use https/],
    ['ftp://localhost', /not an origin/],
    ['https://service.example/api', /not an origin/],
    ['https://service.example?x=1', /not an origin/],
    ['https://user@service.example', /not an origin/],
    ['service.example', /not an origin/],
    ['', /not an origin/],
  ])('rejects %j', (origin, message) => {
    expect(() => serviceBaseUrl(origin)).toThrow(message);
  });
});

describe('plain http on Android', () => {
  // Exactly the hosts of the network security config, which lists no address ranges.
  test.each(androidCleartextHosts.map((host) => [`http://${host}:8080`]))(
    'accepts %s',
    (origin) => {
      expect(serviceBaseUrl(origin, 'android')).toBe(`${origin}/api`);
    },
  );

  // The first two are loopback addresses that the default rule accepts; Android compares the host
  // with its list by exact text, so they fail here.
  test.each(['http://127.1.2.3', 'http://[::1]:8080', 'http://10.0.2.3', 'http://example.com'])(
    'rejects %s',
    (origin) => {
      expect(() => serviceBaseUrl(origin, 'android')).toThrow(/must use https/);
    },
  );

  test("the emulator's host is no loopback anywhere else", () => {
    expect(() => serviceBaseUrl('http://10.0.2.2')).toThrow(/must use https/);
  });
});

describe('configuredService', () => {
  const setting = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  afterEach(() => {
    // Assigning undefined to a process.env entry would store the text "undefined", so an unset
    // variable has to be restored by deleting it.
    if (setting === undefined) delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
    else process.env.EXPO_PUBLIC_SERVICE_ORIGIN = setting;
  });

  test.each<[string | undefined, object]>([
    ['https://service.example', { baseUrl: 'https://service.example/api' }],
    // The test environment has no page: as on a phone, there is no origin to fall back on.
    [undefined, { problem: expect.stringContaining('EXPO_PUBLIC_SERVICE_ORIGIN') }],
    ['', { problem: expect.stringContaining('EXPO_PUBLIC_SERVICE_ORIGIN') }],
    ['http://service.example', { problem: expect.stringMatching(/must use https/) }],
  ])('with the setting %j answers %o, never throwing', (origin, answer) => {
    if (origin === undefined) delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
    else process.env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
    // The variable is read on every call, so setting it just before is enough.
    expect(configuredService('loopback')).toEqual(answer);
  });
});
