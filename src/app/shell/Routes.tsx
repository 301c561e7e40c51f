import { type ComponentType, useEffect, useState } from 'react';
import { dashboardListsReadAhead } from '../../dashboard/listsReadAhead';
import type { AuthUser } from '../../platform/auth/types';
import { service } from '../../platform/services';
import { releaseIdleWork } from '../../platform/whenIdle';
import { useAuth } from '../auth/AuthContext';
import { LoginScreen } from '../auth/LoginScreen';
import { type ScreenDefinition, StackNavigator } from '../navigation';
import { loadedMainNavigator, loadMainNavigator, prepareMainNavigator } from './mainNavigatorChunk';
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

interface MainNavigatorState {
  component: ComponentType | null;
  error: unknown;
}

/**
 * The main navigator once its chunk is in, loading it while `wanted`, or the error that stopped the
 * load. Drawn as soon as it is there: not through `lazy` and Suspense, for React holds back the
 * content of a boundary that showed its fallback for 300 ms, which every start would wait through.
 */
function useMainNavigator(wanted: boolean): MainNavigatorState {
  const [state, setState] = useState<MainNavigatorState>({ component: null, error: null });
  const component = state.component ?? loadedMainNavigator()?.default ?? null;
  useEffect(() => {
    if (!wanted || component) return undefined;
    let active = true;
    loadMainNavigator().then(
      (chunk) => active && setState({ component: chunk.default, error: null }),
      (error: unknown) => active && setState({ component: null, error }),
    );
    return () => {
      active = false;
    };
  }, [wanted, component]);
  return { component, error: component ? null : state.error };
}

/**
 * How long the splash waits for the dashboard's lists read ahead: the dashboard is drawn once, with
 * its records, instead of empty and then again. A slow server does not hold it longer: the dashboard
 * then shows its loading indicator until the lists are in.
 */
const LISTS_WAIT_MS = 1000;

/** True once the lists read ahead for `appUserID` are in (or failed), or the splash waited long enough. */
function useListsReadAhead(appUserID: string | null): boolean {
  const [readyFor, setReadyFor] = useState<string | null>(null);
  useEffect(() => {
    if (!appUserID) return undefined;
    let active = true;
    const ready = () => active && setReadyFor(appUserID);
    const timer = setTimeout(ready, LISTS_WAIT_MS);
    void dashboardListsReadAhead(appUserID).then(ready);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [appUserID]);
  return appUserID !== null && readyFor === appUserID;
}

/** The splash until the first sign-in notice, then the main or the login navigator. */
export function Routes() {
  const { user, setUser } = useAuth();
  const [initializing, setInitializing] = useState(true);
  const mainNavigator = useMainNavigator(user !== null);
  const listsReady = useListsReadAhead(user?.uid ?? null);

  useEffect(() => {
    return service('auth').onAuthStateChanged((notified) => {
      prepareMainNavigator(notified);
      setUser(notified);
      void reportSignInNotice(notified)
        .catch(() => undefined)
        .finally(() => setInitializing(false));
    });
  }, [setUser]);

  const MainNavigator = mainNavigator.component;
  const screenShown = !initializing && (!user || (MainNavigator !== null && listsReady) || mainNavigator.error !== null);
  useEffect(() => {
    // The first screen is there: what waited for an idle moment may have it now.
    if (screenShown) releaseIdleWork();
  }, [screenShown]);

  if (initializing) return <SplashScreen />;
  if (!user) return <StackNavigator key="auth" screens={authScreens} initialRouteName="Login" />;
  if (MainNavigator && listsReady) {
    // Keyed by uid so a new sign-in always starts a fresh stack.
    return <MainNavigator key={`main-${user.uid}`} />;
  }
  if (mainNavigator.error) {
    const reason = mainNavigator.error instanceof Error ? mainNavigator.error.message : String(mainNavigator.error);
    return (
      <p className="start-failure" role="alert" style={{ margin: 24 }}>
        {`Pyrelle could not start: ${reason}`}
      </p>
    );
  }
  return <SplashScreen />;
}
