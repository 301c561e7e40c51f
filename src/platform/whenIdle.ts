/**
 * Runs `task` once the page has a moment with nothing else to do (at the latest after `timeoutMs`),
 * for work that need not hold up what the surveyor is waiting for, such as the start of the app.
 *
 * While the app starts, the page looks idle whenever it waits for the device copy, yet the surveyor
 * still waits for the first screen: `holdIdleWork` keeps such tasks back until `releaseIdleWork`.
 */
let held: (() => void)[] | null = null;

export function whenIdle(task: () => void, timeoutMs = 2000): void {
  if (held) held.push(() => whenIdle(task, timeoutMs));
  else if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task, 0);
}

/** Runs `task` in the task after the next frame is drawn (a task posted from the frame's callbacks), or soon where no frames are drawn. */
export function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}

/**
 * Runs `task` at once, or, while work is held for the first screen, as soon as that screen is there:
 * for work that must not wait for an idle moment, only not stand in the first screen's way.
 */
export function afterFirstScreen(task: () => void): void {
  if (held) held.push(task);
  else task();
}

/** Keeps idle tasks back from now on until `releaseIdleWork`, or `atMostMs` at the most. */
export function holdIdleWork(atMostMs: number): void {
  if (held) return;
  held = [];
  setTimeout(releaseIdleWork, atMostMs);
}

/** Lets the tasks held back run when the page is idle, and every later one as it comes. */
export function releaseIdleWork(): void {
  const tasks = held;
  held = null;
  for (const task of tasks ?? []) task();
}
