/** Accounts for server tests, each with a session made directly: signing in is tested on its own, and each sign-in costs a password hash. */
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
