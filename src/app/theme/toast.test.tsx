import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { COLORS } from './colors';
import { ToastHost } from './ToastHost';
import { hideToast, showToast } from './toast';

describe('messages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    act(() => hideToast());
    vi.useRealTimers();
  });

  it('shows one message at a time for 3500 ms; a title alone shows no second line', () => {
    const { container } = render(<ToastHost />);
    act(() => showToast('info', 'First', 'second line'));
    act(() => showToast('success', 'Saved'));
    expect(container.querySelectorAll('.toast-host')).toHaveLength(1);
    expect(container.querySelector('.toast-text1')?.textContent).toBe('Saved');
    expect(container.querySelector('.toast-text2')).toBeNull();
    act(() => vi.advanceTimersByTime(3499));
    expect(container.querySelector('.toast-host')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(container.querySelector('.toast-host')).toBeNull();
  });

  it.each([
    ['success', COLORS.AMBER_ALERT, COLORS.DARK_BLUE],
    ['info', COLORS.ORANGE, COLORS.DARK_BLUE],
    ['error', COLORS.RED, COLORS.HOT_RED],
  ] as const)('a "%s" message has a %s bar and a %s title', (type, bar, title) => {
    const { container } = render(<ToastHost />);
    act(() => showToast(type, 'Title'));
    const hex = (css: string) => `#${(css.match(/\d+/g) ?? []).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
    expect(hex((container.querySelector('.toast-bar') as HTMLElement).style.background)).toBe(bar.toUpperCase());
    expect(hex((container.querySelector('.toast-text1') as HTMLElement).style.color)).toBe(title.toUpperCase());
  });

  it('options override the type and texts of the call', () => {
    const { container } = render(<ToastHost />);
    act(() => showToast('info', 'Plain', 'x', { type: 'error', text1: 'Overridden' }));
    expect(container.querySelector('.toast-host')?.getAttribute('data-toast-type')).toBe('error');
    expect(container.querySelector('.toast-text1')?.textContent).toBe('Overridden');
  });
});

describe('Button', () => {
  it('a disabled button is greyed and ignores presses; a colour replaces KELDRIX_BLUE', () => {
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
});
