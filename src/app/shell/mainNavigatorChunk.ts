/**
 * The main navigator's chunk: the dashboard, the questionnaires and the form engine, kept out of the
 * start chunk so the login screen carries none of it. The page names it for preloading (vite.config.ts),
 * so it is fetched with the start chunk and only evaluated here. Loaded once per page life; a failed
 * load is tried again by the next call.
 */
type MainNavigatorChunk = typeof import('./MainNavigator');

let loading: Promise<MainNavigatorChunk> | null = null;
let loaded: MainNavigatorChunk | null = null;

export function loadMainNavigator(): Promise<MainNavigatorChunk> {
  loading ??= import('./MainNavigator').then(
    (chunk) => {
      loaded = chunk;
      return chunk;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The chunk if it is in already, so a later sign-in draws the navigator at once. */
export function loadedMainNavigator(): MainNavigatorChunk | null {
  return loaded;
}

/**
 * Called on a sign-in notice with a user: loads the chunk and starts the dashboard's first reads, so
 * both run while the notice is reported and the screen is built. A failed load shows in `Routes`.
 */
export function prepareMainNavigator(appUserID: string): void {
  loadMainNavigator().then(
    (chunk) => chunk.readDashboardListsAhead(appUserID),
    () => undefined,
  );
}
