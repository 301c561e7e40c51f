/**
 * Firebase App Check with reCAPTCHA Enterprise: requests to Firestore and Storage carry a token that
 * shows they come from this app. A build without a site key has no App Check at all.
 */
import type { FirebaseApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';
import type { AttestationService } from './types';

export function createFirebaseAppCheck(app: FirebaseApp, siteKey: string | null): AttestationService {
  let activation: Promise<void> | null = null;
  return {
    activate() {
      // The SDK refuses a second initialisation of the same app; later calls share the first outcome.
      activation ??= (async () => {
        if (!siteKey) return;
        initializeAppCheck(app, { provider: new ReCaptchaEnterpriseProvider(siteKey), isTokenAutoRefreshEnabled: true });
      })();
      return activation;
    },
  };
}
