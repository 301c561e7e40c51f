/**
 * Registers the service worker that precaches the app shell. An update waits until every window of
 * the app is closed, so a new version never reloads a screen in the middle of a survey.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
