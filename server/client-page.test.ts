/*
 * Checks the security headers on real answers of a test server, using `inject`, which needs no
 * listening port. The client page's policy is parsed into directives and checked one by one; for a
 * script, an SVG picture and an API answer the whole header is compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_PAGE, startTestServer, type TestServer } from './testing/harness.ts';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  // "script-src 'self'; object-src 'none'" becomes two entries with one value each. A missing
  // header leaves one empty piece, which the filter drops, so the map is empty and the
  // expectations fail.
  return new Map(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('the security headers of what the server sends', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('serves the client page with a policy that runs only its own scripts', async () => {
    const res = await server.app.inject({ url: '/' });
    expect(res.body).toBe(CLIENT_PAGE);
    const policy = directives(res.headers['content-security-policy']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    for (const name of ['object-src', 'base-uri', 'form-action'])
      expect(policy.get(name)).toEqual(["'none'"]);
    // Nothing but the page's own files and blob: workers may run script.
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
    // hls.js plays through media-source addresses and marks each subtitle track with an empty WebVTT.
    expect(policy.get('media-src')).toContain('blob:');
    expect(policy.get('media-src')).toContain('data:');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // An `undefined` policy means that the header must be absent: the client's policy goes with
  // .html files and the picture policy with SVG answers.
  it.each([
    ['a client script', '/assets/index.js', undefined],
    ['an SVG picture', '/img/poster/wide/3veSYQQY.svg', "default-src 'none'"],
    ['an API answer', '/apiv5/0/0/0/brovin/tv/check_ver/', undefined],
  ])('sends %s with nosniff and its own policy', async (_what, url, policy) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe(policy);
  });
});
