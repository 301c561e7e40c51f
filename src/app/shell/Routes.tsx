import { lazy, Suspense, useEffect, useState } from 'react';
import type { AuthUser } from '../../platform/auth/types';
import { service } from '../../platform/services';
import { useAuth } from '../auth/AuthContext';
import { LoginScreen } from '../auth/LoginScreen';
import { type ScreenDefinition, StackNavigator } from '../navigation';
import { SplashScreen } from './SplashScreen';

/** The login navigator: one screen. */
const authScreens: readonly ScreenDefinition[] = [{ name: 'Login', component: LoginScreen, title: 'Login', headerLeftHidden: true }];

// Loaded on the first sign-in notice with a user (precached with the shell, so also offline).
const MainNavigator = lazy(() => import('./MainNavigator'));

/** Reports a sign-in notice to diagnostics: the log line, then (signed in) the user id. */
export async function reportSignInNotice(user: AuthUser | null): Promise<void> {
  const crash = service('crash');
  if (user) {
    crash.log(`User: ${user.email} signed in.`);
    await crash.setUserId(user.uid);
  } else {
    crash.log('User signed out.');
  }
}

/** The splash until the first sign-in notice, then the main or the login navigator. */
export function Routes() {
  const { user, setUser } = useAuth();
  const [initializing, setInitializing] = useState(true);

  useEffect(() => {
    return service('auth').onAuthStateChanged((notified) => {
      setUser(notified);
      void reportSignInNotice(notified)
        .catch(() => undefined)
        .finally(() => setInitializing(false));
    });
  }, [setUser]);

  if (initializing) return <SplashScreen />;
  // Keyed by uid so a new sign-in always starts a fresh stack.
  return user ? (
    <Suspense fallback={<SplashScreen />}>
      <MainNavigator key={`main-${user.uid}`} />
    </Suspense>
  ) : (
    <StackNavigator key="auth" screens={authScreens} initialRouteName="Login" />
  );
}
