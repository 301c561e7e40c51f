/** The Auth adapter against the Auth emulator of firebase-tools: sign-in, sign-out, notices, a kept sign-in. */
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { openFirebaseApp } from '../firebaseApp';
import { createEmulatorUser, describeWithEmulator, emulatorSettings, uniqueAppName } from '../testing/firebaseTestClients';
import { createFirebaseAuth } from './firebaseAuth';
import type { AuthService, AuthUser } from './types';

describeWithEmulator('Firebase Auth adapter', 'auth', (emulator) => {
  // The time in the address gives each run its own account, so a rerun against an emulator that
  // still holds the earlier accounts does not collide.
  const email = `asha-${Date.now()}@example.org`;
  const password = 'a long enough password';
  let uid: string;
  // Apps still open in the current test; openAuth adds to it, and whoever deletes an app early
  // must take it out.
  const openApps: FirebaseApp[] = [];

  beforeAll(async () => {
    uid = await createEmulatorUser(emulator.port, email, password);
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its apps, so the next test does not delete
    // them a second time.
    await Promise.all(openApps.splice(0).map((app) => deleteApp(app)));
  });

  /** The adapter on an app of the given name; the same name again is the same device after a restart. */
  function openAuth(appName = uniqueAppName('auth')): AuthService & { notices: Array<AuthUser | null> } {
    // Firebase Auth stores its sign-in per API key and app name, so a fresh default name starts
    // signed out while a reused one finds the earlier sign-in.
    const app = openFirebaseApp(emulatorSettings({ auth: emulator.port }), appName);
    openApps.push(app);
    const auth = createFirebaseAuth(app, { host: '127.0.0.1', port: emulator.port });
    const notices: Array<AuthUser | null> = [];
    // Subscribed before the adapter is handed out, so the list also holds the first notice. The
    // array is live: it keeps growing while a test waits on it.
    auth.onAuthStateChanged((user) => notices.push(user));
    return Object.assign(auth, { notices });
  }

  it('signs in with e-mail and password, and tells its listeners on sign-in and on sign-out', async () => {
    const auth = openAuth();
    // The initial null must be seen before signing in; otherwise the first notice could already
    // carry the user and the exact lists below would not match.
    await vi.waitFor(() => expect(auth.notices).toEqual([null]));
    await expect(auth.signIn(email, password)).resolves.toEqual({ uid, email });
    await vi.waitFor(() => expect(auth.notices).toEqual([null, { uid, email }]));
    await auth.signOut();
    await vi.waitFor(() => expect(auth.notices).toEqual([null, { uid, email }, null]));
  });

  it.each([
    { what: 'a wrong password', login: () => [email, 'not the password'] },
    { what: 'an unknown address', login: () => ['nobody@example.org', password] },
    { what: 'a malformed address', login: () => ['asha', password] },
    { what: 'an empty password', login: () => [email, ''] },
  ])('refuses $what and stays signed out', async ({ login }) => {
    const auth = openAuth();
    const [address = '', secret = ''] = login();
    // Only the "auth/" prefix is checked, because the exact code differs by case. An unreachable
    // emulator would fail here too: the adapter turns that into SignInUnreachableError, which has
    // no such code.
    await expect(auth.signIn(address, secret)).rejects.toMatchObject({ code: expect.stringMatching(/^auth\//) });
    await vi.waitFor(() => expect(auth.notices).toEqual([null]));
  });

  it('keeps the sign-in on the device: after a restart the first notice is the surveyor, until they sign out', async () => {
    const device = uniqueAppName('device');
    await openAuth(device).signIn(email, password);
    // Deleting the app stands for closing it, and frees its name so it can be opened anew. It is
    // popped, not just read, so that afterEach does not delete it again.
    await deleteApp(openApps.pop() as FirebaseApp);

    const restarted = openAuth(device);
    // The list must hold exactly one notice: a null before the user would send a signed-in
    // surveyor to the login screen for a moment on every start.
    await vi.waitFor(() => expect(restarted.notices).toEqual([{ uid, email }]));
    await restarted.signOut();
    await deleteApp(openApps.pop() as FirebaseApp);

    const again = openAuth(device);
    // Same device name as before, so a null here shows that signing out removed the stored sign-in
    // and not just the one in memory.
    await vi.waitFor(() => expect(again.notices).toEqual([null]));
  });
});
