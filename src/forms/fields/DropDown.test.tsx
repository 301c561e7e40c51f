/*
 * Checks DropDown through the native select it draws, first with the contract for field kinds and
 * then with cases of its own. An untouched list holds a single option, so a test that reads the
 * whole list first reaches for it, mostly with a pointer press, while one that reads only the
 * shown option leaves it alone. Several cases compare the select with the form's value, since the
 * box may show a placeholder or an unlisted code without writing anything to the form.
 */
import { act, fireEvent, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { occupations } from '../reference';
import { renderInForm } from '../testing/renderInForm';
import { DropDown } from './DropDown';
import { describeFieldKindContract } from './fieldContract';
import type { FieldKindProps } from './types';

/**
 * The first entry is an ordinary option with the value "0". It is not the empty state, whose value
 * is the empty string and which is drawn as an extra option in front.
 */
const genders = [
  { label: ' - ', value: '0' },
  { label: 'Male', value: '1' },
  { label: 'Female', value: '2' },
];
const select = (field: HTMLElement) => within(field).getByRole<HTMLSelectElement>('combobox');

describeFieldKindContract('DropDown', {
  kind: DropDown,
  props: { data: genders },
  value: '1',
  otherValue: '2',
  shown: (field) => select(field).value,
  change: async (field, user) => {
    // The press has to come first: with "1" stored the list holds only "Male", and selectOptions
    // would find no "Female" to choose.
    await user.click(select(field));
    await user.selectOptions(select(field), 'Female');
    // The stored code is returned, not the label that was picked.
    return '2';
  },
});

/**
 * The given props are spread last, so a case can replace the name, label or options set here.
 */
const draw = (props: Partial<FieldKindProps> = {}) => (
  <DropDown name="gender" label="Gender" setFormError={vi.fn()} data={genders} {...props} />
);
const labelsOf = (element: HTMLSelectElement) => [...element.options].map((option) => option.textContent);
/** The labels a list offers once tapped. */
const offeredBy = (element: HTMLSelectElement) => {
  // The press handler sets its state through flushSync, so the list is already whole on the next
  // line.
  fireEvent.pointerDown(element);
  return labelsOf(element);
};

describe('DropDown', () => {
  it('lists the occupations in list order, "Not Applicable" (11) last', () => {
    const { getByRole } = renderInForm(draw({ data: occupations, name: 'occupation' }), { defaultValues: { occupation: '0' } });
    const labels = offeredBy(getByRole('combobox', { name: 'Gender' }) as HTMLSelectElement);
    // toStrictEqual compares the order as well, so a sorted, shortened or extended list would
    // fail.
    expect(labels).toStrictEqual(occupations.map((option) => option.label));
    expect(labels.at(-1)).toBe('Not Applicable');
    expect(labels.indexOf('Other')).toBe(labels.length - 2);
  });

  it('stores the value and shows the label of the chosen option', () => {
    const { getByRole } = renderInForm(draw(), { defaultValues: { gender: '2' } });
    const element = getByRole('combobox', { name: 'Gender' }) as HTMLSelectElement;
    // The list was never reached for, so this also shows that the one option it holds is the
    // stored one.
    expect(element.selectedOptions[0]?.textContent).toBe('Female');
  });

  it('shows the placeholder while empty, and it cannot be chosen back', () => {
    const { getByRole } = renderInForm(draw({ placeholder: 'Choose one' }));
    const element = getByRole('combobox', { name: 'Gender' }) as HTMLSelectElement;
    expect(element.value).toBe('');
    expect(element.selectedOptions[0]?.textContent).toBe('Choose one');
    // A disabled option can be the one shown at the start, but once another is chosen the user
    // cannot pick it again.
    expect(element.selectedOptions[0]?.disabled).toBe(true);
  });

  it.each([
    ['a stored code as it is', '9', '9'],
    ['the placeholder code "0" as " - " (a district list before any state)', '0', ' - '],
  ])('shows a value the list does not offer, %s, instead of replacing it', (_case, stored, shown) => {
    // With no options in the list, the stored code gets a leading option of its own: "9" is
    // labelled "9", while "0" takes the placeholder's label " - ".
    const { getByRole, form } = renderInForm(draw({ data: [] }), { defaultValues: { gender: stored } });
    const element = getByRole('combobox', { name: 'Gender' }) as HTMLSelectElement;
    expect(element.value).toBe(stored);
    expect(element.selectedOptions[0]?.textContent).toBe(shown);
    // Showing an unlisted code must not write to the form.
    expect(form().getValues('gender')).toBe(stored);
  });

  it.each([
    ['a tap on it', (list: HTMLSelectElement) => fireEvent.pointerDown(list)],
    ['the focus (the keyboard, the first field in error)', (list: HTMLSelectElement) => act(() => list.focus())],
    ['a tap on its caption', (list: HTMLSelectElement) => fireEvent.click(list.labels[0]!)],
  ])('holds only the option it shows until reached for; %s gives it the whole list, its choice kept', (_way, reach) => {
    const { getByRole } = renderInForm(
      <>
        {draw({ name: 'chosen', label: 'Chosen' })}
        {draw({ name: 'empty', label: 'Empty', placeholder: 'Choose one' })}
      </>,
      { defaultValues: { chosen: '2' } },
    );
    const chosen = getByRole('combobox', { name: 'Chosen' }) as HTMLSelectElement;
    const empty = getByRole('combobox', { name: 'Empty' }) as HTMLSelectElement;
    // Before being reached for, one list holds its chosen option and the other its placeholder,
    // one entry each.
    expect([labelsOf(chosen), labelsOf(empty)]).toStrictEqual([['Female'], ['Choose one']]);
    reach(chosen);
    reach(empty);
    // The chosen value "2" is in the list, so no leading option is added and three entries remain.
    // The empty list keeps its placeholder in front, which makes four.
    expect([labelsOf(chosen), labelsOf(empty)]).toStrictEqual([
      [' - ', 'Male', 'Female'],
      ['Choose one', ' - ', 'Male', 'Female'],
    ]);
    expect([chosen.value, chosen.selectedOptions[0]?.textContent, empty.value]).toStrictEqual(['2', 'Female', '']);
  });

  it('shows a stored value and labels with markup in them as text', () => {
    // The trailing entity is part of the test: it has to stay as the literal characters typed here
    // and not turn into a plain ampersand.
    const stored = '"><img src=x onerror="alert(1)">&amp;';
    const { getByRole, container } = renderInForm(draw({ data: [{ label: 'Tea & <b>Coffee</b>', value: 'a"b' }] }), {
      defaultValues: { gender: stored },
    });
    const element = getByRole('combobox', { name: 'Gender' }) as HTMLSelectElement;
    fireEvent.pointerDown(element);
    // The stored text is not among the options, so it comes first as the leading option, serving
    // as both value and label.
    expect([...element.options].map((option) => [option.value, option.textContent])).toStrictEqual([
      [stored, stored],
      ['a"b', 'Tea & <b>Coffee</b>'],
    ]);
    expect(element.value).toBe(stored);
    // Had either text been parsed as markup, an img or b element would be found here.
    expect(container.querySelector('img, b')).toBeNull();
  });

  it('draws every box over one list with its own options and choice', async () => {
    const user = userEvent.setup();
    const { getByRole, form } = renderInForm(
      <>
        {draw({ name: 'first', label: 'First' })}
        {draw({ name: 'second', label: 'Second' })}
      </>,
    );
    const box = (name: string) => getByRole('combobox', { name }) as HTMLSelectElement;
    await user.click(box('Second'));
    await user.selectOptions(box('Second'), 'Male');
    fireEvent.pointerDown(box('First'));
    // "First" has no value and no placeholder, so its leading option has an empty label. "Second"
    // has just received "1", which is in the list, so its leading option is gone.
    expect([labelsOf(box('First')), labelsOf(box('Second'))]).toStrictEqual([
      ['', ' - ', 'Male', 'Female'],
      [' - ', 'Male', 'Female'],
    ]);
    expect([form().getValues('first'), form().getValues('second'), box('First').value, box('Second').value]).toStrictEqual([
      undefined,
      '1',
      '',
      '1',
    ]);
    // A value set from code has to reach its own box and leave the other one's choice alone.
    act(() => form().setValue('first', '2'));
    expect([box('First').selectedOptions[0]?.textContent, box('Second').selectedOptions[0]?.textContent]).toStrictEqual(['Female', 'Male']);
  });
});
