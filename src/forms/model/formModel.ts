/**
 * The model of one questionnaire screen: its values, which fields are on the screen with their rules
 * and defaults, their errors, and the computed fields, apart from whatever is drawn. Plain code, no
 * React: `SubFormRender` tells it which fields its definition shows (by the conditions, whether or not
 * their rows are built yet), and a field drawn on its own tells it itself; fields subscribe to their
 * own names.
 *
 * What a field on the screen holds:
 *  - it starts from the form's value under its name (nested, or a stored flat key holding the whole
 *    name), else the form's default, else its definition's `defaultValue`; the value is put in its
 *    nested place at once, so a Save of a form whose lower rows were never built holds every shown
 *    field as if it had been drawn. A field with no value at all is held as absent under its name.
 *  - it takes part in validation while it is on the screen; a field its condition hides keeps its
 *    value (or, with `dropHiddenValues`, loses it and starts again from the form's defaults when shown).
 *  - a computed field follows its inputs at once, on every change of another value.
 * A change by the surveyor validates the field again once the form has been submitted.
 */
import type { ComputedInput, ComputeOperator } from '../engine/formDefinition';
import { pathOf, valueAt } from '../fields/fieldPath';
import { type ComputedResult, computeResultFromFields } from '../utils/computeResultFromFields';
import { type FieldError, type FieldRules, fieldError } from './fieldValidation';
import { createPathListeners } from './pathListeners';
import { copyValues, type FormValues, setAt, unsetAt } from './valuePaths';

export type { FieldError, FieldRules } from './fieldValidation';
export type { FormValues } from './valuePaths';

/** A field on the screen, as the model needs it. */
export interface FieldSpec {
  readonly name: string;
  readonly rules?: FieldRules;
  readonly defaultValue?: unknown;
  /** A computed field: its operator and inputs. */
  readonly computed?: { readonly operator?: ComputeOperator; readonly inputs?: readonly ComputedInput[] };
}

export interface FormStatus {
  /** A submission is running (from validation until its handler ends). */
  readonly isSubmitting: boolean;
  /** The form has been submitted at least once: the surveyor's changes validate their field again. */
  readonly isSubmitted: boolean;
  readonly submitCount: number;
}

export interface FormModelOptions {
  /** The values the form starts from (nested, or flat dotted keys of a stored record). */
  readonly defaultValues?: FormValues;
  /** Fields that leave the screen lose their values (one questionnaire wants this). */
  readonly dropHiddenValues?: boolean;
  /** Whether a failed submission focuses the first field in error itself (a screen that shows it its own way says no). */
  readonly focusFirstError?: boolean;
}

export interface SetValueOptions {
  readonly shouldValidate?: boolean;
}

type Listener = () => void;
type Owner = object;

export interface FormModel {
  /** The values as they stand: read, never change them (a copy: `copyValues`). */
  getValues(): FormValues;
  getValues(name: string): unknown;
  getValues(names: readonly string[]): unknown[];
  /** Sets a value from the screen's code or a button; validates it again if asked. */
  setValue(name: string, value: unknown, options?: SetValueOptions): void;
  /** The surveyor's change of a field: validated again once the form has been submitted. */
  change(name: string, value: unknown): void;
  errorOf(name: string): FieldError | undefined;
  /** The errors as a tree by the names' paths, each with its `type` and `message`. */
  errorTree(): FormValues;
  setError(name: string, error: FieldError): void;
  clearErrors(name?: string): void;
  /** Validates the named fields on the screen (all of them without names); true when all pass. */
  trigger(names?: readonly string[]): boolean;
  /** Validates every field on the screen, then calls `onValid` with a copy of the values or `onInvalid` with the errors. */
  handleSubmit(onValid: (values: FormValues) => unknown, onInvalid?: (errors: FormValues) => unknown): () => Promise<void>;
  /** Starts again from `values` (else from the defaults): errors and submissions forgotten. */
  reset(values?: FormValues): void;
  readonly status: () => FormStatus;
  subscribeStatus(listener: Listener): () => void;
  /** Calls `listener` after every change of the value or error under `name`, a group above it or a name under it. */
  subscribe(name: string, listener: Listener): () => void;
  /** Calls `listener` after every change of any value. */
  subscribeToAll(listener: Listener): () => void;
  /**
   * Gives the starting values of fields about to be drawn, before they draw, without telling anyone
   * (it runs while the screen renders); `declare` tells of them afterwards.
   */
  startValues(specs: Iterable<FieldSpec>): void;
  /** Whether `name` is on the screen or about to be. */
  isKnown(name: string): boolean;
  /** The fields `owner` (a form block, a field drawn on its own) has on the screen now, replacing its earlier ones. */
  declare(owner: Owner, specs: Iterable<FieldSpec>): void;
  /** `owner` leaves the screen with its fields. */
  release(owner: Owner): void;
  /** Where to put the focus for the field `name` (its native control), or null once gone. */
  setFocusTarget(name: string, target: { focus(): void } | null): void;
}

