import { serviceBaseUrl } from './serviceBaseUrl';

describe('serviceBaseUrl', () => {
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
