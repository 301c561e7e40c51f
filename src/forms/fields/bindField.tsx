import { type ComponentType, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import {
  type Control,
  type Field,
  type FieldValues,
  get,
  type RefCallBack,
  set,
  type UseFormReturn,
  useFormContext,
} from 'react-hook-form';
import type { FieldRules } from '../engine/formDefinition';
import { resolvePath } from '../utils/resolvePath';
import { fieldStoreOf } from './fieldStore';
import type { BoundFieldProps, FieldBinding, FieldKind, FieldKindProps } from './types';

/**
 * Wraps a kind's drawing into a field kind that follows the contract (see `types.ts`): it attaches to
 * the form state around it, or reports `setFormError(true)` and draws nothing.
 */
export function bindField(Draw: ComponentType<BoundFieldProps>): FieldKind {
  function FieldKindRoot(props: FieldKindProps) {
    const form = useFormContext();
    const isUnbound = form === null || !props.name;
    const { setFormError } = props;
    // Reported from an effect: the screen keeps the report in its own state, which must not be set
    // while this field is rendering.
    useEffect(() => {
      if (isUnbound) setFormError(true);
    }, [isUnbound, setFormError]);
    if (isUnbound) return null;
    return <BoundField {...props} form={form} Draw={Draw} />;
  }
  FieldKindRoot.displayName = `bindField(${Draw.displayName ?? Draw.name})`;
  return FieldKindRoot;
}

interface BoundFieldRootProps extends FieldKindProps {
  form: UseFormReturn<FieldValues>;
  Draw: ComponentType<BoundFieldProps>;
}

type Registration = ReturnType<UseFormReturn<FieldValues>['register']>;

interface FieldSnapshot {
  readonly value: unknown;
  readonly errorMessage: string | undefined;
  /** False once a reset let go of the field: it then draws again, and so registers again. */
  readonly isRegistered: boolean;
}

/**
 * Attaches the drawing to the form state the way the form library's own controller does (the same
 * registration, default handling and release), and redraws it only when its own value or error
 * changes: a keystroke redraws the one field typed in, not every field of the screen (see
 * `fieldStore.ts`).
 */
function BoundField({ form, Draw, ...props }: BoundFieldRootProps) {
  const { name, rules, defaultValue } = props;
  const { control } = form;
  const latest = useRef({ rules, defaultValue });
  latest.current = { rules, defaultValue };

  // `disabled` stays out of the registration on purpose: the form state would drop a disabled field's
  // value, and a disabled field (the interview date, the proponent) must still be saved with the record.
  // A reset of the form lets go of every field: each registers again when it next draws, which the
  // snapshot below asks for.
  const registered = useRef<{ name: string; rules: FieldRules | undefined; props: Registration } | null>(null);
  const isKnown = registeredField(control, name) !== undefined;
  if (!isKnown || registered.current?.name !== name || registered.current.rules !== rules) {
    // A first registration carries the value the field starts from.
    const value =
      isKnown && registered.current?.name === name ? get(control._formValues, name) : startingValue(control, name, defaultValue);
    registered.current = { name, rules, props: control.register(name, { ...rules, value }) };
  }
  /** The registration's handlers, registering again first if the form let go of the field meanwhile (a reset). */
  const handlers = useCallback(() => {
    const current = registered.current!;
    if (!get(control._fields, name)) {
      current.props = control.register(name, { ...latest.current.rules, value: get(control._formValues, name) });
    }
    return current.props;
  }, [control, name]);

  const focusable = useRef<Field['_f']['ref'] | null>(null);
  const ref = useCallback<RefCallBack>(
    (element) => {
      if (!element) return;
      focusable.current = proxyOf(element, name);
      const field = registeredField(control, name);
      if (field) field._f.ref = focusable.current;
    },
    [control, name],
  );

  useEffect(() => {
    adoptDefault(control, name, latest.current.defaultValue);
  }, [control, name]);
  useEffect(() => {
    if (!get(control._fields, name)) control.register(name, { ...latest.current.rules });
    const field = registeredField(control, name);
    if (field) {
      field._f.mount = true;
      if (focusable.current) field._f.ref = focusable.current;
    }
    return () => {
      if (control._options.shouldUnregister) control.unregister(name);
      else {
        const left = registeredField(control, name);
        if (left) left._f.mount = false;
      }
    };
  }, [control, name]);

  const snapshot = useRef<FieldSnapshot | null>(null);
  const store = fieldStoreOf(control);
  const subscribe = useCallback((listener: () => void) => store.subscribe(name, listener), [store, name]);
  const read = useCallback((): FieldSnapshot => {
    const value = get(control._formValues, name);
    const errorMessage = messageOf(resolvePath(control._formState.errors, name, false));
    const isRegistered = registeredField(control, name) !== undefined;
    const last = snapshot.current;
    if (last && Object.is(last.value, value) && last.errorMessage === errorMessage && last.isRegistered === isRegistered) return last;
    snapshot.current = { value, errorMessage, isRegistered };
    return snapshot.current;
  }, [control, name]);
  const { value, errorMessage } = useSyncExternalStore(subscribe, read, read);

  const onChange = useCallback((next: unknown) => handlers().onChange({ target: { value: next, name }, type: 'change' }), [handlers, name]);
  const onBlur = useCallback(
    () => handlers().onBlur({ target: { value: get(control._formValues, name), name }, type: 'blur' }),
    [handlers, control, name],
  );
  // A value may arrive long after the press that asked for it (a position fix, a picked thumbprint);
  // whether the form has been submitted by then is read at that moment.
  const setValue = useCallback(
    (next: unknown) =>
      form.setValue(name, next, { shouldDirty: true, shouldTouch: true, shouldValidate: control._formState.isSubmitted === true }),
    [form, control, name],
  );
  const binding = useMemo<FieldBinding>(
    () => ({ name, value, onChange, onBlur, ref, setValue, errorMessage, form }),
    [name, value, onChange, onBlur, ref, setValue, errorMessage, form],
  );
  return <Draw {...props} field={binding} />;
}

function registeredField(control: Control<FieldValues>, name: string): Field | undefined {
  const field = get(control._fields, name) as Partial<Field> | undefined;
  return field?._f ? (field as Field) : undefined;
}

/** The form's value, else the form's default, else the definition's own; null under a group that is null. */
function startingValue(control: Control<FieldValues>, name: string, defaultValue: unknown): unknown {
  const value = get(control._formValues, name, get(control._defaultValues, name, defaultValue));
  return value === undefined && isUnderNull(control, name) ? null : value;
}

function isUnderNull(control: Control<FieldValues>, name: string): boolean {
  let values: unknown = control._formValues;
  let defaults: unknown = control._defaultValues;
  const segments = name.split('.');
  for (const segment of segments.slice(0, -1)) {
    values = values == null ? values : (values as Record<string, unknown>)[segment];
    defaults = defaults == null ? defaults : (defaults as Record<string, unknown>)[segment];
    if (values === null || defaults === null) return true;
  }
  return false;
}

/**
 * A definition's own default becomes the form's default too, so that the field does not count as
 * changed while it holds it. A form that lets go of hidden fields takes it as the value as well.
 */
function adoptDefault(control: Control<FieldValues>, name: string, defaultValue: unknown): void {
  if (control._options.shouldUnregister) {
    const value = copyOf(
      get(control._options.values ?? control._defaultValues, name, get(control._options.defaultValues, name, defaultValue)),
    );
    set(control._defaultValues, name, value);
    if (get(control._formValues, name) === undefined) {
      set(control._formValues, name, value);
      control._subjects.state.next({ isDirty: control._getDirty() });
    }
  } else if (defaultValue !== undefined && get(control._defaultValues, name) === undefined) {
    set(control._defaultValues, name, copyOf(defaultValue));
    control._subjects.state.next({ defaultValues: control._defaultValues });
  }
}

function copyOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? structuredClone(value) : value;
}

/** What the form state may call on the native control: focus it when a submission fails there. */
function proxyOf(element: HTMLElement, name: string): Field['_f']['ref'] {
  const control = element as Partial<HTMLInputElement>;
  return {
    name,
    focus: () => element.focus(),
    select: () => control.select?.(),
    setCustomValidity: (message: string) => control.setCustomValidity?.(message),
    reportValidity: () => control.reportValidity?.() ?? true,
  };
}

/** What ties a native control to its field: the form name, the form state's ref and blur, and whether it is in error. */
export function boundControlProps(field: FieldBinding) {
  return { name: field.name, ref: field.ref, onBlur: field.onBlur, 'aria-invalid': field.errorMessage !== undefined };
}

function messageOf(entry: unknown): string | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { message } = entry as { message?: unknown };
  return typeof message === 'string' ? message : '';
}
