/*
 * Runs the local sign-in adapter against a real local backend, with the global fetch replaced per
 * test to route requests there, delay them or make them fail. The session kept on the device is
 * the shared state: tests put one in place before creating the adapter, which reads it once at
 * creation, and then compare the notices and the stored session. Each test makes its own
 * surveyors, so the one backend can serve them all.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchToBackend, type LocalBackend, signInOnDevice, startLocalBackend } from '../documents/local/test/localBackend';
import { readSession, writeSession } from '../http/session';
import { createLocalAuth } from './localAuth';
import { type AuthUser, SignInUnreachableError } from './types';

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(() => backend.close());

describe('local sign-in', () => {
  // Both the stubbed fetch and the stored session are global; a session left behind would make the
  // next adapter start signed in.
  afterEach(() => {
    vi.unstubAllGlobals();
    writeSession(null);
  });

  it('a late refusal of the kept sign-in does not sign out whoever signed in since', async () => {
    const first = await backend.newSurveyor();
    const second = await backend.newSurveyor();
    signInOnDevice(first);
    // The check of the kept sign-in is slow to leave (a poor connection); meanwhile the surveyor changes.
    let release: () => void = () => undefined;
    // Stays pending until release is called, which lets the test decide that the check goes out
    // only after the surveyor has changed.
    const slowCheck = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the session check is held back; login and logout pass at once, or the change of
    // surveyor below would wait as well.
    vi.stubGlobal(
      'fetch',
      fetchToBackend(backend.url, (path) => (path === '/api/auth/me' ? slowCheck : Promise.resolve())),
    );
    const auth = createLocalAuth();
    const notices: Array<AuthUser | null> = [];
    auth.onAuthStateChanged((user) => notices.push(user));
    // The kept sign-in is reported although its check is still held, so the first notice does not
    // depend on the server.
    await vi.waitFor(() => expect(notices).toEqual([{ uid: first.uid, email: first.email }]));

    // Logging out ends the first session on the server, which is what makes the delayed check come
    // back refused.
    await auth.signOut();
    await auth.signIn(second.email, 'a long enough password');
    release();

    // The first surveyor's token is refused now (they signed out); the second one's sign-in stands.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Passes because the adapter compares the stored token with the one it set out to check: they
    // differ now, so the refusal is ignored. Clearing on any 401 would leave null here.
    expect(readSession()?.user.uid).toBe(second.uid);
    expect(notices.at(-1)).toEqual({ uid: second.uid, email: second.email });
  });

  it.each([
    ['nothing answers', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['a gateway says the server is away', () => Promise.resolve(new Response('', { status: 503 })), true],
    ['the server refuses the password', undefined, false],
  ])('a failed sign-in when %s tells unreachability apart: %s', async (_case, stub, isUnreachable) => {
    const surveyor = await backend.newSurveyor();
    // The last case has no stub and reaches the real backend, so its refusal is a genuine answer
    // to a wrong password.
    vi.stubGlobal('fetch', stub ?? fetchToBackend(backend.url));
    // The rejection is turned into a value to inspect. Were the sign-in to succeed, this would
    // hold a user and fail the instanceof Error check.
    const failure = await createLocalAuth()
      .signIn(surveyor.email, 'not the password')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure instanceof SignInUnreachableError).toBe(isUnreachable);
  });

  it('signs out when the server refuses the kept sign-in, and keeps it when the server cannot be reached', async () => {
    const surveyor = await backend.newSurveyor();
    signInOnDevice(surveyor);
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const offline: Array<AuthUser | null> = [];
    createLocalAuth().onAuthStateChanged((user) => offline.push(user));
    // Leaves time for the check to fail; a sign-out wrongly caused by it would add a null to the
    // list.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(offline).toEqual([{ uid: surveyor.uid, email: surveyor.email }]);

    // Ends the session on the server only. The device still holds its token, so the next check is
    // refused with a 401.
    backend.db.prepare('DELETE FROM sessions WHERE uid = ?').run(surveyor.uid);
    vi.stubGlobal('fetch', fetchToBackend(backend.url));
    const online: Array<AuthUser | null> = [];
    // A new adapter on the same stored session, as after a restart; the one above has already
    // subscribed and is left as it is.
    const auth = createLocalAuth();
    // Known before any notice, as the start needs it: what the first notice reports.
    expect(auth.keptUser?.()).toEqual({ uid: surveyor.uid, email: surveyor.email });
    auth.onAuthStateChanged((user) => online.push(user));
    // The order matters: the kept user is reported first, and null follows only once the refusal
    // has arrived.
    await vi.waitFor(() => expect(online).toEqual([{ uid: surveyor.uid, email: surveyor.email }, null]));
    expect(readSession()).toBeNull();
    expect(auth.keptUser?.()).toBeNull();
  });
});
