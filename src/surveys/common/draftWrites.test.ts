/**
 * When drafts are written: after the frame of a change and never inside it, spaced while the
 * surveyor types, and never later than the promised time after any change, frames or none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_WRITE_GAP_MS, DRAFT_WRITE_WITHIN_MS, type DraftWriteClock, scheduleDraftWrites } from './draftWrites';

/** A page whose frames come only when the test draws one; the time is the fake timers'. */
function testPage() {
  let frameTasks: (() => void)[] = [];
  const clock: DraftWriteClock = { afterFrame: (task) => frameTasks.push(task), now: () => Date.now() };
  const drawFrame = () => {
    const tasks = frameTasks;
    frameTasks = [];
    for (const task of tasks) task();
  };
  return { clock, drawFrame };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('draft writes', () => {
  it('write a change after the frame that shows it, not while the change is handled', () => {
    const { clock, drawFrame } = testPage();
    const write = vi.fn();
    const writes = scheduleDraftWrites(write, clock);
    writes.changed();
    writes.changed();
    expect(write).not.toHaveBeenCalled();
    drawFrame();
    expect(write).toHaveBeenCalledOnce();
    // Nothing changed since: no more writes, frames or time.
    drawFrame();
    vi.advanceTimersByTime(5 * DRAFT_WRITE_WITHIN_MS);
    expect(write).toHaveBeenCalledOnce();
  });

  it.each([
    ['a quick typist', [90, 140, 110, 180, 120]],
    ['a slow one', [450, 900, 300, 650]],
    ['bursts and pauses', [60, 60, 60, 1500, 80, 80, 2500, 100]],
  ])('keep %s’s every key on the device within the promised time, writing after a frame while keys keep coming', (_who, pauses) => {
    const { clock, drawFrame } = testPage();
    const writes: { at: number; afterFrame: boolean }[] = [];
    let inFrame = false;
    const scheduled = scheduleDraftWrites(() => writes.push({ at: Date.now(), afterFrame: inFrame }), clock);
    const keys: number[] = [];
    for (let i = 0; i < 60; i += 1) {
      keys.push(Date.now());
      scheduled.changed();
      // The key's frame comes 30 ms later; then the pause before the next key.
      vi.advanceTimersByTime(30);
      inFrame = true;
      drawFrame();
      inFrame = false;
      vi.advanceTimersByTime(pauses[i % pauses.length]!);
    }
    vi.advanceTimersByTime(DRAFT_WRITE_WITHIN_MS);
    for (const key of keys) {
      const written = writes.find((write) => write.at >= key);
      expect(written && written.at - key).toBeLessThanOrEqual(DRAFT_WRITE_WITHIN_MS);
    }
    for (let i = 1; i < writes.length; i += 1) expect(writes[i]!.at - writes[i - 1]!.at).toBeGreaterThanOrEqual(DRAFT_WRITE_GAP_MS);
    // While keys come at a typist's pace, the writes follow their frames, not a timer at any moment;
    // after the last key, the timer writes what no frame did.
    const whileTyping = writes.filter((write) => write.at <= keys.at(-1)!);
    if (Math.max(...pauses) < DRAFT_WRITE_WITHIN_MS - DRAFT_WRITE_GAP_MS) expect(whileTyping.every((write) => write.afterFrame)).toBe(true);
    expect(whileTyping.length).toBeGreaterThan(0);
  });

  it('write within the promised time when no frame comes (a hidden page)', () => {
    const { clock } = testPage();
    const write = vi.fn();
    const writes = scheduleDraftWrites(write, clock);
    writes.changed();
    vi.advanceTimersByTime(DRAFT_WRITE_WITHIN_MS - 1);
    expect(write).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(write).toHaveBeenCalledOnce();
    // A change right after that write waits for the gap, and is still on time.
    vi.advanceTimersByTime(10);
    writes.changed();
    vi.advanceTimersByTime(DRAFT_WRITE_WITHIN_MS - 10);
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('write at once when flushed, and nothing once stopped', () => {
    const { clock, drawFrame } = testPage();
    const write = vi.fn();
    const writes = scheduleDraftWrites(write, clock);
    writes.flush();
    expect(write).toHaveBeenCalledOnce();
    writes.changed();
    writes.stop();
    drawFrame();
    vi.advanceTimersByTime(5 * DRAFT_WRITE_WITHIN_MS);
    writes.flush();
    expect(write).toHaveBeenCalledOnce();
  });
});
