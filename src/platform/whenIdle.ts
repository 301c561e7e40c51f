/**
 * Runs `task` once the page has a moment with nothing else to do (at the latest after `timeoutMs`),
 * for work that need not hold up what the surveyor is waiting for, such as the start of the app.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task, 0);
}
