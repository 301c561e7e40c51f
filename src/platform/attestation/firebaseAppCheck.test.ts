/*
 * Checks when the adapter calls the App Check SDK and with what, using a real Firebase app object
 * and a mocked SDK module, so no script is loaded and no token requested.
 */
import { initializeApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFirebaseAppCheck } from './firebaseAppCheck';

// The real provider loads Google's reCAPTCHA script; here only the calls made to the SDK are looked at.
vi.mock('firebase/app-check', () => ({
  initializeAppCheck: vi.fn(),
  ReCaptchaEnterpriseProvider: vi.fn(function ReCaptchaEnterpriseProvider(this: { siteKey: string }, siteKey: string) {
    // The adapter calls this mock with new, so it has to be a normal function; an arrow function
    // cannot be constructed.
    this.siteKey = siteKey;
  }),
}));

describe('Firebase App Check', () => {
  const app = initializeApp({ projectId: 'demo-pyrelle', apiKey: 'demo', appId: 'demo' }, 'app-check-test');
  beforeEach(() => {
    // The mock is shared by the tests; without clearing it, the call made by the first test would
    // fail the second one's check for no calls.
    vi.mocked(initializeAppCheck).mockClear();
  });

  it('activates reCAPTCHA Enterprise with the site key once, however often it is asked', async () => {
    const appCheck = createFirebaseAppCheck(app, 'site-key-1');
    // Two calls overlap and a third follows after they settle, which covers both sharing a pending
    // activation and reusing a finished one.
    await Promise.all([appCheck.activate(), appCheck.activate()]);
    await appCheck.activate();
    expect(initializeAppCheck).toHaveBeenCalledTimes(1);
    expect(initializeAppCheck).toHaveBeenCalledWith(app, {
      provider: expect.any(ReCaptchaEnterpriseProvider),
      isTokenAutoRefreshEnabled: true,
    });
    expect(vi.mocked(ReCaptchaEnterpriseProvider)).toHaveBeenCalledWith('site-key-1');
  });

  it('does nothing in a build without a site key', async () => {
    await createFirebaseAppCheck(app, null).activate();
    expect(initializeAppCheck).not.toHaveBeenCalled();
  });
});
