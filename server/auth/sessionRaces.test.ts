/**
 * Sign-ins that overlap a disable or a password reset, on real sockets: whatever the order in which
 * they land, no session may come out of them that still works afterwards.
 */
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { type Db, openDatabase } from '../db';
import { startTestServer, type TestServer } from '../test/testServer';
import { addOrResetUser, setUserDisabled } from './users';

const PASSWORD = 'the first long password';
/**
 * Milliseconds from the start of the sign-in to the start of the change; below 0 the change starts
 * first. A reset hashes its new password before it stores it, as the sign-in hashes the one it checks,
 * so the two meet over the whole range.
 */
const OFFSETS = Array.from({ length: 31 }, (_, i) => 2 * i - 40);
const TRIES = OFFSETS.length;

let server: TestServer;
let base: string;
let supervisorToken: string;

beforeAll(async () => {
  // Failed sign-ins are part of these races: the limiter must not end them early.
  server = await startTestServer({
    logger: false,
    rateLimit: { windowMs: 1000, maxFailuresPerAccount: 10_000, maxFailuresPerClient: 10_000 },
  });
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const lead = await addOrResetUser(server.db, 'lead@example.org', PASSWORD, 'supervisor');
  expect(lead.created).toBe(true);
  supervisorToken = await server.login('lead@example.org', PASSWORD);
});
afterAll(() => server.close());

const call = async (method: 'GET' | 'POST', path: string, token: string | null, body?: object) => {
  const response = await fetch(base + path, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

const signIn = async (email: string, password: string): Promise<string | null> => {
  const answer = await call('POST', '/api/auth/login', null, { email, password });
  return answer.status === 200 ? (answer.body.token as string) : null;
};

/** What a session that survived could still do: read who it is, write a record, read the console. */
const stillWorks = async (token: string, uid: string) => {
  const me = await call('GET', '/api/auth/me', token);
  const write = await call('POST', '/api/documents/commit', token, {
    writes: [{ writeId: randomUUID(), op: 'merge', collection: 'kpt_surveys', id: randomUUID(), data: { appUserID: uid } }],
  });
  const console = await call('GET', '/api/console/progress', token);
  return [me.status, write.status, console.status].filter((status) => status < 400);
};

/** Starts a sign-in and the change that must end it `offsetMs` apart; both run to their end. */
async function overlap(email: string, password: string, offsetMs: number, change: () => Promise<unknown>) {
  if (offsetMs < 0) {
    const changing = change();
    await sleep(-offsetMs);
    const token = await signIn(email, password);
    await changing;
    return token;
  }
  const signingIn = signIn(email, password);
  await sleep(offsetMs);
  await change();
  return signingIn;
}

const countTokens = (db: Db, uid: string) => (db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE uid = ?').get(uid) as { n: number }).n;

describe('a sign-in overlapping', () => {
  it('a disable (console) leaves no working session, every time', async () => {
    const { uid } = await addOrResetUser(server.db, 'asha@example.org', PASSWORD);
    const survivors: number[] = [];
    for (let i = 0; i < TRIES; i += 1) {
      setUserDisabled(server.db, uid, false);
      const token = await overlap('asha@example.org', PASSWORD, OFFSETS[i] as number, () =>
        call('POST', `/api/console/surveyors/${uid}/disabled`, supervisorToken, { disabled: true }),
      );
      if (token && (await stillWorks(token, uid)).length > 0) survivors.push(OFFSETS[i] as number);
    }
    expect(survivors).toEqual([]);
    expect(countTokens(server.db, uid)).toBe(0);
  });

  it('a password reset (console) leaves no working session of the old password, every time', async () => {
    const { uid } = await addOrResetUser(server.db, 'ravi@example.org', PASSWORD);
    const survivors: number[] = [];
    for (let i = 0; i < TRIES; i += 1) {
      const old = `old password ${i}`;
      await addOrResetUser(server.db, 'ravi@example.org', old);
      const token = await overlap('ravi@example.org', old, OFFSETS[i] as number, () =>
        call('POST', `/api/console/surveyors/${uid}/password`, supervisorToken, { password: `new password ${i}` }),
      );
      if (token && (await stillWorks(token, uid)).length > 0) survivors.push(OFFSETS[i] as number);
    }
    expect(survivors).toEqual([]);
    // The new password signs in as before.
    expect(await signIn('ravi@example.org', `new password ${TRIES - 1}`)).toEqual(expect.any(String));
  });

  it('a password reset on the terminal leaves no working supervisor session, every time', async () => {
    const { uid } = await addOrResetUser(server.db, 'second-lead@example.org', PASSWORD, 'supervisor');
    const terminal = openDatabase(server.dataDir);
    onTestFinished(() => {
      terminal.close();
    });
    const survivors: number[] = [];
    for (let i = 0; i < TRIES; i += 1) {
      const old = `old supervisor password ${i}`;
      await addOrResetUser(server.db, 'second-lead@example.org', old);
      // The terminal's reset, as `npm run user -- add` makes it: on a database connection of its own.
      const token = await overlap('second-lead@example.org', old, OFFSETS[i] as number, () =>
        addOrResetUser(terminal, 'second-lead@example.org', `reset password ${i}`),
      );
      if (token && (await stillWorks(token, uid)).length > 0) survivors.push(OFFSETS[i] as number);
    }
    expect(survivors).toEqual([]);
  });
});

describe('a disabled account', () => {
  it('is refused on every request, even with a session it still holds', async () => {
    for (const role of ['surveyor', 'supervisor'] as const) {
      const { uid } = await addOrResetUser(server.db, `kept-${role}@example.org`, PASSWORD, role);
      const token = await signIn(`kept-${role}@example.org`, PASSWORD);
      expect(token).toEqual(expect.any(String));
      // Disabled without its sessions ended, as by an older server or a hand-made change.
      server.db.prepare('UPDATE users SET disabled_at = ? WHERE uid = ?').run(new Date().toISOString(), uid);
      expect(await stillWorks(token as string, uid)).toEqual([]);
    }
  });
});
