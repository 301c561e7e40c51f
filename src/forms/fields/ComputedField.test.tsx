/*
 * Mounts a computed field in one form with two text inputs, changes those inputs, and checks both
 * the value the form stores and the text the read-only box shows. The cases go through
 * `renderWithInputs`, which returns the form's methods and a `writes` list fed by a subscription
 * to one field. Cases that count writes empty that list just before typing, so that only the
 * changes under test are counted, and call `stop` at the end.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderInForm } from '../testing/renderInForm';
import { ComputedField } from './ComputedField';
import { TextInput } from './TextInput';

/** The ICS user record's computed field: is a BPL card number entered? */
const bplphotosYesNo = {
  name: 'bplphotosYesNo',
  label: 'BPL photos',
  operator: 'NOTNULL',
  inputFieldsAndValues: [{ name: 'bpl_card_number', value: '' }],
  hidden: true,
} as const;

/** Renders `field` with two text fields in one form; `writes` collects the values written under `written`. */
function renderWithInputs(field: ReactNode, defaultValues: Record<string, unknown> = {}, written = 'bplphotosYesNo') {
  const writes: unknown[] = [];
  const view = renderInForm(
    <>
      <TextInput name="bpl_card_number" label="BPL card number" setFormError={vi.fn()} />
      <TextInput name="remarks" label="Remarks" setFormError={vi.fn()} />
      {field}
    </>,
    { defaultValues },
  );
  const methods = view.form();
  // The listener adds an entry per notification without comparing it to the last one, so a
  // repeated write of an equal value shows up as an extra entry. It starts after the render, and
  // `written` must name the computed field under test.
  const stop = methods.subscribe(written, () => writes.push(methods.getValues(written)));
  return { ...view, methods, writes, stop };
}

describe('ComputedField', () => {
  it('follows a BPL card number: false while empty, true on the first character, false again when erased', async () => {
    const user = userEvent.setup();
    const { methods, container } = renderWithInputs(<ComputedField {...bplphotosYesNo} setFormError={vi.fn()} />);
    const shown = container.querySelector<HTMLInputElement>('input[name="bplphotosYesNo"]');
    expect(methods.getValues('bplphotosYesNo')).toBe(false);
    expect(shown?.value).toBe('false');
    // `ComputedFieldDrawing` passes no `isTypable`, so `CaptureRow` falls back to false and makes
    // the box read-only.
    expect(shown?.readOnly).toBe(true);

    await user.type(screen.getByLabelText('BPL card number'), 'B');
    expect(methods.getValues('bplphotosYesNo')).toBe(true);
    expect(shown?.value).toBe('true');

    await user.clear(screen.getByLabelText('BPL card number'));
    expect(methods.getValues('bplphotosYesNo')).toBe(false);
    // Hidden, yet in its place in the row.
    expect(container.querySelector<HTMLElement>('[data-field="bplphotosYesNo"]')?.style.opacity).toBe('0');
  });

  it('writes nothing while its result stays the same', async () => {
    const user = userEvent.setup();
    const { writes, stop } = renderWithInputs(<ComputedField {...bplphotosYesNo} setFormError={vi.fn()} />);
    writes.length = 0;
    // `remarks` is not among this field's inputs, so these seven characters must add nothing to
    // `writes`.
    await user.type(screen.getByLabelText('Remarks'), 'no card');
    await user.type(screen.getByLabelText('BPL card number'), 'B12');
    // Only the first character changes the result.
    expect(writes).toEqual([true]);
    stop();
  });

  it('replaces a stored value by the one computed from the loaded inputs', () => {
    const { methods } = renderWithInputs(<ComputedField {...bplphotosYesNo} setFormError={vi.fn()} />, {
      bpl_card_number: 'B-77',
      bplphotosYesNo: false,
    });
    // Nothing is typed here: the stored false has already given way to true once the form is
    // drawn, because "B-77" is not empty.
    expect(methods.getValues('bplphotosYesNo')).toBe(true);
  });

  it('writes NaN again on every change, as NaN never equals the last result', async () => {
    const user = userEvent.setup();
    const { methods, writes, container, stop } = renderWithInputs(
      <ComputedField
        name="total"
        label="Total"
        operator="ADD"
        inputFieldsAndValues={[{ name: 'bpl_card_number' }, { name: 'remarks' }]}
        setFormError={vi.fn()}
      />,
      { bpl_card_number: '2', remarks: 'x' },
      'total',
    );
    // 2 plus the text "x" has no numeric sum.
    expect(methods.getValues('total')).toBeNaN();
    expect(container.querySelector<HTMLInputElement>('input[name="total"]')?.value).toBe('NaN');
    writes.length = 0;
    await user.type(screen.getByLabelText('Remarks'), 'y');
    await user.type(screen.getByLabelText('Remarks'), 'z');
    // The remarks become "xy" and then "xyz", both still NaN, so two keystrokes give two writes.
    expect(writes).toHaveLength(2);
    // `act` lets the redraw finish before the box is read. Both inputs are texts yet are added as
    // numbers: "2" and "3.5" give 5.5, not "23.5".
    await act(async () => methods.setValue('remarks', '3.5'));
    expect(methods.getValues('total')).toBe(5.5);
    expect(container.querySelector<HTMLInputElement>('input[name="total"]')?.value).toBe('5.5');
    stop();
  });
});
