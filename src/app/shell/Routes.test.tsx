/*
 * Steps through a start of Routes with a fake auth service, a fake crash reporter and mocked list
 * reads. A test sends the sign-in notice, finishes the user id report and releases the lists by
 * hand, and looks between these steps at whether the splash is still up. Each render gets fresh
 * modules, because the loaded chunk is kept in module state.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../../platform/auth/types';
import type { CrashReporter } from '../../platform/crash/types';
import type { Services } from '../../platform/services';

const readAhead = vi.fn();
const forgetReadAhead = vi.fn();
/** The lists read ahead: in once the test says so. */
let listsRead: () => void = () => undefined;
/**
 * The promise's executor runs at once, so listsRead belongs to the latest call as soon as Routes
 * has asked for the lists.
 */
const readAheadSettled = vi.fn(() => new Promise<void>((done) => (listsRead = done)));

/** An auth service whose notice the test sends, and a crash reporter whose user id call the test finishes. */
function signInServices() {
  let notify: (user: AuthUser | null) => void = () => undefined;
  let reported: () => void = () => undefined;
  const crash: CrashReporter = {
    log: () => undefined,
    // Stays pending until finishReport; Routes leaves its initial splash only after this promise
    // settles.
    setUserId: () => new Promise<void>((done) => (reported = done)),
    recordError: () => undefined,
  };
  const services: Partial<Services> = {
    crash,
    auth: {
      signIn: async () => ({ uid: 'u', email: null }),
      signOut: async () => undefined,
      onAuthStateChanged: (listener) => {
        notify = listener;
        return () => undefined;
      },
    },
  };
  // Both are wrapped in functions because the variables are assigned later, on subscription and on
  // setUserId; returning them directly would hand out the initial no-ops.
  return { services, notify: (user: AuthUser | null) => notify(user), finishReport: () => reported() };
}

/** Routes with the main navigator's chunk as `chunk` makes it, on fresh modules (the chunk is loaded once per page life). */
async function renderRoutes(services: Partial<Services>, chunk: () => object) {
  // Has to come before the mocks and imports below: doMock is not hoisted and affects only later
  // imports, which is why Routes and its providers are imported dynamically.
  vi.resetModules();
  vi.doMock('./MainNavigator', chunk);
  vi.doMock('../../dashboard/listsReadAhead', () => ({
    readDashboardListsAhead: readAhead,
    forgetDashboardListsReadAhead: forgetReadAhead,
    dashboardListsReadAhead: readAheadSettled,
  }));
  // The services must be in place before the render, since Routes asks for the auth service in its
  // first effect.
  (await import('../../platform/services')).installServices(services);
  const { AuthProvider } = await import('../auth/AuthContext');
  const { Routes } = await import('./Routes');
  render(
    <AuthProvider>
      <Routes />
    </AuthProvider>,
  );
}

const signedIn = { uid: 'surveyor-1', email: 'asha@example.org' };

afterEach(() => {
  vi.doUnmock('./MainNavigator');
  vi.doUnmock('../../dashboard/listsReadAhead');
  readAhead.mockReset();
  forgetReadAhead.mockReset();
  // Puts real timers back even when the test with fake ones fails, so that later waits can run.
  vi.useRealTimers();
});

describe('Routes on a start with a stored sign-in', () => {
  it('keeps the splash until the notice is reported and the dashboard lists are in, then draws the main navigator', async () => {
    const auth = signInServices();
    await renderRoutes(auth.services, () => ({ default: () => <p>main navigator</p> }));
    // Work for an idle moment waits for the first screen, as the app's start has it.
    const idle = await import('../../platform/whenIdle');
    // This module was imported after the reset in renderRoutes, so it is the same instance on
    // which Routes releases the idle work; a static import would give a different one.
    idle.holdIdleWork(60_000);
    const idleTask = vi.fn();
    idle.whenIdle(idleTask);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => auth.notify(signedIn));
    // The chunk is in and the reads are under way while the crash-report user id is still being set.
    expect(readAhead).toHaveBeenCalledWith('surveyor-1');
    await act(async () => auth.finishReport());
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The report is done, but the navigator's component is still missing, so Routes counts no
    // screen as shown and releases nothing.
    expect(idleTask).not.toHaveBeenCalled();
    await act(async () => listsRead());
    expect(screen.getByText('main navigator')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    await vi.waitFor(() => expect(idleTask).toHaveBeenCalledOnce());
  });

  it('draws the main navigator after a second at most when the lists are slow to come', async () => {
    // Set before the render so that the timeout Routes starts for the lists is a fake one.
    vi.useFakeTimers();
    const auth = signInServices();
    await renderRoutes(auth.services, () => ({ default: () => <p>main navigator</p> }));
    await act(async () => auth.notify(signedIn));
    await act(async () => auth.finishReport());
    // The wait of 1000 ms starts when the notice sets the user, and listsRead is never called
    // here: at 900 ms the splash still stands, and the next 100 ms end the wait.
    await act(async () => vi.advanceTimersByTime(900));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(100));
    expect(screen.getByText('main navigator')).toBeTruthy();
  });

  it('says the app could not start when the chunk cannot be loaded, instead of a splash for ever', async () => {
    const auth = signInServices();
    // The throwing factory makes the chunk's import reject. That rejects the combined promise at
    // once, so the error shows although the lists are never released.
    await renderRoutes(auth.services, () => {
      throw new Error('the chunk is gone');
    });
    await act(async () => auth.notify(signedIn));
    await act(async () => auth.finishReport());
    // Asks for at least one character of reason after the prefix, without tying the test to the
    // exact message.
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Pyrelle could not start: ./);
  });
});

describe('Routes on a sign-out notice', () => {
  it('drops the lists read ahead for the surveyor who signed out and shows the login screen', async () => {
    const auth = signInServices();
    await renderRoutes(auth.services, () => ({ default: () => <p>main navigator</p> }));
    await act(async () => auth.notify(signedIn));
    await act(async () => auth.finishReport());
    await act(async () => listsRead());
    // A null notice skips setUserId, so no second finishReport is needed.
    await act(async () => auth.notify(null));
    expect(forgetReadAhead).toHaveBeenCalled();
    expect(await screen.findByPlaceholderText('Username')).toBeTruthy();
  });
});
