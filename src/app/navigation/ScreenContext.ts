import { createContext, useContext, useEffect } from 'react';
import type { Navigation, RouteParams } from './types';

export interface ScreenContextValue {
  navigation: Navigation;
  route: { key: string; name: string; params: RouteParams };
  isFocused: boolean;
}

export const ScreenContext = createContext<ScreenContextValue | null>(null);

function useScreen(): ScreenContextValue {
  const value = useContext(ScreenContext);
  if (!value) throw new Error('Navigation hooks are only available inside a screen of a stack navigator');
  return value;
}

export function useNavigation(): Navigation {
  return useScreen().navigation;
}

/** The route of the calling screen; `params` are typed by the caller. */
export function useRoute<P extends RouteParams = RouteParams>(): { key: string; name: string; params: P } {
  const { route } = useScreen();
  return route as { key: string; name: string; params: P };
}

export function useIsFocused(): boolean {
  return useScreen().isFocused;
}

/**
 * Runs `effect` each time the screen gains focus, and its clean-up when it loses focus or the
 * effect changes. Pass a stable callback (useCallback), as a new one re-runs the effect.
 */
export function useFocusEffect(effect: () => undefined | (() => void)): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return undefined;
    return effect();
  }, [focused, effect]);
}
