/*
 * Mounts small form definitions through `SubFormRender` on a live form model and checks what
 * reaches the page and the submit callback: conditions, validation, type dispatch, row layout, and
 * the round trip of a stored record. Cases build a definition, usually with `section`, and render
 * it in `TestScreen`, which feeds the watched values back in as the user types. A condition names
 * its watched value by position, so `conditionFieldLoc` in a definition and the order of
 * `watchNames` must be kept in step. Outcomes are read from the DOM or from the `onValid` and
 * `setError` mocks.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { COLORS } from '../../app/theme/colors';
import { createFormModel, type FormValues } from '../model/formModel';
import { FormModelProvider, useFormValues } from '../model/formModelReact';
import { baseline_or_kpt_list, genders_list, mealprep_freq_list, yes_no_list } from '../reference';
import { rgb } from '../testing/renderInForm';
import { flattenObj } from '../utils/flattenObj';
import type { FieldDefinition, FormDefinition, OptionList } from './formDefinition';
import { inputTypes } from './inputTypes';
import { SubFormRender } from './SubFormRender';

interface ScreenProps {
  formDef: FormDefinition;
  /**
   * Order matters: `conditionFieldLoc: 1` in the definition means the second name here. Reordering
   * or inserting names silently points conditions at other fields.
   */
  watchNames?: string[];
  defaultValues?: FormValues;
  ddData?: OptionList;
  /**
   * Called with the form's values only when validation passes, so its call count tells an accepted
   * submission from a refused one.
   */
  onValid?: (values: FormValues) => void;
  setError?: (failed: boolean) => void;
}

/** A survey screen in miniature: one form state, a watch list recomputed on every render, a Submit button. */
function TestScreen({ formDef, watchNames = [], defaultValues, ddData, onValid = () => {}, setError = () => {} }: ScreenProps) {
  // The initializer runs once per mount, so the model and what was typed survive a rerender.
  // Changed `defaultValues` have no effect until the screen is mounted anew.
  const [form] = useState(() => createFormModel({ defaultValues }));
  // Subscribing here is what redraws the sub-form when a watched field changes; the values come
  // back in the order of the names.
  const watchFields = useFormValues(form, watchNames);
  return (
    <FormModelProvider model={form}>
      <SubFormRender formNum={1} formDef={formDef} ddData={ddData} setError={setError} watchFields={watchFields} />
      <button type="button" onClick={form.handleSubmit(onValid)}>
        Submit
      </button>
    </FormModelProvider>
  );
}

/**
 * Puts all the given columns into a single row of a single titled section, so they share that
 * row's width. Cases that need several rows or sections write the definition out.
 */
const section = (...cols: FieldDefinition[]): FormDefinition => [{ sectionTitle: 'Section', rows: [{ cols }] }];
/**
 * Null means the field is not drawn at all, not merely invisible. The name is quoted in the
 * selector, so dotted names such as `bginfo.phoneno` work unescaped.
 */
const fieldOf = (name: string) => document.querySelector<HTMLElement>(`[data-field="${name}"]`);
/**
 * Hands back its user session so a test can go on typing and clicking with the same one.
 */
const submit = async () => {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Submit' }));
  return user;
};

