/*
 * Exercises sign-in, sessions, rate limiting and account roles by injecting requests into the
 * Fastify app, with no network port opened. The sign-in tests each get a server started with one
 * surveyor account and closed afterwards, so failure counts and sessions do not carry over. Where
 * the HTTP answers are not enough, tests change rows, read the data directory or search the logs.
 * The role tests start their own servers, one of them on a database prepared beforehand.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { openDatabase } from '../db';
import { startTestServer, type TestServer } from '../test/testServer';
import { hashPassword } from './passwords';
import { hashToken } from './sessions';
import { addOrResetUser } from './users';

const EMAIL = 'asha@example.org';
const PASSWORD = 'correct horse battery';

describe('sign-in API', () => {
  let server: TestServer;
  let uid: string;

  beforeEach(async () => {
    // Small enough to reach within a test: three failures block an account, six block a client,
    // and a minute's window keeps the failures from lapsing midway.
    server = await startTestServer({ rateLimit: { windowMs: 60_000, maxFailuresPerAccount: 3, maxFailuresPerClient: 6 } });
    uid = await server.addUser(EMAIL, PASSWORD);
  });
  afterEach(() => server.close());

  // `remoteAddress` arrives as request.ip, the key the limiter counts clients by, so a test can
  // play several clients.
  const login = (email: string, password: string, remoteAddress = '127.0.0.1') =>
    server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress });
  const me = (token: string) => server.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });

  it('signs in with the right password, case-insensitively on the e-mail, and knows who the token is for', async () => {
    const response = await login('Asha@Example.org', PASSWORD);
    expect(response.statusCode).toBe(200);
    const body = response.json() as { token: string; user: { uid: string; email: string } };
    expect(body.user).toEqual({ uid, email: EMAIL, role: 'surveyor' });
    expect((await me(body.token)).json()).toEqual({ user: { uid, email: EMAIL, role: 'surveyor' } });
  });

  it.each([
    { name: 'wrong password', email: EMAIL, password: 'wrong password' },
    { name: 'unknown account', email: 'nobody@example.org', password: PASSWORD },
    { name: 'e-mail with a trailing blank', email: `${EMAIL} `, password: PASSWORD },
  ])('refuses a $name with 401 and one message', async ({ email, password }) => {
    // The trailing blank is not trimmed: normalising lowers the case and nothing more, so that
    // address finds no account. All three cases end in the same throw.
    const response = await login(email, password);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: { code: 'invalid_credentials', message: 'Wrong e-mail or password' } });
  });

  it('limits failed attempts per account, and per client across accounts', async () => {
    for (let i = 0; i < 3; i += 1) expect((await login(EMAIL, 'nope')).statusCode).toBe(401);
    // The password is right this time, but the limiter is asked before the password is checked.
    const blocked = await login(EMAIL, PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect((blocked.json() as { error: { code: string } }).error.code).toBe('too_many_attempts');
    // Another client can still sign in to another account; the blocked account stays blocked for everyone.
    await server.addUser('ravi@example.org', PASSWORD);
    expect((await login('ravi@example.org', PASSWORD, '10.0.0.9')).statusCode).toBe(200);
    expect((await login(EMAIL, PASSWORD, '10.0.0.9')).statusCode).toBe(429);
    // One client failing on many accounts is stopped too.
    for (let i = 0; i < 6; i += 1) await login(`guess${i}@example.org`, 'nope', '10.0.0.7');
    // Six accounts with one failure each stay below the account limit of three, but the client key
    // has reached six. This account has no failures, so the 429 comes from the client count alone.
    expect((await login('ravi@example.org', PASSWORD, '10.0.0.7')).statusCode).toBe(429);
  });

  it('refuses forged, expired and signed-out tokens', async () => {
    const token = await server.login(EMAIL, PASSWORD);
    // The shape stays valid, so the token passes the header pattern and fails at the session
    // lookup. The last character of a real token ends in two zero bits, which `x` does not, so the
    // altered token always differs.
    expect((await me(`${token.slice(0, -2)}xx`)).statusCode).toBe(401);
    expect((await me('a'.repeat(43))).statusCode).toBe(401);

    // One millisecond in the past is enough, as a session counts as expired once expires_at <=
    // now.
    server.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1, hashToken(token));
    expect((await me(token)).json()).toMatchObject({ error: { code: 'session_expired' } });

    const second = await server.login(EMAIL, PASSWORD);
    await server.app.inject({ method: 'POST', url: '/api/auth/logout', headers: { authorization: `Bearer ${second}` }, payload: {} });
    expect((await me(second)).statusCode).toBe(401);
  });

  it('resetting a password ends the open sessions but keeps the uid', async () => {
    const token = await server.login(EMAIL, PASSWORD);
    // For an existing address this resets the password, which deletes the account's session rows
    // in the same transaction that stores the new hash.
    expect(await server.addUser(EMAIL, 'another long password')).toBe(uid);
    expect((await me(token)).statusCode).toBe(401);
    expect((await login(EMAIL, 'another long password')).statusCode).toBe(200);
  });

  it('stores and logs neither the password nor the token in the clear', async () => {
    const token = await server.login(EMAIL, PASSWORD);
    await me(token);
    // Puts the token in the query string too, which the request log has to cut off.
    await server.app.inject({ method: 'GET', url: `/api/auth/me?token=${token}`, headers: { authorization: `Bearer ${token}` } });
    await server.stop();
    // latin1 turns each byte into one character, so plain text is found even inside binary
    // database files.
    const files = readdirSync(server.dataDir).map((name) => readFileSync(join(server.dataDir, name)).toString('latin1'));
    const stored = files.join('\n');
    const logged = server.logs.join('\n');
    // Without this, an empty log would pass the checks below.
    expect(logged).toContain('/api/auth/me');
    for (const secret of [PASSWORD, token]) {
      expect(stored).not.toContain(secret);
      expect(logged).not.toContain(secret);
    }
    // Likewise shows that the files read do hold the session.
    expect(stored).toContain(hashToken(token));
  });

  it.each([
    { name: 'malformed JSON', payload: '{"email":', contentType: 'application/json', status: 400, code: 'invalid_json' },
    { name: 'a list instead of an object', payload: '[]', contentType: 'application/json', status: 400, code: 'bad_request' },
    { name: 'no password', payload: JSON.stringify({ email: EMAIL }), contentType: 'application/json', status: 400, code: 'missing_field' },
    {
      name: 'a number as e-mail',
      payload: JSON.stringify({ email: 5, password: 'x' }),
      contentType: 'application/json',
      status: 400,
      code: 'missing_field',
    },
    {
      name: 'form encoding',
      payload: 'email=a&password=b',
      contentType: 'application/x-www-form-urlencoded',
      status: 415,
      code: 'unsupported_media_type',
    },
    {
      name: 'an oversized body',
      payload: JSON.stringify({ email: EMAIL, password: 'x'.repeat(2 * 1024 * 1024) }),
      contentType: 'application/json',
      status: 413,
      code: 'body_too_large',
    },
  ])('refuses $name with a clear JSON error', async ({ payload, contentType, status, code }) => {
    // A string payload is sent as it stands, so broken JSON reaches the parser. The 2 MiB password
    // exceeds the sign-in route's 16 KiB limit and is refused before its fields are looked at.
    const response = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload, headers: { 'content-type': contentType } });
    expect(response.statusCode).toBe(status);
    const body = response.json() as { error: { code: string; message: string } };
    expect(body.error.code).toBe(code);
    expect(body.error.message.length).toBeGreaterThan(5);
  });

  it('answers an unknown API route with a JSON 404', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/nothing-here' });
    // No sign-in is asked for: the onRequest hook lets requests without a matching route pass, so
    // this is 404 and not 401.
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: { code: 'not_found', message: 'No such route: GET /api/nothing-here' } });
  });
});

describe('account roles', () => {
  it('keep their role over a password reset unless a new one is given', async () => {
    const server = await startTestServer({ logger: false });
    const role = (uid: string) => (server.db.prepare('SELECT role FROM users WHERE uid = ?').get(uid) as { role: string }).role;
    const { uid } = await addOrResetUser(server.db, 'lead@example.org', PASSWORD, 'supervisor');
    await addOrResetUser(server.db, 'lead@example.org', 'another password');
    expect(role(uid)).toBe('supervisor');
    await addOrResetUser(server.db, 'lead@example.org', 'a third password', 'surveyor');
    expect(role(uid)).toBe('surveyor');
    await server.close();
  });

  it('made before roles become surveyors who may sign in, when the server starts on their database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pyrelle-old-'));
    const old = openDatabase(dataDir);
    // The users table without `role` and `disabled_at`. On start CREATE TABLE IF NOT EXISTS leaves
    // it as it is, and ALTER TABLE adds the two columns; existing rows take the default role.
    old.exec(
      'CREATE TABLE users (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, created_at TEXT NOT NULL)',
    );
    old.prepare('INSERT INTO users VALUES (?, ?, ?, ?)').run('old-uid', EMAIL, await hashPassword(PASSWORD), '2024-01-01T00:00:00.000Z');
    old.close();

    const { app } = await buildServer({ dataDir });
    const response = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: EMAIL, password: PASSWORD } });
    expect(response.json().user).toEqual({ uid: 'old-uid', email: EMAIL, role: 'surveyor' });
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});
