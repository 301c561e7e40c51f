/*
 * Runs the shared field contract on the barcode field, then checks its two ways of being filled: a
 * code handed back by the scanner screen and typing. The field is wrapped by `inCaptureScreen`,
 * since it asks for the navigation as it draws.
 */
import { act, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeNavigation, inCaptureScreen } from '../testing/inCaptureScreen';
import { renderInForm } from '../testing/renderInForm';
import { BarCode } from './BarCode';
import { describeFieldKindContract } from './fieldContract';

const textBox = (field: HTMLElement) => within(field).getByRole<HTMLInputElement>('textbox');

describeFieldKindContract('BarCode', {
  kind: inCaptureScreen(BarCode),
  value: 'ICS-000123',
  otherValue: 'ICS-000999',
  shown: (field) => textBox(field).value,
  // Clearing comes first, otherwise the typed text would be added to the code already there.
  change: async (field, user) => {
    await user.clear(textBox(field));
    await user.type(textBox(field), 'typed-42');
    return 'typed-42';
  },
});

describe('BarCode', () => {
  it('opens the scanner, whose accepted code becomes the value, and then offers "Change"', async () => {
    const user = userEvent.setup();
    const navigation = fakeNavigation();
    const Field = inCaptureScreen(BarCode, navigation);
    const { getByRole, form } = renderInForm(<Field name="qrcode" label="QR Code" setFormError={vi.fn()} />);
    await user.click(getByRole('button', { name: 'Capture' }));
    expect(navigation.push).toHaveBeenCalledWith('BarCodeScreen', { setBarCode: expect.any(Function) });
    // The faked `push` opens no screen, so the test takes the callback out of the params and plays
    // the scanner itself.
    const { setBarCode } = navigation.push.mock.calls[0]![1] as { setBarCode: (text: string) => void };
    // The value changes outside any user event; `act` gets the redraw done before the button's
    // caption is looked up.
    act(() => setBarCode('https://example.org/stove/77'));
    expect(form().getValues('qrcode')).toBe('https://example.org/stove/77');
    expect(getByRole('button', { name: 'Change' })).toBeDefined();
  });

  it('cannot be typed in when the form says so, and hides its button for a completed form', () => {
    const Field = inCaptureScreen(BarCode);
    const { getByRole, queryByRole } = renderInForm(
      <Field name="qrcode" label="QR Code" setFormError={vi.fn()} textInputDisabled formCompletionStatus />,
    );
    // The two props act apart: one makes the box read-only, the other leaves out the button.
    expect((getByRole('textbox') as HTMLInputElement).readOnly).toBe(true);
    expect(queryByRole('button')).toBeNull();
  });
});
