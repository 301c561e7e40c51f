/*
 * Checks the path from a press to the stored UTC text and on to the local time shown in the box.
 * The clock and the time zone are both pinned, because the expected texts depend on them. Host
 * supplies the form context and hands its methods out, so a case can compare the form's value with
 * the box or write to it directly.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormProvider, type UseFormReturn, useForm } from 'react-hook-form';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TimeStamp, timeStampText } from './TimeStamp';

const savedTimeZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = savedTimeZone;
  // Also restores the clock when the first case fails before reaching its own call.
  vi.useRealTimers();
});

function Host({ defaultValues, form }: { defaultValues: Record<string, unknown>; form: { current: UseFormReturn | null } }) {
  const methods = useForm({ defaultValues });
  form.current = methods;
  return (
    <FormProvider {...methods}>
      <TimeStamp name="visit.start" label="Start time" textInputDisabled setFormError={vi.fn()} />
    </FormProvider>
  );
}

function renderTimeStamp(defaultValues: Record<string, unknown> = {}) {
  const form: { current: UseFormReturn | null } = { current: null };
  const view = render(<Host defaultValues={defaultValues} form={form} />);
  return {
    ...view,
    methods: form.current as unknown as UseFormReturn,
    // Looked up afresh at each call; the quoted attribute value lets the name's dot stand as plain
    // text.
    box: () => view.container.querySelector<HTMLInputElement>('input[name="visit.start"]'),
  };
}

describe('TimeStamp', () => {
  it('a press at 09:30 UTC on a UTC+05:30 tablet stores the UTC time and shows 3:00 PM, 04-05-2023', async () => {
    // Only Date is faked: user-event waits on real timers between its steps and would hang if
    // those stood still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2023-05-04T09:30:00.000Z'));
    const user = userEvent.setup();
    const { methods, box } = renderTimeStamp();
    expect(box()?.value).toBe('');
    await user.click(screen.getByRole('button', { name: 'Capture' }));
    expect(methods.getValues('visit.start')).toBe('2023-05-04T09:30:00.000Z');
    expect(box()?.value).toBe('3:00 PM, 04-05-2023');
    expect(box()?.readOnly).toBe(true);

    // 10:45:30.250 UTC plus 5:30 is 16:15:30.250 local: the seconds and milliseconds are stored
    // but not shown.
    vi.setSystemTime(new Date('2023-05-04T10:45:30.250Z'));
    await user.click(screen.getByRole('button', { name: 'Change' }));
    expect(methods.getValues('visit.start')).toBe('2023-05-04T10:45:30.250Z');
    expect(box()?.value).toBe('4:15 PM, 04-05-2023');
    vi.useRealTimers();
  });

  it('shows a stored time at once and a damaged one as it is', async () => {
    // 18:35 UTC plus 5:30 passes midnight, so the date shown moves on to the 5th.
    const { box, methods } = renderTimeStamp({ visit: { start: '2023-05-04T18:35:00.000Z' } });
    expect(box()?.value).toBe('12:05 AM, 05-05-2023');
    // Written from outside a user event, so act lets the redraw finish before the box is read.
    await act(async () => methods.setValue('visit.start', 'yesterday'));
    expect(box()?.value).toBe('yesterday');
  });

  // The empty object must not appear as "[object Object]"; only strings and numbers are ever
  // turned into text.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [{}, ''],
  ])('shows nothing for %j', (value, text) => {
    expect(timeStampText(value)).toBe(text);
  });
});
