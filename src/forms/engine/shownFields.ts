/**
 * Which fields of a form definition are on the screen: a conditional field shows only while the
 * watched value at its index is identical to its `conditionValue` (the text "1" is neither true nor
 * 1), and a hidden field takes no part in validation. Worked out from the definition and the watch
 * list alone, whether the rows are built or not; the model takes the result (see `formModel.ts`).
 */
import { fieldKinds } from '../fields/registry';
import type { FieldSpec } from '../model/formModel';
import { fieldRulesFor } from './fieldRules';
import type { FieldDefinition, FormDefinition, FormSection } from './formDefinition';
import { inputTypes } from './inputTypes';

export function isFieldShown(field: FieldDefinition, watchFields: readonly unknown[] | undefined): boolean {
  if (!('conditionFieldLoc' in field)) return true;
  return watchFields?.[field.conditionFieldLoc as number] === field.conditionValue;
}

const conditionalFields = new WeakMap<FormSection, FieldDefinition[]>();

/**
 * Which of the section's conditional fields show now, one character each in definition order ("" for a
 * section without conditions): the section redraws exactly when this text changes.
 */
export function sectionShownMask(section: FormSection, watchFields: readonly unknown[] | undefined): string {
  let fields = conditionalFields.get(section);
  if (!fields) {
    fields = section.rows.flatMap((row) => row.cols.filter((field) => 'conditionFieldLoc' in field));
    conditionalFields.set(section, fields);
  }
  let mask = '';
  for (const field of fields) mask += isFieldShown(field, watchFields) ? '1' : '0';
  return mask;
}

const specs = new WeakMap<FieldDefinition, FieldSpec | null>();

/** What the model needs of a field definition, or null for one that holds no value (a layout item, an unknown code, no name). */
export function fieldSpecOf(field: FieldDefinition): FieldSpec | null {
  let spec = specs.get(field);
  if (spec === undefined) {
    const holdsValue = Object.hasOwn(fieldKinds, field.type) && Boolean(field.name);
    spec = holdsValue
      ? {
          name: field.name as string,
          rules: fieldRulesFor(field.type, field.required, field.rules),
          defaultValue: field.defaultValue,
          computed: field.type === inputTypes.computedField ? { operator: field.operator, inputs: field.inputFieldsAndValues } : undefined,
        }
      : null;
    specs.set(field, spec);
  }
  return spec;
}

/** The fields of `formDef` on the screen with this watch list, in the order of the definition. */
export function shownFieldSpecs(formDef: FormDefinition, watchFields: readonly unknown[] | undefined): FieldSpec[] {
  const shown: FieldSpec[] = [];
  for (const section of formDef) {
    for (const row of section.rows) {
      for (const field of row.cols) {
        const spec = fieldSpecOf(field);
        if (spec && isFieldShown(field, watchFields)) shown.push(spec);
      }
    }
  }
  return shown;
}
