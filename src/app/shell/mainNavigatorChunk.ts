/**
 * The main navigator's chunk: the dashboard, the questionnaires and the form engine, kept out of the
 * start chunk so the login screen carries none of it. The page names it for preloading (vite.config.ts),
 * so it is fetched with the start chunk and only evaluated here. Loaded once per page life; a failed
 * load is tried again by the next call.
 */

import { forgetDashboardListsReadAhead, readDashboardListsAhead } from '../../dashboard/listsReadAhead';
import type { AuthUser } from '../../platform/auth/types';

type MainNavigatorChunk = typeof import('./MainNavigator');

let loading: Promise<MainNavigatorChunk> | null = null;

export function loadMainNavigator(): Promise<MainNavigatorChunk> {
  loading ??= import('./MainNavigator').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * Called as soon as the signed-in user is known (a kept sign-in at start, every sign-in notice):
 * with a user, the chunk loads and the dashboard's first lists are read meanwhile; without one, reads
 * nobody took are dropped. A failed load shows in `Routes`.
 */
export function prepareMainNavigator(user: AuthUser | null): void {
  if (!user) {
    forgetDashboardListsReadAhead();
    return;
  }
  readDashboardListsAhead(user.uid);
  loadMainNavigator().catch(() => undefined);
}
