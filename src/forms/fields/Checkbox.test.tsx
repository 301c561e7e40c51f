/*
 * Runs the shared field contract on the checkbox, then checks what it stores, its colours and its
 * disabled state through a real form.
 */
import { within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { COLORS } from '../../app/theme/colors';
import { renderInForm, rgb } from '../testing/renderInForm';
import { Checkbox } from './Checkbox';
import { describeFieldKindContract } from './fieldContract';
import type { FieldKindProps } from './types';

const box = (field: HTMLElement) => within(field).getByRole<HTMLInputElement>('checkbox');

describeFieldKindContract('Checkbox', {
  kind: Checkbox,
  value: false,
  otherValue: true,
  shown: (field) => box(field).checked,
  // The click toggles, so it gives true only from an unticked box, which is how the contract's
  // `value` of false starts it.
  change: async (field, user) => {
    await user.click(box(field));
    return true;
  },
});

/**
 * The given props are spread last, so a test can override any of these, the false default
 * included.
 */
const draw = (props: Partial<FieldKindProps> = {}) => (
  <Checkbox name="fup.for_food_prep" label="Food" setFormError={vi.fn()} defaultValue={false} {...props} />
);

describe('Checkbox', () => {
  it('is stored as false when never touched, and when ticked and unticked again', async () => {
    const user = userEvent.setup();
    const onValid = vi.fn();
    const { getByRole, form } = renderInForm(draw());
    // `handleSubmit` returns the function that submits, hence the second call; validation is
    // asynchronous, so the result is awaited.
    await form().handleSubmit(onValid)();
    // The dotted name nests in the values. The strict comparison also tells a stored false from a
    // key that is merely undefined.
    expect(onValid.mock.calls[0]?.[0]).toStrictEqual({ fup: { for_food_prep: false } });
    await user.click(getByRole('checkbox', { name: 'Food' }));
    expect(form().getValues('fup.for_food_prep')).toBe(true);
    await user.click(getByRole('checkbox', { name: 'Food' }));
    expect(form().getValues('fup.for_food_prep')).toBe(false);
  });

  it('is drawn DARK_BLUE when ticked and LIGHT_GREY when not', async () => {
    const user = userEvent.setup();
    const { getByRole } = renderInForm(draw());
    const element = getByRole('checkbox', { name: 'Food' });
    // Computed styles give colours in rgb form, so the theme constant is converted before
    // comparing.
    expect(getComputedStyle(element).borderColor).toBe(rgb(COLORS.LIGHT_GREY));
    await user.click(element);
    expect(getComputedStyle(element).borderColor).toBe(rgb(COLORS.DARK_BLUE));
    expect(getComputedStyle(element).backgroundColor).toBe(rgb(COLORS.DARK_BLUE));
  });

  it('cannot be toggled when disabled', async () => {
    const user = userEvent.setup();
    const { getByRole, form } = renderInForm(draw({ disabled: true }));
    await user.click(getByRole('checkbox', { name: 'Food' }));
    // A disabled box keeps its default of false in the form values instead of dropping to
    // undefined.
    expect(form().getValues('fup.for_food_prep')).toBe(false);
  });
});
