/** What every answer looks like, whoever gives it, and what the server takes in before it reads a body. */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectRaw } from '../test/rawClient';
import { startTestServer, type TestServer } from '../test/testServer';
import { API_CONTENT_SECURITY_POLICY, CONTENT_SECURITY_POLICY } from './securityHeaders';

const EMAIL = 'asha@example.org';
const PASSWORD = 'correct horse battery';
const LONE = '\ud800';

describe('answers', () => {
  let server: TestServer;
  let uid: string;
  let token: string;
  // The order counts: the login needs the account that `addUser` creates just before it.
  beforeEach(async () => {
    server = await startTestServer({ logger: false });
    uid = await server.addUser(EMAIL, PASSWORD);
    token = await server.login(EMAIL, PASSWORD);
  });
  afterEach(() => server.close());
  // A function, since `token` is assigned only in `beforeEach`: an object built while the tests
  // are being collected would carry `undefined`.
  const signedIn = () => ({ authorization: `Bearer ${token}` });

  // `%E0%A4%A` breaks off inside its third escape and a bare `%` has no digits at all, so neither
  // path can be decoded. The policy expected follows the path: the API's for `/api/` and
  // `/files/`, the pages' for `/dashboard/`.
  it.each([
    {
      name: 'bad URL encoding in an API path',
      url: '/api/documents/%E0%A4%A',
      status: 400,
      code: 'bad_url',
      csp: API_CONTENT_SECURITY_POLICY,
    },
    { name: 'bad URL encoding in a page path', url: '/dashboard/%', status: 400, code: 'bad_url', csp: CONTENT_SECURITY_POLICY },
    {
      name: 'an over-long path segment',
      url: `/files/${'r'.repeat(300)}/photo`,
      status: 414,
      code: 'uri_too_long',
      csp: API_CONTENT_SECURITY_POLICY,
    },
  ])('answers $name in the API error shape, with the security headers', async ({ url, status, code, csp }) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect((response.json() as { error: { code: string } }).error.code).toBe(code);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': csp,
    });
  });

  it('answers a request the HTTP parser cannot read in the same shape', async () => {
    // `inject` bypasses Node's HTTP parser, so only a real socket can bring `clientErrorHandler`
    // into play. Port 0 lets the system pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const client = await connectRaw((server.app.server.address() as AddressInfo).port);
    await client.send('NOT HTTP AT ALL\r\n\r\n');
    // The handler writes its answer and then destroys the socket, so after the close nothing more
    // can arrive and `received()` can be split into head and body.
    await client.closed;
    const [head, body] = client.received().split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1.1 400 /);
    expect(head).toContain('X-Content-Type-Options: nosniff');
    // No address could be read from such a request, so the handler asks for the headers of
    // `/api/`, whence the API policy.
    expect(head).toContain(`Content-Security-Policy: ${API_CONTENT_SECURITY_POLICY}`);
    expect(JSON.parse(body ?? '')).toEqual({ error: { code: 'bad_request', message: 'The request could not be read' } });
  });

  it.each([
    { url: '/api/documents/commit', method: 'POST' as const, contentType: 'application/json' },
    { url: '/api/documents/query', method: 'POST' as const, contentType: 'application/json' },
    { url: '/api/diagnostics', method: 'POST' as const, contentType: 'application/json' },
    { url: '/files/rec-1/photo', method: 'PUT' as const, contentType: 'application/octet-stream' },
  ])('checks the sign-in on $method $url before the body: 401 for a body it never parsed', async ({ url, method, contentType }) => {
    // The JSON is cut short on purpose: were it parsed before the sign-in check, the JSON routes
    // would answer 400 `invalid_json` instead of 401.
    const response = await server.app.inject({ method, url, payload: '{"not json', headers: { 'content-type': contentType } });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: { code: 'unauthorized', message: 'Sign in first' } });
  });

  // Each `body` is a function because `uid` is not yet set when this table is built.
  it.each([
    { name: 'a field value', url: '/api/documents/commit', body: () => commitOf({ appUserID: uid, note: `ok ${LONE}` }) },
    { name: 'a field name', url: '/api/documents/commit', body: () => commitOf({ appUserID: uid, [`note${LONE}`]: 'ok' }) },
    {
      name: 'a log line',
      url: '/api/diagnostics',
      body: () => ({ entries: [{ kind: 'log', message: `x${LONE}`, at: new Date().toISOString() }] }),
    },
    {
      name: 'a query value',
      url: '/api/documents/query',
      body: () => ({ collection: 'kpt_surveys', where: [{ field: 'appUserID', value: LONE }] }),
    },
    { name: 'the e-mail of a sign-in', url: '/api/auth/login', body: () => ({ email: `${LONE}@example.org`, password: PASSWORD }) },
  ])('refuses a lone surrogate in $name with 400, storing nothing', async ({ url, body }) => {
    // Signed in, so that a 401 cannot hide the check on the text.
    const response = await server.app.inject({ method: 'POST', url, payload: body(), headers: signedIn() });
    expect(response.statusCode).toBe(400);
    expect((response.json() as { error: { code: string } }).error.code).toBe('invalid_text');
    expect(server.db.prepare('SELECT (SELECT COUNT(*) FROM documents) + (SELECT COUNT(*) FROM diagnostics) AS n').get()).toEqual({ n: 0 });
  });

  it('keeps text outside the Basic Multilingual Plane, whose surrogates come in pairs', async () => {
    const note = 'चूल्हा 🔥 ok';
    expect(
      (
        await server.app.inject({
          method: 'POST',
          url: '/api/documents/commit',
          payload: commitOf({ appUserID: uid, note }),
          headers: signedIn(),
        })
      ).statusCode,
    ).toBe(200);
    const query = await server.app.inject({
      method: 'POST',
      url: '/api/documents/query',
      payload: { collection: 'kpt_surveys', where: [{ field: 'appUserID', value: uid }] },
      headers: signedIn(),
    });
    expect((query.json() as { documents: { data: { note: string } }[] }).documents[0]?.data.note).toBe(note);
  });

  it('sends Retry-After with a refused sign-in', async () => {
    // A server of its own, as the limits are set at start. The `afterEach` hook closes only the
    // shared one, hence the `finally` below.
    const limited = await startTestServer({
      logger: false,
      rateLimit: { windowMs: 90_000, maxFailuresPerAccount: 1, maxFailuresPerClient: 10 },
    });
    try {
      const login = (password: string) =>
        limited.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: EMAIL, password } });
      await login('wrong password');
      // The single failure allowed per account is used up by now, so the answer is 429 whatever
      // the password.
      const refused = await login(PASSWORD);
      expect(refused.statusCode).toBe(429);
      // The header counts seconds: at most the whole window of 90, and above 80 to leave slow
      // machines some room.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(80);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(90);
    } finally {
      await limited.close();
    }
  });
});

