/**
 * Small builders that keep a questionnaire module reading like its table: one call per field, the
 * kind in the builder's name, and what differs from the usual (optional, a condition) as an extra.
 * Fields are required unless the extra says otherwise.
 */
import { COLORS } from '../../app/theme/colors';
import type { FieldDefinition, FormRowDefinition, OptionList } from '../../forms/engine/formDefinition';
import { inputTypes } from '../../forms/engine/inputTypes';

export type FieldExtra = Partial<FieldDefinition>;

export const row = (...cols: FieldDefinition[]): FormRowDefinition => ({ cols });

/** Shown only while position `loc` of the screen's watch list is identical to `value`. */
export const when = (loc: number, value: string | boolean): FieldExtra => ({ conditionFieldLoc: loc, conditionValue: value });

export const optional: FieldExtra = { required: false };

export const textField = (width: number, name: string, label: string, extra: FieldExtra = {}): FieldDefinition => ({
  type: inputTypes.input,
  width,
  name,
  label,
  required: true,
  ...extra,
});

/** A count typed on the numeric keyboard; the value stays text as typed. */
export const countField = (width: number, name: string, label: string, extra: FieldExtra = {}): FieldDefinition =>
  textField(width, name, label, { keyboardType: 'numeric', ...extra });

export const choiceField = (
  width: number,
  name: string,
  label: string,
  data: OptionList | undefined,
  extra: FieldExtra = {},
): FieldDefinition => ({
  type: inputTypes.dropdown,
  width,
  name,
  label,
  ...(data === undefined ? {} : { data }),
  required: true,
  ...extra,
});

/** A check box starts unticked: it stores false until ticked. */
export const tickField = (width: number, name: string, label: string, extra: FieldExtra = {}): FieldDefinition => ({
  type: inputTypes.checkbox,
  width,
  name,
  label,
  defaultValue: false,
  ...extra,
});

/** A caption or sub-heading across the row, light grey. */
export const captionLine = (label: string, extra: FieldExtra = {}): FieldDefinition => ({
  type: inputTypes.plainText,
  width: 6,
  label,
  color: COLORS.LIGHT_GREY,
  fontWeight: 500,
  ...extra,
});

export const thinLine = (): FieldDefinition => ({ type: inputTypes.thinLine, width: 6 });

const firmCaption = (label: string, extra: FieldExtra = {}): FieldDefinition => ({
  type: inputTypes.plainText,
  width: 3,
  label,
  color: COLORS.DARK_GREY,
  fontSize: 18,
  fontWeight: 500,
  ...extra,
});

/** The header row naming the two firms: "Principal Proponent:" and its name, "Other Entity:" and its name. */
export const firmsRow = (principalProponent: string, otherEntity: string): FormRowDefinition =>
  row(
    firmCaption('Principal Proponent:'),
    firmCaption(principalProponent, { fontWeight: 400, textAlign: 'right' }),
    firmCaption('Other Entity:'),
    firmCaption(otherEntity, { fontWeight: 400, textAlign: 'right' }),
  );
