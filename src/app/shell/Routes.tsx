import { type ComponentType, useEffect, useState } from 'react';
import { dashboardListsReadAhead } from '../../dashboard/listsReadAhead';
import type { AuthUser } from '../../platform/auth/types';
import { service } from '../../platform/services';
import { releaseIdleWork } from '../../platform/whenIdle';
import { useAuth } from '../auth/AuthContext';
import { LoginScreen } from '../auth/LoginScreen';
import { type ScreenDefinition, StackNavigator } from '../navigation';
import { loadMainNavigator, prepareMainNavigator } from './mainNavigatorChunk';
import { SplashScreen } from './SplashScreen';

/** The login navigator: one screen. */
const authScreens: readonly ScreenDefinition[] = [{ name: 'Login', component: LoginScreen, title: 'Login', headerLeftHidden: true }];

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

/**
 * How long the splash waits for the dashboard's lists read ahead: the dashboard is drawn once, with
 * its records, instead of empty and then again. A slow server does not hold it longer: the dashboard
 * then shows its loading indicator until the lists are in.
 */
const LISTS_WAIT_MS = 1000;

interface MainScreen {
  component: ComponentType | null;
  error: unknown;
}

/**
 * The main navigator of `appUserID`'s start: set once its chunk is in and the dashboard's lists read
 * ahead are too (or the splash waited long enough for them), in one update, so the splash is not
 * drawn again for each; or the error that stopped the chunk's load, at once. Not through `lazy` and
 * Suspense, for React holds back the content of a boundary that showed its fallback for 300 ms,
 * which every start would wait through.
 */
function useMainScreen(appUserID: string | null): MainScreen {
  const [state, setState] = useState<MainScreen & { appUserID: string | null }>({ appUserID: null, component: null, error: null });
  useEffect(() => {
    if (!appUserID) return undefined;
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const listsIn = new Promise<void>((done) => {
      timer = setTimeout(done, LISTS_WAIT_MS);
      void dashboardListsReadAhead(appUserID).then(done);
    });
    Promise.all([loadMainNavigator(), listsIn]).then(
      ([chunk]) => active && setState({ appUserID, component: chunk.default, error: null }),
      (error: unknown) => active && setState({ appUserID, component: null, error }),
    );
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [appUserID]);
  return state.appUserID === appUserID ? state : { component: null, error: null };
}

/** The splash until the first sign-in notice, then the main or the login navigator. */
export function Routes() {
  const { user, setUser } = useAuth();
  const [initializing, setInitializing] = useState(true);
  const mainScreen = useMainScreen(user?.uid ?? null);

  useEffect(() => {
    return service('auth').onAuthStateChanged((notified) => {
      prepareMainNavigator(notified);
      setUser(notified);
      void reportSignInNotice(notified)
        .catch(() => undefined)
        .finally(() => setInitializing(false));
    });
  }, [setUser]);

  const MainNavigator = mainScreen.component;
  const screenShown = !initializing && (!user || MainNavigator !== null || mainScreen.error !== null);
  useEffect(() => {
    // The first screen is there: what waited for an idle moment may have it now.
    if (screenShown) releaseIdleWork();
  }, [screenShown]);

  if (initializing) return <SplashScreen />;
  if (!user) return <StackNavigator key="auth" screens={authScreens} initialRouteName="Login" />;
  if (MainNavigator) {
    // Keyed by uid so a new sign-in always starts a fresh stack.
    return <MainNavigator key={`main-${user.uid}`} />;
  }
  if (mainScreen.error) {
    const reason = mainScreen.error instanceof Error ? mainScreen.error.message : String(mainScreen.error);
    return (
      <p className="start-failure" role="alert" style={{ margin: 24 }}>
        {`Pyrelle could not start: ${reason}`}
      </p>
    );
  }
  return <SplashScreen />;
}