function commitOf(data: Record<string, unknown>) {
  // The random `writeId` differs from call to call, while the record id stays the same.
  return {
    writes: [{ writeId: `w-${Math.random().toString(36).slice(2, 12)}`, op: 'merge', collection: 'kpt_surveys', id: 'rec-1', data }],
  };
}

describe('behind a reverse proxy', () => {
  // A new e-mail on each call keeps the per-account limit out of play, so only the count per
  // client grows.
  const failFrom = (server: TestServer, forwardedFor: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: `nobody-${Math.random()}@example.org`, password: 'wrong password' },
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': forwardedFor },
    });

  it.each([
    { name: 'trusted, each surveyor is a client of their own', trustProxy: ['loopback'], otherBlocked: false },
    { name: 'not trusted (the default), the header is ignored', trustProxy: false as const, otherBlocked: true },
  ])('with the proxy $name', async ({ trustProxy, otherBlocked }) => {
    const server = await startTestServer({
      logger: false,
      trustProxy,
      rateLimit: { windowMs: 60_000, maxFailuresPerAccount: 5, maxFailuresPerClient: 2 },
    });
    try {
      await failFrom(server, '10.0.0.7');
      await failFrom(server, '10.0.0.7');
      // Two failures fill the client's allowance of 2, so the third attempt gets 429.
      expect((await failFrom(server, '10.0.0.7')).statusCode).toBe(429);
      expect((await failFrom(server, '10.0.0.8')).statusCode).toBe(otherBlocked ? 429 : 401);
    } finally {
      await server.close();
    }
  });
});
