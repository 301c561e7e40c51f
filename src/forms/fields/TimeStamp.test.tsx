/*
 * Drives the timestamp field through a real form and checks two forms of one value: the UTC ISO
 * text kept in the form and the local text in its box. The time zone is pinned for the whole run,
 * since the displayed text depends on it. Cases that press the button also pin the clock, while
 * the empty values go straight to the text function.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderInForm } from '../testing/renderInForm';
import { TimeStamp, timeStampText } from './TimeStamp';

const savedTimeZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = savedTimeZone;
  vi.useRealTimers();
});

function renderTimeStamp(defaultValues: Record<string, unknown> = {}) {
  const view = renderInForm(<TimeStamp name="visit.start" label="Start time" textInputDisabled setFormError={vi.fn()} />, {
    defaultValues,
  });
  // The box is looked up anew on each call, so an assertion after a press reads the current
  // element.
  return {
    ...view,
    methods: view.form(),
    box: () => view.container.querySelector<HTMLInputElement>('input[name="visit.start"]'),
  };
}

describe('TimeStamp', () => {
  it('a press at 09:30 UTC on a UTC+05:30 tablet stores the UTC time and shows 3:00 PM, 04-05-2023', async () => {
    // Only Date is faked: user-event waits on real timers between its steps, and faked ones would
    // leave the clicks hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2023-05-04T09:30:00.000Z'));
    const user = userEvent.setup();
    const { methods, box } = renderTimeStamp();
    expect(box()?.value).toBe('');
    await user.click(screen.getByRole('button', { name: 'Capture' }));
    expect(methods.getValues('visit.start')).toBe('2023-05-04T09:30:00.000Z');
    expect(box()?.value).toBe('3:00 PM, 04-05-2023');
    expect(box()?.readOnly).toBe(true);

    vi.setSystemTime(new Date('2023-05-04T10:45:30.250Z'));
    await user.click(screen.getByRole('button', { name: 'Change' }));
    expect(methods.getValues('visit.start')).toBe('2023-05-04T10:45:30.250Z');
    expect(box()?.value).toBe('4:15 PM, 04-05-2023');
    vi.useRealTimers();
  });

  it('shows a stored time at once and a damaged one as it is', async () => {
    // 18:35 UTC plus 5:30 is 00:05 the next day, so the date must move along with the hour.
    const { box, methods } = renderTimeStamp({ visit: { start: '2023-05-04T18:35:00.000Z' } });
    expect(box()?.value).toBe('12:05 AM, 05-05-2023');
    await act(async () => methods.setValue('visit.start', 'yesterday'));
    expect(box()?.value).toBe('yesterday');
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [{}, ''],
  ])('shows nothing for %j', (value, text) => {
    expect(timeStampText(value)).toBe(text);
  });
});