describe('SubFormRender conditions', () => {
  // Index 0 is the telling case: a check for a truthy `conditionFieldLoc` would take it for no
  // condition and show `kpt_day` under "Baseline" too.
  const kptOnly = section(
    { type: inputTypes.dropdown, width: 3, name: 'survey_type', label: 'Survey type', data: baseline_or_kpt_list, addToWatch: true },
    { type: inputTypes.input, width: 3, name: 'kpt_day', label: 'KPT day', conditionFieldLoc: 0, conditionValue: 'KPT' },
  );

  it('honours a condition at index 0 and follows the watched value as it changes', async () => {
    const user = userEvent.setup();
    render(<TestScreen formDef={kptOnly} watchNames={['survey_type']} defaultValues={{ survey_type: 'Baseline' }} />);
    expect(fieldOf('kpt_day')).toBeNull();
    await user.click(screen.getByRole('combobox', { name: 'Survey type' }));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Survey type' }), 'KPT');
    expect(fieldOf('kpt_day')).not.toBeNull();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Survey type' }), 'Baseline');
    expect(fieldOf('kpt_day')).toBeNull();
  });

  // The two conditions read different positions, 0 for `fuel` and 1 for `smoke`, and an
  // unconditional row sits between them. An answer to one must therefore neither show nor hide the
  // other's dependant.
  it('shows each of several conditional fields of one section by its own watched value, in rows before and after others', async () => {
    const user = userEvent.setup();
    const formDef: FormDefinition = [
      {
        sectionTitle: 'Fuel',
        rows: [
          {
            cols: [
              { type: inputTypes.input, width: 3, name: 'fuel', label: 'Fuel' },
              { type: inputTypes.input, width: 3, name: 'smoke', label: 'Smoke' },
            ],
          },
          {
            cols: [
              { type: inputTypes.input, width: 3, name: 'other_fuel', label: 'Other fuel', conditionFieldLoc: 0, conditionValue: 'other' },
            ],
          },
          { cols: [{ type: inputTypes.input, width: 3, name: 'plain', label: 'Plain' }] },
          { cols: [{ type: inputTypes.input, width: 3, name: 'smoke_how', label: 'How', conditionFieldLoc: 1, conditionValue: 'yes' }] },
        ],
      },
    ];
    render(<TestScreen formDef={formDef} watchNames={['fuel', 'smoke']} />);
    // Filters a fixed list of names, so the result tells which fields are present, not the order
    // they have on the page.
    const shown = () => ['other_fuel', 'plain', 'smoke_how'].filter((name) => fieldOf(name) !== null);
    expect(shown()).toStrictEqual(['plain']);
    await user.type(screen.getByRole('textbox', { name: 'Smoke' }), 'yes');
    expect(shown()).toStrictEqual(['plain', 'smoke_how']);
    await user.type(screen.getByRole('textbox', { name: 'Fuel' }), 'other');
    expect(shown()).toStrictEqual(['other_fuel', 'plain', 'smoke_how']);
    // `type` appends to what the box holds, so the watched value becomes "yes!". That no longer
    // equals "yes", which shows that the whole text is compared, not its beginning.
    await user.type(screen.getByRole('textbox', { name: 'Smoke' }), '!');
    expect(shown()).toStrictEqual(['other_fuel', 'plain']);
  });

  // The condition value is the boolean `true`, as a check box or yes/no answer stores it, compared
  // with the only watched name at index 0.
  const onlyWhenTrue = section({
    type: inputTypes.input,
    width: 6,
    name: 'bpl_photo_note',
    label: 'BPL note',
    conditionFieldLoc: 0,
    conditionValue: true,
  });

  // Only the boolean itself meets the condition. The text "true" and the number 1 would pass a
  // loose or truthy comparison, and `undefined` stands for a question not answered yet.
  it.each([
    { watched: true, isShown: true },
    { watched: false, isShown: false },
    { watched: undefined, isShown: false },
    { watched: 'true', isShown: false },
    { watched: 1, isShown: false },
  ])('a boolean condition with the watched value $watched: shown $isShown', ({ watched, isShown }) => {
    render(<TestScreen formDef={onlyWhenTrue} watchNames={['bplphotosYesNo']} defaultValues={{ bplphotosYesNo: watched }} />);
    expect(fieldOf('bpl_photo_note') !== null).toBe(isShown);
  });

  // The same strictness the other way round: "1" and 1 differ in type, so an answer must be stored
  // as text to meet a text condition.
  it('a text condition "1" is not met by the number 1', () => {
    const whenYes = section({ type: inputTypes.input, width: 6, name: 'why', label: 'Why', conditionFieldLoc: 0, conditionValue: '1' });
    render(<TestScreen formDef={whenYes} watchNames={['answer']} defaultValues={{ answer: 1 }} />);
    expect(fieldOf('why')).toBeNull();
  });

  // Follows one field through hidden, shown and hidden again. A hidden field's rule must leave
  // with it, even after it has already failed once, or the surveyor would be blocked by an error
  // that cannot be seen.
  it('a required field hidden by its condition does not block submission; shown, it does', async () => {
    const onValid = vi.fn();
    const formDef = section(
      { type: inputTypes.checkbox, width: 3, name: 'other', label: 'Other fuel', defaultValue: false },
      { type: inputTypes.input, width: 3, name: 'other_name', label: 'Which', required: true, conditionFieldLoc: 0, conditionValue: true },
    );
    render(<TestScreen formDef={formDef} watchNames={['other']} onValid={onValid} />);
    const user = await submit();
    expect(onValid).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('checkbox', { name: 'Other fuel' }));
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // Still one call: ticking the box drew the empty required field, and this second submission
    // was refused.
    expect(onValid).toHaveBeenCalledTimes(1);
    expect(within(fieldOf('other_name')!).getByText('required')).toBeTruthy();
    await user.click(screen.getByRole('checkbox', { name: 'Other fuel' }));
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(onValid).toHaveBeenCalledTimes(2);
  });
});

