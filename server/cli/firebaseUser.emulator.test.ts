// @vitest-environment node
/**
 * `npm run user -- add <email> [--role …] --firebase` against the Auth and Firestore emulators: the
 * account it makes signs in, a second run sets a new password on the same account, a supervisor's
 * token carries the claim the security rules check, and every account is listed for the console.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { readCollectionAsOwner } from '../../src/platform/testing/emulatorRest';
import { ACCOUNTS_COLLECTION } from '../../src/protocol/firebaseAccounts';
import { addOrResetFirebaseUser } from './firebaseUsers';

const run = promisify(execFile);
const EMULATOR_HOST = '127.0.0.1';
const EMULATOR_PROJECT_ID = 'demo-pyrelle';

// The emulators of the test run (started by the firebase project's global setup), or why one is missing.
const { auth: emulator, firestore } = inject('firebaseEmulators');
const missing = 'missing' in emulator ? emulator.missing : 'missing' in firestore ? firestore.missing : null;
const describeWithAuthEmulator = missing ? describe.skip : describe;
if (missing) console.warn(`Skipping the --firebase account tests: ${missing}.`);

describeWithAuthEmulator('npm run user -- add --firebase', () => {
  const port = 'missing' in emulator ? 0 : emulator.port;
  const firestorePort = 'missing' in firestore ? 0 : firestore.port;
  beforeAll(async () => {
    // firebase-tools takes some seconds to start; the other test files run meanwhile.
    for (let tries = 0; tries < 450; tries += 1) {
      if (
        await fetch(`http://${EMULATOR_HOST}:${port}/`).then(
          () => true,
          () => false,
        )
      )
        return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error('The Auth emulator did not start');
  }, 100_000);
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  const addUser = (args: string[], password: string, env: NodeJS.ProcessEnv = {}) =>
    run('npx', ['tsx', 'server/cli/user.ts', ...args], {
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        FIREBASE_AUTH_EMULATOR_HOST: `${EMULATOR_HOST}:${port}`,
        FIRESTORE_EMULATOR_HOST: `${EMULATOR_HOST}:${firestorePort}`,
        GOOGLE_CLOUD_PROJECT: EMULATOR_PROJECT_ID,
        PYRELLE_USER_PASSWORD: password,
        ...env,
      },
    });

  /** The claims of the token a sign-in with these credentials gets from the emulator. */
  async function claimsOf(email: string, password: string): Promise<Record<string, unknown>> {
    const response = await fetch(
      `http://${EMULATOR_HOST}:${port}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    const { idToken } = (await response.json()) as { idToken: string };
    return JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
  }

  const listedAccount = async (uid: string | undefined) =>
    (await readCollectionAsOwner(firestorePort, ACCOUNTS_COLLECTION)).find((entry) => entry.id === uid)?.data;

  /** The uid a sign-in with these credentials gets from the emulator, or its error message. */
  async function signIn(email: string, password: string): Promise<string> {
    const response = await fetch(
      `http://${EMULATOR_HOST}:${port}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    const body = (await response.json()) as { localId?: string; error?: { message: string } };
    return body.localId ?? `refused: ${body.error?.message}`;
  }

  it('adds a surveyor who can sign in, and a second run sets a new password on the same account', async () => {
    const email = `leela-${Date.now()}@example.org`;
    const first = await addUser(['add', email, '--firebase'], 'first password');
    const uid = /\(uid ([^)]+)\)/.exec(first.stdout)?.[1];
    expect(first.stdout).toContain(`Added surveyor ${email} to Firebase Authentication`);
    expect(await signIn(email, 'first password')).toBe(uid);
    expect(await listedAccount(uid)).toEqual({ email, role: 'surveyor' });

    const second = await addUser(['add', email, '--firebase'], 'second password');
    expect(second.stdout).toContain(`Set a new password for ${email} (surveyor) in Firebase Authentication (uid ${uid})`);
    expect(await signIn(email, 'first password')).toMatch(/^refused: INVALID_PASSWORD|^refused: INVALID_LOGIN_CREDENTIALS/);
    expect(await signIn(email, 'second password')).toBe(uid);
    // A hang guard: two runs of the command, each loading the Admin SDK.
  }, 90_000);

  it('gives a supervisor the claim, keeps it when no role is given and takes it away with --role surveyor', async () => {
    const email = `ravi-${Date.now()}@example.org`;
    const first = await addUser(['add', email, '--firebase', '--role', 'supervisor'], 'long enough password');
    const uid = /\(uid ([^)]+)\)/.exec(first.stdout)?.[1];
    expect(first.stdout).toContain(`Added supervisor ${email}`);
    expect(await claimsOf(email, 'long enough password')).toMatchObject({ role: 'supervisor' });
    expect(await listedAccount(uid)).toEqual({ email, role: 'supervisor' });

    await addUser(['add', email, '--firebase'], 'another password');
    expect(await claimsOf(email, 'another password')).toMatchObject({ role: 'supervisor' });

    await addUser(['add', email, '--firebase', '--role', 'surveyor'], 'another password');
    expect(await claimsOf(email, 'another password')).not.toHaveProperty('role');
    expect(await listedAccount(uid)).toEqual({ email, role: 'surveyor' });
  }, 120_000);

  it.each([
    {
      name: 'without credentials',
      env: { FIREBASE_AUTH_EMULATOR_HOST: '' },
      password: 'long enough password',
      message: 'Set GOOGLE_APPLICATION_CREDENTIALS',
    },
    { name: 'a short password', env: {}, password: 'short', message: 'at least 8 characters' },
  ])('refuses $name before reaching Firebase', async ({ env, password, message }) => {
    vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', `${EMULATOR_HOST}:${port}`);
    vi.stubEnv('GOOGLE_CLOUD_PROJECT', EMULATOR_PROJECT_ID);
    vi.stubEnv('GOOGLE_APPLICATION_CREDENTIALS', '');
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    await expect(addOrResetFirebaseUser('ravi@example.org', password)).rejects.toThrow(message);
  });
});
