/**
 * The small builders the baseline form definitions are written with, so each table row of the
 * questionnaire reads as one line: a row of columns, a text box, a choice, a check box, a caption.
 */
import { COLORS } from '../../app/theme/colors';
import type { FieldDefinition, FormRowDefinition, KeyboardType, OptionList } from '../../forms/engine/formDefinition';
import { inputTypes } from '../../forms/engine/inputTypes';

export const row = (...cols: FieldDefinition[]): FormRowDefinition => ({ cols });

/** The attributes a table row adds beyond key, width and caption. */
export interface FieldExtras {
  readonly required?: boolean;
  readonly placeholder?: string;
  readonly keyboardType?: KeyboardType;
  readonly conditionFieldLoc?: number;
  readonly conditionValue?: string | boolean;
}

/** Spreads only the extras given: a definition never carries an attribute as undefined. */
function withExtras(field: FieldDefinition, extras: FieldExtras): FieldDefinition {
  const given = Object.fromEntries(Object.entries(extras).filter(([, value]) => value !== undefined));
  return { ...field, ...given };
}

export const textField = (width: number, name: string, label: string, extras: FieldExtras = {}): FieldDefinition =>
  withExtras({ type: inputTypes.input, width, name, label }, extras);

export const choiceField = (
  width: number,
  name: string,
  label: string,
  data: OptionList | undefined,
  extras: FieldExtras = {},
): FieldDefinition => withExtras({ type: inputTypes.dropdown, width, name, label, ...(data === undefined ? {} : { data }) }, extras);

/** A check box starts unticked, so a record stores false for a box never ticked. */
export const checkField = (width: number, name: string, label: string, extras: FieldExtras = {}): FieldDefinition =>
  withExtras({ type: inputTypes.checkbox, width, name, label, defaultValue: false }, extras);

/** A question above a group of boxes, in light grey. */
export const groupCaption = (label: string, extras: FieldExtras = {}): FieldDefinition =>
  withExtras({ type: inputTypes.plainText, width: 6, label, color: COLORS.LIGHT_GREY, fontWeight: 500 }, extras);

export const thinLine: FieldDefinition = { type: inputTypes.thinLine, width: 6 };