describe('RenderInput rules and captions', () => {
  // The last column is the error text expected under the field, or null where submission must
  // pass. A dropdown fails in two ways with different messages: no value at all gives "required!",
  // while "0" gives the other text, even for a list in which "0" is one of the answers.
  it.each([
    ['a required dropdown left at " - "', inputTypes.dropdown, genders_list, '0', 'Please specify a valid value'],
    ['a required dropdown with no value', inputTypes.dropdown, genders_list, undefined, 'required!'],
    ['a required dropdown whose "0" is a real answer', inputTypes.dropdown, mealprep_freq_list, '0', 'Please specify a valid value'],
    ['a required text left empty', inputTypes.input, undefined, '', 'required'],
    ['a required check box left unticked', inputTypes.checkbox, undefined, false, 'required'],
    ['a required dropdown with a chosen answer', inputTypes.dropdown, yes_no_list, '1', null],
    ['a required text with a typed answer', inputTypes.input, undefined, 'Asha', null],
  ])('%s: submission fails with %j', async (_case, type, data, value, message) => {
    const onValid = vi.fn();
    render(
      <TestScreen
        formDef={section({ type, width: 6, name: 'q', label: 'Question', required: true, data })}
        defaultValues={{ q: value }}
        onValid={onValid}
      />,
    );
    await submit();
    expect(screen.getByText('Question *')).toBeTruthy();
    // A field without an error has no `.field-error` element; `?? null` turns that into the null
    // used in the table.
    expect(fieldOf('q')?.querySelector('.field-error')?.textContent ?? null).toBe(message);
    if (message === null) expect(onValid).toHaveBeenCalledWith({ q: value });
    else expect(onValid).not.toHaveBeenCalled();
  });

  // With `rules` present, `required` adds only the " *" to the caption. Anyone who wants such a
  // field to be mandatory as well has to say so inside `rules`.
  it('validates a field with both required and rules by its rules alone, keeping " *"', async () => {
    const onValid = vi.fn();
    const phone: FieldDefinition = {
      type: inputTypes.input,
      width: 6,
      name: 'bginfo.phoneno',
      label: 'Mobile Number',
      required: true,
      keyboardType: 'number-pad',
      rules: { minLength: { value: 10, message: 'Mobile Number must have 10 digits' } },
    };
    render(<TestScreen formDef={section(phone)} onValid={onValid} />);
    expect(screen.getByText('Mobile Number *')).toBeTruthy();
    const user = await submit();
    // The empty number was accepted, since the minimum length does not apply to an empty text. The
    // five digits typed next are short of ten and do get refused, so the count stays at 1.
    expect(onValid).toHaveBeenCalledTimes(1);
    await user.type(screen.getByRole('textbox', { name: 'Mobile Number *' }), '98765');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(onValid).toHaveBeenCalledTimes(1);
    expect(within(fieldOf('bginfo.phoneno')!).getByText('Mobile Number must have 10 digits')).toBeTruthy();
  });
});

