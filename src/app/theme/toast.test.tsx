/*
 * Runs the message path from showToast through the queue to the drawn host, then checks the
 * colours, sizes and presses of Button. The message tests drive a fake clock, so the limits of
 * 1500 and 3500 ms are tested to the millisecond. Calls that change what the host shows are
 * wrapped in act, so React has redrawn before the next expectation.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { COLORS, contrastRatio } from './colors';
import { ToastHost } from './ToastHost';
import { hideToast, showToast } from './toast';
import { MIN_READABLE_MS } from './toastQueue';

describe('messages', () => {
  // Vitest's fake timers replace Date as well as setTimeout, so the queue's Date.now() and the
  // host's timer advance together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The publisher keeps its last message even after the host's timer has removed it from the
    // screen. Without this reset the next test's host would start by showing it.
    act(() => hideToast());
    vi.useRealTimers();
  });

  const shown = (container: HTMLElement) => container.querySelector('.toast-text1')?.textContent ?? null;

  it('shows a message for 3500 ms; a title alone shows no second line', () => {
    const { container } = render(<ToastHost />);
    act(() => showToast('success', 'Saved'));
    expect(container.querySelectorAll('.toast-host')).toHaveLength(1);
    expect(shown(container)).toBe('Saved');
    expect(container.querySelector('.toast-text2')).toBeNull();
    act(() => vi.advanceTimersByTime(3499));
    expect(shown(container)).toBe('Saved');
    act(() => vi.advanceTimersByTime(1));
    expect(container.querySelector('.toast-host')).toBeNull();
  });

  it('one at a time: a message asked for while another shows waits until that one could be read', () => {
    const { container } = render(<ToastHost />);
    act(() => showToast('error', 'Fine Location permission denied by user'));
    act(() => showToast('success', 'Baseline Survey Record Saved'));
    expect(container.querySelectorAll('.toast-host')).toHaveLength(1);
    // The second message takes over at 1500 ms and gets its full 3500 ms from that moment, so it
    // is still there at 4999 and gone at 5000.
    act(() => vi.advanceTimersByTime(MIN_READABLE_MS - 1));
    expect(shown(container)).toBe('Fine Location permission denied by user');
    act(() => vi.advanceTimersByTime(1));
    expect(shown(container)).toBe('Baseline Survey Record Saved');
    act(() => vi.advanceTimersByTime(3499));
    expect(shown(container)).toBe('Baseline Survey Record Saved');
    act(() => vi.advanceTimersByTime(1));
    expect(container.querySelector('.toast-host')).toBeNull();
  });

  it('a message shown long enough is replaced at once', () => {
    const { container } = render(<ToastHost />);
    act(() => showToast('info', 'First'));
    // After 2000 ms the first message is past its 1500 ms minimum, so the second is promoted as it
    // is enqueued, without waiting for a tick.
    act(() => vi.advanceTimersByTime(2000));
    act(() => showToast('info', 'Second'));
    expect(shown(container)).toBe('Second');
  });

  it('a newer message of the same operation supersedes at once, waiting or shown; an error never', () => {
    const { container } = render(<ToastHost />);
    act(() => showToast('info', 'Uploading Images for 3 records', undefined, { group: 'sync' }));
    act(() => showToast('info', 'Syncing images for record 1', undefined, { group: 'sync' }));
    expect(shown(container)).toBe('Syncing images for record 1');
    // The error replaces the shown progress message at once, since only the older message's type
    // protects it. From here the error holds the screen: record 2 has to wait, and record 3 then
    // removes record 2 from the waiting list.
    act(() => showToast('error', 'Upload failed', undefined, { group: 'sync' }));
    act(() => showToast('info', 'Syncing images for record 2', undefined, { group: 'sync' }));
    act(() => showToast('info', 'Syncing images for record 3', undefined, { group: 'sync' }));
    expect(shown(container)).toBe('Upload failed');
    act(() => vi.advanceTimersByTime(MIN_READABLE_MS));
    // Record 2's message was superseded while it waited.
    expect(shown(container)).toBe('Syncing images for record 3');
  });

  it('a tap hides the message shown, and the one waiting follows', () => {
    const { container } = render(<ToastHost />);
    act(() => showToast('info', 'First'));
    act(() => showToast('info', 'Second'));
    // No time has passed, so this shows that a tap overrides the minimum reading time. The second
    // tap finds nothing waiting and empties the host.
    act(() => (container.querySelector('.toast-host') as HTMLElement).click());
    expect(shown(container)).toBe('Second');
    act(() => (container.querySelector('.toast-host') as HTMLElement).click());
    expect(container.querySelector('.toast-host')).toBeNull();
  });

  it.each([
    ['success', COLORS.AMBER_ALERT, COLORS.DARK_BLUE],
    ['info', COLORS.ORANGE, COLORS.DARK_BLUE],
    ['error', COLORS.RED, COLORS.HOT_RED],
  ] as const)('a "%s" message has a %s bar and a %s title', (type, bar, title) => {
    const { container } = render(<ToastHost />);
    act(() => showToast(type, 'Title'));
    // The style reads back as `rgb(234, 110, 49)`, which becomes `#EA6E31` for comparison with the
    // palette. The padding matters for channels below 16: the zeros of `#CC0000` would otherwise
    // be one digit each.
    const hex = (css: string) => `#${(css.match(/\d+/g) ?? []).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
    expect(hex((container.querySelector('.toast-bar') as HTMLElement).style.background)).toBe(bar.toUpperCase());
    expect(hex((container.querySelector('.toast-text1') as HTMLElement).style.color)).toBe(title.toUpperCase());
  });

  it('options override the type and texts of the call', () => {
    const { container } = render(<ToastHost />);
    // The options carry no `text2`, so the call's own second line `x` stays in the message.
    act(() => showToast('info', 'Plain', 'x', { type: 'error', text1: 'Overridden' }));
    expect(container.querySelector('.toast-host')?.getAttribute('data-toast-type')).toBe('error');
    expect(container.querySelector('.toast-text1')?.textContent).toBe('Overridden');
  });
});

describe('Button', () => {
  it('a disabled button is greyed and ignores presses; a colour replaces KELDRIX_BLUE', () => {
    // Both buttons share this one spy, so the count of 1 at the end belongs to the amber button
    // alone.
    const pressed = vi.fn();
    const { getByText } = render(
      <>
        <Button text="Off" disabled onPress={pressed} />
        <Button text="Amber" color={COLORS.AMBER_ALERT} onPress={pressed} />
      </>,
    );
    const off = getByText('Off').closest('button') as HTMLButtonElement;
    off.click();
    expect(pressed).not.toHaveBeenCalled();
    expect(off.disabled).toBe(true);
    const amber = getByText('Amber').closest('button') as HTMLButtonElement;
    amber.click();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(amber.style.background).toBe('rgb(234, 110, 49)');
  });

  it('white text on a colour too light for it (amber) is large and bold; on the brand colour it stays normal', () => {
    const { getByText } = render(
      <>
        <Button text="Sync" color={COLORS.AMBER_ALERT} />
        <Button text="Go Back" />
      </>,
    );
    const look = (text: string) => (getByText(text).closest('button') as HTMLButtonElement).style;
    // About 3.1 lies under the 4.5 needed for normal text but over the 3 that suffices for large
    // bold text, hence the 19 px and 700 expected next.
    expect(contrastRatio(COLORS.WHITE, COLORS.AMBER_ALERT)).toBeCloseTo(3.1, 1);
    expect([look('Sync').fontSize, look('Sync').fontWeight]).toEqual(['19px', '700']);
    expect([look('Go Back').fontSize, look('Go Back').fontWeight]).toEqual(['14px', '500']);
  });
});
