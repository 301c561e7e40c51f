// @vitest-environment node
/**
 * `npm run user -- add <email> --firebase` against the Auth emulator: the account it makes signs in,
 * and a second run sets a new password on the same account.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { addOrResetFirebaseUser } from './firebaseUsers';

const run = promisify(execFile);
const EMULATOR_HOST = '127.0.0.1';
const EMULATOR_PROJECT_ID = 'demo-pyrelle';

// The Auth emulator of the test run (started by the firebase project's global setup), or why it is missing.
const emulator = inject('firebaseEmulators').auth;
const describeWithAuthEmulator = 'missing' in emulator ? describe.skip : describe;
if ('missing' in emulator) console.warn(`Skipping the --firebase account tests: ${emulator.missing}.`);

describeWithAuthEmulator('npm run user -- add --firebase', () => {
  const port = 'missing' in emulator ? 0 : emulator.port;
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
        GOOGLE_CLOUD_PROJECT: EMULATOR_PROJECT_ID,
        PYRELLE_USER_PASSWORD: password,
        ...env,
      },
    });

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

    const second = await addUser(['add', email, '--firebase'], 'second password');
    expect(second.stdout).toContain(`Set a new password for ${email} in Firebase Authentication (uid ${uid})`);
    expect(await signIn(email, 'first password')).toMatch(/^refused: INVALID_PASSWORD|^refused: INVALID_LOGIN_CREDENTIALS/);
    expect(await signIn(email, 'second password')).toBe(uid);
    // A hang guard: two runs of the command, each loading the Admin SDK.
  }, 90_000);

  it('refuses a supervisor, who lives on the local server', async () => {
    await expect(addUser(['add', 'ravi@example.org', '--firebase', '--role', 'supervisor'], 'long enough password')).rejects.toMatchObject({
      stderr: expect.stringContaining('--firebase makes surveyor accounts only'),
    });
  }, 60_000);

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