describe('RenderInput dispatch', () => {
  // Neither code is a key of the field or layout tables, so the definition has to be cast past its
  // type. The fallback draws no caption and attaches no control, which is why the submitted values
  // hold only `name`.
  it.each(['datepicker', 'slider'])('type "%s" shows "Not Defined Properly" and the rest of the form still works', async (type) => {
    const onValid = vi.fn();
    const formDef = section({ type, width: 3, name: 'dob', label: 'Date' } as unknown as FieldDefinition, {
      type: inputTypes.input,
      width: 3,
      name: 'name',
      label: 'Name',
    });
    render(<TestScreen formDef={formDef} defaultValues={{ name: 'Asha' }} onValid={onValid} />);
    expect(screen.getByText('Not Defined Properly')).toBeTruthy();
    expect(screen.queryByText('Date')).toBeNull();
    await submit();
    expect(onValid).toHaveBeenCalledWith({ name: 'Asha' });
  });

  it('gives ddData to a dropdown without data, while a dropdown with its own data keeps it', () => {
    const districts = [
      { label: ' - ', value: '0' },
      { label: 'North Goa', value: 'North Goa' },
    ];
    const formDef = section(
      { type: inputTypes.dropdown, width: 3, name: 'district', label: 'District' },
      { type: inputTypes.dropdown, width: 3, name: 'gender', label: 'Gender', data: genders_list },
    );
    // The rerender further down leaves out `defaultValues` on purpose or not at no cost: the model
    // made on this first render stays in use, and only the option list changes.
    const { rerender } = render(<TestScreen formDef={formDef} ddData={districts} defaultValues={{ district: '0', gender: '0' }} />);
    // Presses the list before reading its options, as a person opening it would, so the options
    // are those offered at that moment.
    const labels = (name: string) => {
      const list = screen.getByRole('combobox', { name }) as HTMLSelectElement;
      fireEvent.pointerDown(list);
      return [...list.options].map((o) => o.textContent);
    };
    expect(labels('District')).toStrictEqual([' - ', 'North Goa']);
    expect(labels('Gender')).toStrictEqual([' - ', 'Male', 'Female']);
    // Another state chosen: the district list changes under the same definition.
    rerender(
      <TestScreen
        formDef={formDef}
        ddData={[
          { label: ' - ', value: '0' },
          { label: 'Puri', value: 'Puri' },
        ]}
      />,
    );
    expect(labels('District')).toStrictEqual([' - ', 'Puri']);
    expect(labels('Gender')).toStrictEqual([' - ', 'Male', 'Female']);
  });

  // `RenderInput` passes a missing name on as an empty string, which the field cannot attach
  // under. The failure must stay with that field: the screen is told, and its neighbour is still
  // drawn.
  it('reports a field that cannot attach through setError and draws the rest', () => {
    const setError = vi.fn();
    render(
      <TestScreen
        formDef={section(
          { type: inputTypes.input, width: 3, label: 'No name' },
          { type: inputTypes.input, width: 3, name: 'ok', label: 'Fine' },
        )}
        setError={setError}
      />,
    );
    expect(setError).toHaveBeenCalledWith(true);
    expect(screen.queryByText('No name')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Fine' })).toBeTruthy();
  });

  it('draws layout items with their default look and the styling attributes laid over it', () => {
    const formDef = section(
      {
        type: inputTypes.plainText,
        width: 6,
        label: 'Household details',
        required: true,
        color: COLORS.DARK_BLUE,
        textAlign: 'center',
        placeholder: 'ignored',
      },
      { type: inputTypes.thinLine, width: 6 },
      { type: inputTypes.thickLine, width: 6, marginTop: 20 },
      { type: inputTypes.emptySpace, width: 2 },
    );
    const { container } = render(<TestScreen formDef={formDef} />);
    // The exact match also shows that `required` adds no " *" here: a layout item gets its plain
    // label, not the caption built for fields.
    const text = screen.getByText('Household details');
    const look = (element: Element) => getComputedStyle(element);
    expect(look(text).color).toBe(rgb(COLORS.DARK_BLUE));
    expect(look(text).textAlign).toBe('center');
    expect(look(text).fontSize).toBe('16px');
    expect(look(text).fontWeight).toBe('600');
    expect(look(text).marginLeft).toBe('8px');
    // `placeholder` is not a styling attribute, so it is dropped before the look is built.
    expect(text.getAttribute('placeholder')).toBeNull();
    const thin = container.querySelector<HTMLElement>('.form-thinline')!;
    expect([look(thin).borderTopWidth, look(thin).borderTopColor, look(thin).marginLeft, look(thin).marginRight]).toStrictEqual([
      '1px',
      rgb(COLORS.LIGHT_GREY),
      '8px',
      '8px',
    ]);
    // Only `marginTop` was given; the number 20 becomes 20px, and the border keeps its default
    // width and colour.
    const thick = container.querySelector<HTMLElement>('.form-thickline')!;
    expect([look(thick).borderTopWidth, look(thick).borderTopColor, look(thick).marginTop]).toStrictEqual([
      '2px',
      rgb(COLORS.DARK_GREY),
      '20px',
    ]);
    expect(container.querySelector('.form-emptyspace')).not.toBeNull();
  });
});

describe('SubFormRender layout', () => {
  // The second section's condition reads `x`, which has no value, so its only field is hidden. Its
  // row stays on the page without children, and the third section adds no row, which makes two.
  it('draws headings only for non-empty titles, and a row whose fields are all hidden as an empty row', () => {
    const formDef: FormDefinition = [
      { sectionTitle: 'Household', rows: [{ cols: [{ type: inputTypes.input, width: 6, name: 'a', label: 'A' }] }] },
      {
        sectionTitle: '',
        rows: [{ cols: [{ type: inputTypes.input, width: 6, name: 'b', label: 'B', conditionFieldLoc: 0, conditionValue: '1' }] }],
      },
      { rows: [] },
    ];
    const { container } = render(<TestScreen formDef={formDef} watchNames={['x']} />);
    expect([...container.querySelectorAll('.form-section-title')].map((h) => h.textContent)).toStrictEqual(['Household']);
    const rows = container.querySelectorAll('.form-row');
    expect(rows).toHaveLength(2);
    expect(rows[1]?.childElementCount).toBe(0);
  });

  it('shares a row by the widths of the columns shown: 3 and 3 half each; with the second hidden, the first alone', () => {
    const formDef = section(
      { type: inputTypes.input, width: 3, name: 'left', label: 'Left' },
      { type: inputTypes.input, width: 3, name: 'right', label: 'Right', conditionFieldLoc: 0, conditionValue: '1' },
    );
    // The field's own element is the column; with its 8 px margins, a basis of (3 − 1) × 16 px keeps
    // base and margins in proportion to the width.
    const grows = (container: HTMLElement) =>
      [...container.querySelectorAll<HTMLElement>('.form-col')].map((col) => [
        col.dataset.field,
        getComputedStyle(col).flexGrow,
        getComputedStyle(col).flexBasis,
      ]);
    const both = render(<TestScreen formDef={formDef} watchNames={['show']} defaultValues={{ show: '1' }} />);
    expect(grows(both.container)).toStrictEqual([
      ['left', '3', '32px'],
      ['right', '3', '32px'],
    ]);
    both.unmount();
    // A fresh mount is needed for the new default to count. "2" hides the right column, and the
    // left one's look is unchanged: being the only column that grows, it takes all the spare
    // width.
    const alone = render(<TestScreen formDef={formDef} watchNames={['show']} defaultValues={{ show: '2' }} />);
    expect(grows(alone.container)).toStrictEqual([['left', '3', '32px']]);
  });

  // The signature field opens a panel over the whole screen, which containment would keep inside
  // the row's box. `visible` is asserted for both rows, so making rows skippable fails here.
  it('keeps each row to its own layout and paint, never skippable, and a row holding a pop-up panel unconfined', () => {
    const formDef: FormDefinition = [
      {
        rows: [
          { cols: [{ type: inputTypes.input, width: 6, name: 'plain', label: 'Plain' }] },
          { cols: [{ type: inputTypes.signatures, width: 6, name: 'signature', label: 'Signature' }] },
        ],
      },
    ];
    const { container } = render(<TestScreen formDef={formDef} />);
    const looks = [...container.querySelectorAll<HTMLElement>('.form-row')].map((row) => [
      getComputedStyle(row).contain,
      getComputedStyle(row).contentVisibility,
    ]);
    expect(looks).toStrictEqual([
      ['layout paint style', 'visible'],
      ['none', 'visible'],
    ]);
  });

  // Zero lies outside the shares 1 to 6, so the column neither grows nor starts from a computed
  // basis; it is as wide as its content.
  it('gives a width-0 column no share', () => {
    const { container } = render(<TestScreen formDef={section({ type: inputTypes.input, width: 0, name: 'tiny', label: 'Tiny' })} />);
    const col = container.querySelector<HTMLElement>('.form-col')!;
    expect([getComputedStyle(col).flexGrow, getComputedStyle(col).flexBasis]).toStrictEqual(['0', 'auto']);
  });
});

describe('a stored record loaded for editing', () => {
  // `url.hh_pic` and `completed` have no field in this form, yet they must come through an edit
  // unchanged, or saving would lose parts of the record.
  it('fills fields from its flat dotted keys, and the edited values win when flattened again', async () => {
    const onValid = vi.fn();
    const stored = {
      'bginfo.address.state': 'AP',
      'bginfo.name': 'Asha',
      'fc.0.age': '40',
      'url.hh_pic': 'https://files/x',
      completed: false,
    };
    const formDef = section(
      { type: inputTypes.input, width: 2, name: 'bginfo.address.state', label: 'State' },
      { type: inputTypes.input, width: 2, name: 'bginfo.name', label: 'Name' },
      { type: inputTypes.input, width: 2, name: 'fc.0.age', label: 'Age' },
    );
    render(<TestScreen formDef={formDef} defaultValues={stored} onValid={onValid} />);
    const user = userEvent.setup();
    const state = screen.getByRole('textbox', { name: 'State' });
    expect((state as HTMLInputElement).value).toBe('AP');
    // Without clearing first, typing would append and give "APOR".
    await user.clear(state);
    await user.type(state, 'OR');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // Flattening brings the submitted values back to dotted keys, so they can be compared with the
    // stored record directly. The strict comparison also fails on an extra or lost key, such as a
    // second, unedited copy of the state.
    expect(flattenObj(onValid.mock.calls[0]?.[0])).toStrictEqual({ ...stored, 'bginfo.address.state': 'OR' });
  });
});
