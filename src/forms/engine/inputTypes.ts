/**
 * The field type codes. Form definitions refer to a code through its key (`inputTypes.plainText` is
 * "plaintext"); the dispatch table in `fields/registry.ts` maps each code to what draws it.
 */
export const inputTypes = {
  checkbox: 'checkbox',
  input: 'input',
  dropdown: 'dropdown',
  /** Kept for old definitions: no field kind draws it, so it shows "Not Defined Properly". */
  datepicker: 'datepicker',
  signatures: 'signatures',
  image: 'image',
  latlon: 'latlon',
  barcode: 'barcode',
  plainText: 'plaintext',
  thinLine: 'thinline',
  thickLine: 'thickline',
  emptySpace: 'emptyspace',
  computedField: 'computedfield',
  timeStamp: 'timestamp',
} as const;

export type InputTypeKey = keyof typeof inputTypes;
export type InputTypeCode = (typeof inputTypes)[InputTypeKey];

/** The four codes that draw a layout item (text line, rules, space) instead of a value-holding field. */
export type LayoutTypeCode =
  typeof inputTypes.plainText | typeof inputTypes.thinLine | typeof inputTypes.thickLine | typeof inputTypes.emptySpace;

/** The codes of the kinds that hold a value in the form state. */
export type FieldTypeCode = Exclude<InputTypeCode, LayoutTypeCode | typeof inputTypes.datepicker>;
