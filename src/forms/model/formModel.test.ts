/*
 * Drives the form model without React, as a screen would: fields are declared for an owner, values
 * are changed or submitted, and then values, errors and calls to listeners are read back. The
 * first group covers what a field holds when it enters, leaves and returns to the screen; the
 * second covers validation, computed fields, notification and reset. Each test builds its own
 * model, so no form state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { flattenObj } from '../utils/flattenObj';
import { createFormModel, type FieldSpec } from './formModel';

/**
 * The model tells owners apart by object identity, so declaring again with this same object
 * replaces its earlier list of fields instead of adding to it.
 */
const block = {};
const field = (name: string, extra: Partial<FieldSpec> = {}): FieldSpec => ({ name, ...extra });

describe('the form model: what a field on the screen starts from', () => {
  // A value already in the form wins over the definition's default, so 'Asha' stays although the
  // default is 'x'. A field without value or default gives null when its group is null, and
  // undefined otherwise.
  it.each<[string, Record<string, unknown>, FieldSpec, unknown]>([
    ['the nested value', { bginfo: { name: 'Asha' } }, field('bginfo.name', { defaultValue: 'x' }), 'Asha'],
    ['a stored flat key of the whole name', { 'bginfo.address.state': 'OR' }, field('bginfo.address.state'), 'OR'],
    ["the definition's default while the form holds none", {}, field('fc.0.main_cook', { defaultValue: false }), false],
    ['null under a group that is null', { poic: null }, field('poic.surveyor_notes'), null],
    ['nothing: held as absent', {}, field('remarks'), undefined],
  ])('%s', (_case, defaultValues, spec, expected) => {
    const model = createFormModel({ defaultValues });
    model.declare(block, [spec]);
    expect(model.getValues(spec.name)).toStrictEqual(expected);
  });

  it('puts the starting values in their nested places, so the record flattens as the drawn form did', () => {
    const model = createFormModel({ defaultValues: { 'bginfo.address.state': 'OR', extra: 'kept' } });
    model.declare(block, [field('bginfo.address.state'), field('fc.0.name'), field('remarks'), field('tick', { defaultValue: false })]);
    expect(model.getValues()).toMatchObject({ bginfo: { address: { state: 'OR' } }, fc: [{ name: undefined }] });
    // Reading the value gives undefined whether or not the key exists, so the key itself is
    // checked; `flattenObj` can turn it into null only if it is there.
    expect(Object.hasOwn(model.getValues(), 'remarks')).toBe(true);
    // An absent top-level value clears its key in a merge write; an absent nested one is left out.
    expect(flattenObj(model.getValues())).toStrictEqual({ 'bginfo.address.state': 'OR', extra: 'kept', remarks: null, tick: false });
  });

  it('keeps the value of a field its condition hides, and checks it no more', () => {
    const model = createFormModel();
    model.declare(block, [field('a', { rules: { required: 'required' } }), field('b', { rules: { required: 'required' } })]);
    model.change('b', 'typed');
    // Leaving `b` out of the new list takes away its only owner, so it leaves the screen; its
    // value stays because `dropHiddenValues` is off.
    model.declare(block, [field('a', { rules: { required: 'required' } })]);
    expect(model.trigger()).toBe(false);
    expect(model.errorOf('a')?.message).toBe('required');
    expect(model.errorOf('b')).toBeUndefined();
    expect(model.getValues('b')).toBe('typed');
  });

  it('with dropHiddenValues, lets go of a hidden value and starts again from the stored one when shown', () => {
    const model = createFormModel({ defaultValues: { reason: 'stored' }, dropHiddenValues: true });
    model.declare(block, [field('reason')]);
    model.change('reason', 'typed');
    model.declare(block, []);
    expect(model.getValues('reason')).toBeUndefined();
    // Hiding the field removed it from both the values and the current defaults, so 'stored' comes
    // back from the untouched copy of the initial values.
    model.declare(block, [field('reason')]);
    expect(model.getValues('reason')).toBe('stored');
  });
});

describe('the form model: checks, computed fields and who is told', () => {
  it('validates on submission, then again at each change of the surveyor', async () => {
    const model = createFormModel();
    model.declare(block, [field('name', { rules: { required: 'required' } })]);
    model.change('name', '');
    expect(model.errorOf('name')).toBeUndefined();
    const onInvalid = vi.fn();
    // `handleSubmit` only builds the handler, hence the second call; awaiting it lets the
    // submission finish before the next change.
    await model.handleSubmit(vi.fn(), onInvalid)();
    expect(onInvalid).toHaveBeenCalledWith({ name: { type: 'required', message: 'required' } });
    // The form now counts as submitted, so this change validates the field at once and removes its
    // error without another submission.
    model.change('name', 'Asha');
    expect(model.errorOf('name')).toBeUndefined();
    const onValid = vi.fn();
    await model.handleSubmit(onValid)();
    expect(onValid).toHaveBeenCalledWith({ name: 'Asha' });
    // The failed submission counts as well as the one that passed, which makes 2.
    expect(model.status()).toMatchObject({ isSubmitting: false, isSubmitted: true, submitCount: 2 });
  });

  it('keeps a computed field on the screen up to date from its inputs, drawn or not, and writes it only for a new result', () => {
    const model = createFormModel({ defaultValues: { bplphotosYesNo: true } });
    const computed = field('bplphotosYesNo', { computed: { operator: 'NOTNULL', inputs: [{ name: 'bpl_card_number' }] } });
    model.declare(block, [field('bpl_card_number'), computed]);
    // Declaring recomputes after all fields have entered, so the stored true gives way to false
    // while the card number is absent.
    expect(model.getValues('bplphotosYesNo')).toBe(false);
    const writes = vi.fn();
    model.subscribe('bplphotosYesNo', writes);
    model.change('bpl_card_number', 'B');
    model.change('bpl_card_number', 'B1');
    expect(model.getValues('bplphotosYesNo')).toBe(true);
    // 'B' turns the result from false to true and writes it; 'B1' gives true again, equal to the
    // last result, so nothing is written.
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('tells the listeners of the name changed, of the groups above it and of the names under it, and no others', () => {
    const model = createFormModel();
    const heard: string[] = [];
    for (const name of ['fud.0.type_of_fuel', 'fud.1.type_of_fuel', 'fud.0', 'fud', 'fc.0.name'])
      model.subscribe(name, () => heard.push(name));
    model.setValue('fud.0.type_of_fuel', 'Wood');
    // Sorted because only who is told matters here, not the order.
    expect(heard.sort()).toStrictEqual(['fud', 'fud.0', 'fud.0.type_of_fuel']);
    // The listeners push into this very array, so it is emptied in place.
    heard.length = 0;
    model.setValue('fud', [{ type_of_fuel: 'Dung' }]);
    // `fud.1.type_of_fuel` is told although the new list has only entry 0: its value may just have
    // gone.
    expect(heard.sort()).toStrictEqual(['fud', 'fud.0', 'fud.0.type_of_fuel', 'fud.1.type_of_fuel']);
  });

  it('starts again from a draft: its values, the defaults of the fields it lacks, no errors, not submitted', async () => {
    const model = createFormModel();
    model.declare(block, [field('a', { rules: { required: 'required' } }), field('tick', { defaultValue: false })]);
    await model.handleSubmit(vi.fn())();
    model.reset({ a: 'from the draft' });
    // The draft replaces values and defaults alike, so `tick` gets its false back from its
    // definition.
    expect(model.getValues()).toStrictEqual({ a: 'from the draft', tick: false });
    expect(model.errorOf('a')).toBeUndefined();
    expect(model.status().isSubmitted).toBe(false);
  });
});
