/** Accounts for server tests, each with a session made directly: signing in is tested on its own, and each sign-in costs a password hash. */
import { randomUUID } from 'node:crypto';
import { createSession } from '../auth/sessions';
import type { TestServer } from './testServer';

export const TEST_PASSWORD = 'a long enough password';

export interface TestAccount {
  uid: string;
  token: string;
}

export async function signUp(server: TestServer, email: string, role: 'surveyor' | 'supervisor' = 'surveyor'): Promise<TestAccount> {
  const uid = await server.addUser(email, TEST_PASSWORD);
  if (role === 'supervisor') server.db.prepare("UPDATE users SET role = 'supervisor' WHERE uid = ?").run(uid);
  return { uid, token: createSession(server.db, uid).token };
}

/** A request of the account, with its session token. */
export const callAs = (server: TestServer, who: TestAccount, method: 'GET' | 'POST', url: string, payload?: object) =>
  server.app.inject({ method, url, payload, headers: { authorization: `Bearer ${who.token}` } });

/** Merge writes of the account through the surveyors' document API, as the app makes them; each gets a new write id. */
export const commitAs = (
  server: TestServer,
  who: TestAccount,
  writes: readonly { collection: string; id: string; data: Record<string, unknown>; writeId?: string }[],
) =>
  callAs(server, who, 'POST', '/api/documents/commit', {
    writes: writes.map(({ writeId, ...write }) => ({ writeId: writeId ?? randomUUID(), op: 'merge', ...write })),
  });
