/**
 * The field-kind contract: what every field kind receives from `RenderInput`, and what `bindField`
 * hands to its drawing once the kind is attached to the screen's form state.
 *
 * A kind is written as a drawing over a `FieldBinding` and wrapped with `bindField`, which carries out
 * the common steps: without a form state around it or without a `name`, report `setFormError(true)` and
 * draw nothing; otherwise register `name` with `rules` and `defaultValue`, and look up the field's error
 * entry by its dotted path. Each kind's outer element carries `data-field={name}` and its native control
 * `name={name}`, so a browser test finds a field by its record key.
 */
import type { ComponentType } from 'react';
import type { FieldDefinition, FieldRules, OptionList } from '../engine/formDefinition';
import type { FormModel } from '../model/formModel';

/** The screen's callback for a field that cannot attach to the form; it keeps the report as a flag. */
export type SetFormError = (failed: boolean) => void;

/**
 * The further attributes of a field definition: everything `RenderInput` does not take out. A kind
 * reads the ones it knows (placeholder, keyboardType, disabled, operator, …) and ignores the rest.
 */
export type FieldAttributes = Omit<FieldDefinition, 'type' | 'width' | 'name' | 'label' | 'required' | 'rules'>;

/** The properties `RenderInput` gives a field kind. `required` is not passed on: it is already in `rules`. */
export interface FieldKindProps extends FieldAttributes {
  /** The dotted key in the form values; empty for a broken definition (the kind then reports and draws nothing). */
  readonly name: string;
  /** The caption, already ending in " *" when the field is required. */
  readonly label: string;
  readonly setFormError: SetFormError;
  readonly rules?: FieldRules;
  /** The option list: the definition's own `data`, else the renderer's `ddData`. */
  readonly data?: OptionList;
  /**
   * The classes that make the kind's outer element the column of its row (see `fieldColumnClass`),
   * when it is drawn in a row; absent, the field stands on its own.
   */
  readonly column?: string;
}

/** A field kind as the dispatch table holds it. */
export type FieldKind = ComponentType<FieldKindProps>;

/** The form state's view of one field, handed to a kind's drawing by `bindField`. */
export interface FieldBinding {
  readonly name: string;
  /** The current value in the form state (undefined while it holds none). */
  readonly value: unknown;
  /** Hand the whole new value (not an event) to the form state, as typing or choosing does. */
  readonly onChange: (value: unknown) => void;
  readonly onBlur: () => void;
  /** Attach to the native control so a failed submission can focus it. */
  readonly ref: (element: HTMLElement | null) => void;
  /**
   * The form state's set-value under `name`, for kinds filled by a button or another screen (photo,
   * location, barcode, timestamp, signature). Validates the field again once the form has been
   * submitted, so a stale error line goes away.
   */
  readonly setValue: (value: unknown) => void;
  /** The `message` of the field's error entry, or undefined while it has none. */
  readonly errorMessage: string | undefined;
  /** The whole form model, for kinds that read other values (the location log's form name). */
  readonly form: FormModel;
}

/** What a kind's drawing receives: its properties from `RenderInput` plus the binding. */
export type BoundFieldProps = FieldKindProps & { readonly field: FieldBinding };
