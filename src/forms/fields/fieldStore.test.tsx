import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderInForm } from '../testing/renderInForm';
import { concerns } from './fieldStore';
import { TextInput } from './TextInput';

describe('which fields a change concerns', () => {
  it.each([
    ['fc.0.name', 'fc.0.name', true],
    ['fud.0', 'fud.0.type_of_fuel', true],
    ['fud.0.type_of_fuel', 'fud.0', true],
    ['fud.1', 'fud.10.type_of_fuel', false],
    ['fc.0.name', 'fc.0.names', false],
    ['bginfo', 'bginfo_area_type', false],
  ])('a change of %s concerns the field %s: %s', (changed, name, expected) => {
    expect(concerns(changed, name)).toBe(expected);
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
    act(() => form().setValue('fud.0', { type_of_fuel: 'Charcoal' }));
    expect([box('fud.0.type_of_fuel').value, box('fud.1.type_of_fuel').value]).toStrictEqual(['Charcoal', 'Dung']);
    act(() => form().reset({ fud: [{ type_of_fuel: 'Kerosene' }, { type_of_fuel: 'Crop waste' }] }));
    expect([box('fud.0.type_of_fuel').value, box('fud.1.type_of_fuel').value]).toStrictEqual(['Kerosene', 'Crop waste']);
    act(() => form().setError('fud.1.type_of_fuel', { type: 'validate', message: 'Which fuel?' }));
    expect(box('fud.1.type_of_fuel').getAttribute('aria-invalid')).toBe('true');
    expect(box('fud.0.type_of_fuel').getAttribute('aria-invalid')).toBe('false');
  });
});
