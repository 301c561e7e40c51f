/*
 * Tests the waking of fields at two levels. The first group pushes changes straight into a bare
 * form control's state stream and records which names the store wakes, with no React involved. The
 * second draws real text inputs in a form and checks that each ends up showing its own value and
 * error after a group write, a reset and a setError.
 */
import { act, screen } from '@testing-library/react';
import { createFormControl, type FieldValues } from 'react-hook-form';
import { describe, expect, it, vi } from 'vitest';
import { renderInForm } from '../testing/renderInForm';
import { fieldStoreOf } from './fieldStore';
import { TextInput } from './TextInput';

describe('which fields a change wakes', () => {
  const names = ['fc.0.name', 'fc.0.names', 'fc.0', 'fud.0.type_of_fuel', 'fud.10.type_of_fuel', 'bginfo_area_type', 'bginfo.name'];
  const listen = () => {
    const { control } = createFormControl<FieldValues>();
    const store = fieldStoreOf(control);
    const woken: string[] = [];
    const all = vi.fn();
    // Keeps the unsubscriptions in the order of names, so a test can let go of every field while
    // the subscribeToAll listener stays.
    const leave = names.map((name) => store.subscribe(name, () => woken.push(name)));
    store.subscribeToAll(all);
    const change = (update: { name?: string; values?: FieldValues }) => {
      // Empties the array in place, because the listeners push into this same one.
      woken.length = 0;
      control._subjects.state.next(update);
      // Sorted, so expectations don't depend on the order in which the store walks its names.
      return [...woken].sort();
    };
    return { change, leave, all };
  };

  // Names match by whole parts, not by leading text: 'fud.1' leaves 'fud.10.type_of_fuel' asleep,
  // 'fc.0.name' leaves 'fc.0.names', and 'bginfo' leaves 'bginfo_area_type'.
  it.each([
    ['fc.0.name', ['fc.0', 'fc.0.name']],
    ['fud.0', ['fud.0.type_of_fuel']],
    ['fud.1', []],
    ['fc', ['fc.0', 'fc.0.name', 'fc.0.names']],
    ['bginfo', ['bginfo.name']],
    ['sig', []],
  ])('a change of %s wakes the fields of that name, the groups above it and the names under it', (changed, expected) => {
    const { change, all } = listen();
    expect(change({ name: changed })).toStrictEqual(expected);
    expect(all).toHaveBeenCalledOnce();
  });

  it('wakes every field for a change of values that names none, and none once they let go', () => {
    const { change, leave, all } = listen();
    expect(change({ values: {} })).toStrictEqual([...names].sort());
    // With no name, values or errors in the change, no field's listener is called, though the
    // listener to all still is.
    expect(change({})).toStrictEqual([]);
    for (const unsubscribe of leave) unsubscribe();
    expect(change({ values: {} })).toStrictEqual([]);
    expect(change({ name: 'fc.0.name' })).toStrictEqual([]);
    // One call for each of the four changes above, including the empty one and the two sent after
    // the fields had let go.
    expect(all).toHaveBeenCalledTimes(4);
  });
});

describe('fields of one form state', () => {
  const draw = (name: string) => <TextInput name={name} label={name} setFormError={vi.fn()} />;

  it('follow a group set as a whole, a reset, and an error set on them', () => {
    const { form } = renderInForm(
      <>
        {draw('fud.0.type_of_fuel')}
        {draw('fud.1.type_of_fuel')}
      </>,
      { defaultValues: { fud: [{ type_of_fuel: 'Wood' }, { type_of_fuel: 'Dung' }] } },
    );
    const box = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
    // Only the group's name is written, so the first box must be reached from above, while its
    // sibling under 'fud.1' keeps 'Dung'.
    act(() => form().setValue('fud.0', { type_of_fuel: 'Charcoal' }));
    expect([box('fud.0.type_of_fuel').value, box('fud.1.type_of_fuel').value]).toStrictEqual(['Charcoal', 'Dung']);
    act(() => form().reset({ fud: [{ type_of_fuel: 'Kerosene' }, { type_of_fuel: 'Crop waste' }] }));
    expect([box('fud.0.type_of_fuel').value, box('fud.1.type_of_fuel').value]).toStrictEqual(['Kerosene', 'Crop waste']);
    act(() => form().setError('fud.1.type_of_fuel', { type: 'validate', message: 'Which fuel?' }));
    expect(box('fud.1.type_of_fuel').getAttribute('aria-invalid')).toBe('true');
    expect(box('fud.0.type_of_fuel').getAttribute('aria-invalid')).toBe('false');
  });
});
