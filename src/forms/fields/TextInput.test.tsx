/*
 * Checks that the text field keeps what is typed as text, picks the right control and keyboard,
 * and still submits its value when disabled. Each case renders the field in a form, acts on the
 * text box, then reads either the control or the form state behind it. The shared contract covers
 * the behaviour common to field kinds.
 */
import { within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderInForm } from '../testing/renderInForm';
import { describeFieldKindContract } from './fieldContract';
import { TextInput } from './TextInput';
import type { FieldKindProps } from './types';

const textBox = (field: HTMLElement) => within(field).getByRole<HTMLInputElement | HTMLTextAreaElement>('textbox');

describeFieldKindContract('TextInput', {
  kind: TextInput,
  value: 'Asha',
  otherValue: 'Ravi',
  shown: (field) => textBox(field).value,
  change: async (field, user) => {
    // Typing goes on at the end of the text already there, so "Asha" plus " Devi" gives "Asha
    // Devi".
    await user.type(textBox(field), ' Devi');
    return 'Asha Devi';
  },
});

/**
 * The props are spread last, so a case can replace the name and label as well as add to them.
 */
const draw = (props: Partial<FieldKindProps> = {}) => <TextInput name="phone" label="Phone" setFormError={vi.fn()} {...props} />;

describe('TextInput', () => {
  it.each([
    ['number-pad', 'numeric'],
    ['numeric', 'numeric'],
    ['decimal-pad', 'decimal'],
  ] as const)('keeps "007" typed behind the %s keyboard as the text "007"', async (keyboardType, inputMode) => {
    const user = userEvent.setup();
    const { getByRole, form } = renderInForm(draw({ keyboardType }));
    const box = getByRole('textbox', { name: 'Phone' });
    expect(box.getAttribute('inputmode')).toBe(inputMode);
    await user.type(box, '007');
    // A conversion to a number would leave 7 here; the strict comparison also rules out a numeric
    // value.
    expect(form().getValues('phone')).toBe('007');
  });

  it('shows as many lines as asked for a multi-line text', () => {
    const { getByRole } = renderInForm(draw({ multiline: true, numberOfLines: 8 }));
    const box = getByRole('textbox', { name: 'Phone' });
    expect(box.tagName).toBe('TEXTAREA');
    expect(box.getAttribute('rows')).toBe('8');
  });

  it('when disabled cannot be typed in, yet keeps its value for the record', async () => {
    const user = userEvent.setup();
    const onValid = vi.fn();
    const { getByRole, form } = renderInForm(draw({ disabled: true, name: 'pp_name' }), {
      defaultValues: { pp_name: 'Project Proponent' },
    });
    const box = getByRole('textbox', { name: 'Phone' });
    await user.type(box, 'x');
    expect(box).not.toBe(document.activeElement);
    // The form library submits undefined for a field registered as disabled. The binding leaves
    // `disabled` out of the registration, so the name is still in the submitted values.
    await form().handleSubmit(onValid)();
    expect(onValid.mock.calls[0]?.[0]).toStrictEqual({ pp_name: 'Project Proponent' });
  });

  it('shows a stored number as its text and offers the placeholder while empty', () => {
    const { getByRole } = renderInForm(
      <>
        {draw({ name: 'age' })}
        {draw({ name: 'empty', label: 'Empty', placeholder: 'Enter a name' })}
      </>,
      { defaultValues: { age: 42 } },
    );
    // The form holds the number 42, and only the drawing turns it into text. Both fields share one
    // form, so each box is found by its own label.
    expect((getByRole('textbox', { name: 'Phone' }) as HTMLInputElement).value).toBe('42');
    expect(getByRole('textbox', { name: 'Empty' }).getAttribute('placeholder')).toBe('Enter a name');
  });
});
