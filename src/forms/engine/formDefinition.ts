/**
 * The form definition model: a questionnaire is data — sections of rows of columns, each column one
 * field definition. Survey modules write these; `SubFormRender` draws them.
 */
import type { CSSProperties } from 'react';
import type { OptionList } from '../reference/types';
import type { InputTypeCode } from './inputTypes';

export type { OptionItem, OptionList } from '../reference/types';

/** Validation rules (see `fieldValidation.ts`). Given rules replace the default rule wholly. */
import type { FieldRules } from '../model/fieldValidation';

export type { FieldRules };

export type KeyboardType = 'numeric' | 'number-pad' | 'decimal-pad';

export type ComputeOperator = 'AND' | 'OR' | 'ADD' | 'SUB' | 'MULT' | 'DIV' | 'NOTNULL';

/** One input of a computed field: a top-level key of the form values and, for AND/OR, the value to match. */
export interface ComputedInput {
  readonly name: string;
  readonly equals?: string | number | boolean | null;
  /** Carried by some definitions; not read. */
  readonly value?: unknown;
}

/** Laid over the default look of the plaintext, thinline, thickline and emptyspace items. */
export interface StylingAttributes {
  readonly color?: string;
  readonly fontWeight?: CSSProperties['fontWeight'];
  readonly fontSize?: CSSProperties['fontSize'];
  readonly fontStyle?: CSSProperties['fontStyle'];
  readonly textAlign?: CSSProperties['textAlign'];
  readonly marginTop?: CSSProperties['marginTop'];
  readonly marginBottom?: CSSProperties['marginBottom'];
  readonly marginRight?: CSSProperties['marginRight'];
}

export const STYLING_ATTRIBUTES = [
  'color',
  'fontWeight',
  'fontSize',
  'fontStyle',
  'textAlign',
  'marginTop',
  'marginBottom',
  'marginRight',
] as const satisfies readonly (keyof StylingAttributes)[];

/** One column of a row. Every attribute but `type` and `width` is optional. */
export interface FieldDefinition extends StylingAttributes {
  readonly type: InputTypeCode;
  /** Weight in the row on a grid of six (1–6); any other width (0) takes no share. */
  readonly width: number;
  /** Key in the form values; dots nest ("fc.3.age"). Unique per screen. */
  readonly name?: string;
  readonly label?: string;
  readonly required?: boolean;
  readonly rules?: FieldRules;
  readonly data?: OptionList;
  readonly placeholder?: string;
  readonly defaultValue?: unknown;
  /** Index into the screen's watch list; the field shows only while that value is identical to `conditionValue`. */
  readonly conditionFieldLoc?: number;
  readonly conditionValue?: string | boolean;
  readonly keyboardType?: KeyboardType;
  readonly multiline?: boolean;
  readonly numberOfLines?: number;
  readonly disabled?: boolean;
  readonly textInputDisabled?: boolean;
  readonly pickThumbPrint?: boolean;
  readonly operator?: ComputeOperator;
  readonly inputFieldsAndValues?: readonly ComputedInput[];
  readonly hidden?: boolean;
  /** Read by the hosting screen to build its watch list; the engine attaches nothing to it. */
  readonly addToWatch?: boolean;
  readonly formCompletionStatus?: boolean;
  readonly earlydecrypt?: boolean;
}

export interface FormRowDefinition {
  readonly cols: readonly FieldDefinition[];
}

export interface FormSection {
  readonly sectionTitle?: string;
  readonly rows: readonly FormRowDefinition[];
}

export type FormDefinition = readonly FormSection[];
