import { type ComponentType, useEffect, useState } from 'react';
import type { AuthUser } from '../../platform/auth/types';
import { service } from '../../platform/services';
import { useAuth } from '../auth/AuthContext';
import { LoginScreen } from '../auth/LoginScreen';
import { type ScreenDefinition, StackNavigator } from '../navigation';
import { SplashScreen } from './SplashScreen';

/** The login navigator: one screen. */
const authScreens: readonly ScreenDefinition[] = [{ name: 'Login', component: LoginScreen, title: 'Login', headerLeftHidden: true }];

/**
 * The main navigator's chunk, loaded on the first sign-in notice with a user (precached with the
 * shell, so also offline). Loaded by hand rather than through `lazy` and Suspense: React holds back
 * the content of a boundary that showed its fallback for 300 ms, which every sign-in and every start
 * of a signed-in app would wait through.
 */
function useMainNavigator(wanted: boolean): ComponentType | null {
  const [loaded, setLoaded] = useState<{ component: ComponentType } | { error: unknown } | null>(null);
  useEffect(() => {
    if (!wanted || loaded) return undefined;
    let live = true;
    import('./MainNavigator').then(
      (module) => live && setLoaded({ component: module.default }),
      (error: unknown) => live && setLoaded({ error }),
    );
    return () => {
      live = false;
    };
  }, [wanted, loaded]);
  // A chunk that cannot be loaded fails the render, as a lazy component does.
  if (loaded && 'error' in loaded) throw loaded.error;
  return loaded?.component ?? null;
}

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
  const MainNavigator = useMainNavigator(user !== null);

  useEffect(() => {
    return service('auth').onAuthStateChanged((notified) => {
      setUser(notified);
      void reportSignInNotice(notified)
        .catch(() => undefined)
        .finally(() => setInitializing(false));
    });
  }, [setUser]);

  if (initializing || (user && !MainNavigator)) return <SplashScreen />;
  // Keyed by uid so a new sign-in always starts a fresh stack.
  return user && MainNavigator ? (
    <MainNavigator key={`main-${user.uid}`} />
  ) : (
    <StackNavigator key="auth" screens={authScreens} initialRouteName="Login" />
  );
}