interface OnScreen {
  spec: FieldSpec;
  readonly owners: Set<Owner>;
  lastComputed?: { value: ComputedResult };
}

const NOT_SUBMITTED: FormStatus = { isSubmitting: false, isSubmitted: false, submitCount: 0 };

export function createFormModel({
  defaultValues = {},
  dropHiddenValues = false,
  focusFirstError = true,
}: FormModelOptions = {}): FormModel {
  const initial = copyValues(defaultValues);
  let defaults: FormValues = copyValues(defaultValues);
  let values: FormValues = copyValues(defaultValues);
  const errors = new Map<string, FieldError>();
  const onScreen = new Map<string, OnScreen>();
  /** The computed fields among them, which every change of another value recomputes. */
  const computedOnScreen = new Map<string, OnScreen>();
  const byOwner = new Map<Owner, ReadonlyMap<string, FieldSpec>>();
  /** Names whose starting value was given while the screen rendered, to be told of once declared. */
  const startedUntold = new Set<string>();
  const focusTargets = new Map<string, { focus(): void }>();
  const listeners = createPathListeners();
  const ofAll = new Set<Listener>();
  const ofStatus = new Set<Listener>();
  let status: FormStatus = NOT_SUBMITTED;

  const tellAll = () => {
    for (const listener of [...ofAll]) listener();
  };
  const setStatus = (next: Partial<FormStatus>) => {
    status = { ...status, ...next };
    for (const listener of [...ofStatus]) listener();
  };

  function isUnderNull(name: string): boolean {
    let value: unknown = values;
    let fallback: unknown = defaults;
    for (const segment of (pathOf(name) ?? []).slice(0, -1)) {
      value = value == null ? value : (value as FormValues)[segment];
      fallback = fallback == null ? fallback : (fallback as FormValues)[segment];
      if (value === null || fallback === null) return true;
    }
    return false;
  }

  /** Puts a field's starting value in its nested place; returns whether the values changed. */
  function start(spec: FieldSpec): boolean {
    const { name } = spec;
    const current = valueAt(values, name);
    let value = current;
    if (value === undefined) {
      value = dropHiddenValues
        ? valueAt(defaults, name, valueAt(initial, name, spec.defaultValue))
        : valueAt(defaults, name, spec.defaultValue);
      if (value === undefined && isUnderNull(name)) value = null;
      value = typeof value === 'object' && value !== null ? copyValues(value) : value;
      // What a field starts from is the form's default too (so a reset gives it back).
      if (spec.defaultValue !== undefined && valueAt(defaults, name) === undefined) setAt(defaults, name, copyValues(spec.defaultValue));
    }
    const path = pathOf(name);
    if (!path) return false;
    const nested = nestedValue(values, path);
    if (nested.found && Object.is(nested.value, value)) return false;
    setAt(values, name, value);
    return true;
  }

  function leave(name: string): void {
    onScreen.delete(name);
    computedOnScreen.delete(name);
    if (errors.delete(name)) listeners.wake(name);
    if (dropHiddenValues) {
      unsetAt(values, name);
      unsetAt(defaults, name);
      listeners.wake(name);
    }
  }

  function validateOne(name: string): boolean {
    const field = onScreen.get(name);
    const error = field ? fieldError(valueAt(values, name), field.spec.rules, values) : undefined;
    const before = errors.get(name);
    if (error) errors.set(name, error);
    else errors.delete(name);
    if (before?.message !== error?.message || before?.type !== error?.type) listeners.wake(name);
    return error === undefined;
  }

  function validateAll(): boolean {
    let isValid = true;
    for (const name of [...errors.keys()])
      if (!onScreen.has(name)) {
        errors.delete(name);
        listeners.wake(name);
      }
    for (const name of onScreen.keys()) if (!validateOne(name)) isValid = false;
    return isValid;
  }

  /** Every computed field on the screen follows its inputs; one is not written again for its own change. */
  function recompute(changed: string | null): void {
    for (const [name, field] of computedOnScreen) {
      const { computed } = field.spec;
      if (!computed || name === changed) continue;
      const result = computeResultFromFields(computed.operator, computed.inputs, values);
      // NaN never equals the last result: it is written every time.
      if (field.lastComputed && field.lastComputed.value === result) continue;
      field.lastComputed = { value: result };
      write(name, result, status.isSubmitted);
    }
  }

  function write(name: string, value: unknown, shouldValidate: boolean): void {
    setAt(values, name, value);
    listeners.wake(name);
    if (shouldValidate) validateOne(name);
  }

  const setValue = (name: string, value: unknown, options: SetValueOptions = {}) => {
    write(name, value, options.shouldValidate === true);
    recompute(name);
    tellAll();
  };

  function errorTree(): FormValues {
    const tree: FormValues = {};
    for (const [name, error] of errors) setAt(tree, name, { ...error });
    return tree;
  }

  function getValues(): FormValues;
  function getValues(name: string): unknown;
  function getValues(names: readonly string[]): unknown[];
  function getValues(names?: string | readonly string[]): unknown {
    if (names === undefined) return values;
    if (typeof names === 'string') return valueAt(values, names);
    return names.map((name) => valueAt(values, name));
  }

  return {
    getValues,
    setValue,
    change: (name, value) => setValue(name, value, { shouldValidate: status.isSubmitted }),
    errorOf: (name) => errors.get(name),
    errorTree,
    setError(name, error) {
      errors.set(name, error);
      listeners.wake(name);
    },
    clearErrors(name) {
      const names = name === undefined ? [...errors.keys()] : [name];
      for (const each of names) if (errors.delete(each)) listeners.wake(each);
    },
    trigger(names) {
      if (names === undefined) return validateAll();
      let isValid = true;
      for (const name of names) if (!validateOne(name)) isValid = false;
      return isValid;
    },
    handleSubmit: (onValid, onInvalid) => async () => {
      setStatus({ isSubmitting: true });
      try {
        const isValid = validateAll();
        setStatus({ isSubmitted: true, submitCount: status.submitCount + 1 });
        if (isValid) await onValid(copyValues(values));
        else {
          if (focusFirstError) {
            for (const name of onScreen.keys()) {
              const target = errors.has(name) ? focusTargets.get(name) : undefined;
              if (target) {
                target.focus();
                break;
              }
            }
          }
          await onInvalid?.(errorTree());
        }
      } finally {
        setStatus({ isSubmitting: false });
      }
    },
    reset(next = defaults) {
      defaults = copyValues(next);
      values = copyValues(next);
      errors.clear();
      for (const field of onScreen.values()) {
        delete field.lastComputed;
        start(field.spec);
      }
      recompute(null);
      setStatus(NOT_SUBMITTED);
      listeners.wakeAll();
      tellAll();
    },
    status: () => status,
    subscribeStatus(listener) {
      const own = () => listener();
      ofStatus.add(own);
      return () => ofStatus.delete(own);
    },
    subscribe: (name, listener) => listeners.subscribe(name, listener),
    subscribeToAll(listener) {
      const own = () => listener();
      ofAll.add(own);
      return () => ofAll.delete(own);
    },
    startValues(specs) {
      for (const spec of specs) {
        if (onScreen.has(spec.name) || startedUntold.has(spec.name)) continue;
        start(spec);
        startedUntold.add(spec.name);
      }
    },
    isKnown: (name) => onScreen.has(name) || startedUntold.has(name),
    declare(owner, specs) {
      const next = new Map<string, FieldSpec>();
      for (const spec of specs) next.set(spec.name, spec);
      const before = byOwner.get(owner);
      byOwner.set(owner, next);
      let changed = false;
      if (before) {
        for (const name of before.keys()) {
          if (next.has(name)) continue;
          const field = onScreen.get(name);
          field?.owners.delete(owner);
          if (field && field.owners.size === 0) {
            leave(name);
            changed = true;
          }
        }
      }
      const told: string[] = [];
      for (const spec of next.values()) {
        const field = onScreen.get(spec.name);
        if (field) {
          field.owners.add(owner);
          field.spec = spec;
          continue;
        }
        const entered: OnScreen = { spec, owners: new Set([owner]) };
        onScreen.set(spec.name, entered);
        if (spec.computed) computedOnScreen.set(spec.name, entered);
        const wasUntold = startedUntold.delete(spec.name);
        if (start(spec) || wasUntold) told.push(spec.name);
      }
      recompute(null);
      for (const name of told) listeners.wake(name);
      if (changed || told.length > 0) tellAll();
    },
    release(owner) {
      const before = byOwner.get(owner);
      if (!before) return;
      byOwner.delete(owner);
      let changed = false;
      for (const name of before.keys()) {
        const field = onScreen.get(name);
        field?.owners.delete(owner);
        if (field && field.owners.size === 0) {
          leave(name);
          changed = true;
        }
      }
      if (changed && dropHiddenValues) tellAll();
    },
    setFocusTarget(name, target) {
      if (target) focusTargets.set(name, target);
      else focusTargets.delete(name);
    },
  };
}

function nestedValue(values: FormValues, path: readonly string[]): { found: boolean; value: unknown } {
  let group: unknown = values;
  for (const segment of path.slice(0, -1)) {
    if (typeof group !== 'object' || group === null) return { found: false, value: undefined };
    group = (group as FormValues)[segment];
  }
  if (typeof group !== 'object' || group === null) return { found: false, value: undefined };
  const last = path[path.length - 1]!;
  return { found: Object.hasOwn(group, last), value: (group as FormValues)[last] };
}
