/**
 * The checks every field kind must pass, run by each kind's own test with a few kind-specific hooks:
 * it reports and draws nothing without a form state or a name; binds under its dotted name (outer
 * `data-field`, native `name`); starts from the form value, a stored flat key or its `defaultValue`;
 * follows a value set from outside; shows its error entry in HOT_RED and marks itself invalid; takes the focus when it fails a
 * submission; and writes through the form state so that watchers see the change.
 */
import { act, render } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { COLORS } from '../../app/theme/colors';
import { renderInForm, rgb } from '../testing/renderInForm';
import type { FieldKind, FieldKindProps } from './types';

export interface FieldKindContract {
  readonly kind: FieldKind;
  /** Further attributes a working definition of this kind needs (an option list, …). */
  readonly props?: Partial<FieldKindProps>;
  /** Two different values this kind can hold and show. */
  readonly value: unknown;
  readonly otherValue: unknown;
  /** What the field shows for its value, read from its outer element. */
  readonly shown: (field: HTMLElement) => unknown;
  /** Changes the value as the surveyor would (typing, choosing, a button); resolves to the value expected in the form. */
  readonly change: (field: HTMLElement, user: UserEvent) => Promise<unknown>;
}

const NAME = 'group.answer';

export function describeFieldKindContract(kindName: string, contract: FieldKindContract): void {
  const { kind: Kind, props = {}, value, otherValue, shown, change } = contract;
  const draw = (setFormError = vi.fn(), name = NAME, extra: Partial<FieldKindProps> = {}) => (
    <Kind name={name} label="Answer" setFormError={setFormError} {...props} {...extra} />
  );
  const fieldIn = (container: HTMLElement, name = NAME) => {
    const element = container.querySelector<HTMLElement>(`[data-field="${name}"]`);
    if (!element) throw new Error(`no element with data-field="${name}"`);
    return element;
  };

  describe(`${kindName} follows the field-kind contract`, () => {
    it('reports setFormError(true) and draws nothing outside a form state', () => {
      const setFormError = vi.fn();
      const { container } = render(draw(setFormError));
      expect(setFormError).toHaveBeenCalledWith(true);
      expect(container.innerHTML).toBe('');
    });

    it('reports setFormError(true) and draws nothing without a name', () => {
      const setFormError = vi.fn();
      const { container } = renderInForm(draw(setFormError, ''));
      expect(setFormError).toHaveBeenCalledWith(true);
      expect(container.innerHTML).toBe('');
    });

    it('binds under its dotted name and starts from the nested form value', () => {
      const setFormError = vi.fn();
      const { container } = renderInForm(draw(setFormError), { defaultValues: { group: { answer: value } } });
      const field = fieldIn(container);
      expect(field.querySelector(`[name="${NAME}"]`)).not.toBeNull();
      expect(shown(field)).toStrictEqual(value);
      expect(setFormError).not.toHaveBeenCalled();
    });

    it('starts from a stored flat key that holds the whole dotted name', () => {
      const { container } = renderInForm(draw(), { defaultValues: { [NAME]: value } });
      expect(shown(fieldIn(container))).toStrictEqual(value);
    });

    it('starts from its defaultValue only while the form holds none', () => {
      const fresh = renderInForm(draw(vi.fn(), 'fresh', { defaultValue: value }));
      expect(shown(fieldIn(fresh.container, 'fresh'))).toStrictEqual(value);
      expect(fresh.form().getValues('fresh')).toStrictEqual(value);
      fresh.unmount();
      const stored = renderInForm(draw(vi.fn(), 'stored', { defaultValue: value }), { defaultValues: { stored: otherValue } });
      expect(shown(fieldIn(stored.container, 'stored'))).toStrictEqual(otherValue);
    });

    it('follows a value set from outside', () => {
      const { container, form } = renderInForm(draw(), { defaultValues: { group: { answer: value } } });
      act(() => form().setValue(NAME, otherValue));
      expect(shown(fieldIn(container))).toStrictEqual(otherValue);
    });

    it("shows its error entry's message in HOT_RED under the field and marks its frame, and nothing once cleared", () => {
      const { container, form, queryByText } = renderInForm(draw());
      act(() => form().setError(NAME, { type: 'validate', message: 'Mobile Number is required!' }));
      const line = fieldIn(container).querySelector<HTMLElement>('.field-error');
      expect(line?.textContent).toBe('Mobile Number is required!');
      expect(line && getComputedStyle(line).color).toBe(rgb(COLORS.HOT_RED));
      // The mark the stylesheet turns the frame red by, and a frame to turn.
      expect(fieldIn(container).dataset.invalid).toBe('true');
      expect(fieldIn(container).querySelector('.field-frame')).not.toBeNull();
      act(() => form().clearErrors(NAME));
      expect(queryByText('Mobile Number is required!')).toBeNull();
      expect(fieldIn(container).dataset.invalid).toBeUndefined();
    });

    it('takes the focus when its required rule fails a submission, so the surveyor is shown where', async () => {
      const { container, form } = renderInForm(draw(vi.fn(), NAME, { rules: { required: 'required' } }));
      await act(async () => form().handleSubmit(vi.fn())());
      expect(fieldIn(container).contains(document.activeElement)).toBe(true);
    });

    it('writes the changed value through the form state, where watchers see it', async () => {
      const user = userEvent.setup();
      const { container, form, watched } = renderInForm(draw(), { defaultValues: { group: { answer: value } }, watch: [NAME] });
      const expected = await change(fieldIn(container), user);
      expect(form().getValues(NAME)).toStrictEqual(expected);
      expect(watched(NAME)).toStrictEqual(expected);
    });
  });
}
