/*
 * Checks with fake timers how tasks are held back during the start of the app and in which order
 * they run afterwards. The hold is state of the module shared by the tests, so each test ends by
 * releasing it; a hold left over would make the next `holdIdleWork` return without starting its
 * timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, holdIdleWork, releaseIdleWork, whenIdle } from './whenIdle';

afterEach(() => {
  releaseIdleWork();
  vi.useRealTimers();
});

describe('idle work held for the first screen', () => {
  it('runs nothing held until released, then all of it in order, and later work as it comes', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    holdIdleWork(5000);
    whenIdle(() => ran.push('service worker'));
    whenIdle(() => ran.push('diagnostics'));
    afterFirstScreen(() => ran.push('outbox'));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([]);
    releaseIdleWork();
    // What waits only for the first screen goes at once; the rest at the next idle moment.
    expect(ran).toEqual(['outbox']);
    // Release hands each held idle task to `whenIdle` again, so these need one more timer step.
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['outbox', 'service worker', 'diagnostics']);
    whenIdle(() => ran.push('session check'));
    afterFirstScreen(() => ran.push('outbox again'));
    // With nothing held, `afterFirstScreen` calls its task directly and so overtakes the session
    // check queued before it.
    expect(ran).toEqual(['outbox', 'service worker', 'diagnostics', 'outbox again']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['outbox', 'service worker', 'diagnostics', 'outbox again', 'session check']);
  });

  it('lets the held work run after the longest wait when the first screen never comes', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    holdIdleWork(5000);
    whenIdle(() => ran.push('diagnostics'));
    vi.advanceTimersByTime(4999);
    expect(ran).toEqual([]);
    // Released at 5 s, and run at the idle moment that follows.
    vi.advanceTimersByTime(2);
    expect(ran).toEqual(['diagnostics']);
  });
});
