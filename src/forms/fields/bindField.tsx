import { type ComponentType, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { type Control, type Field, type FieldValues, type RefCallBack, set, type UseFormReturn, useFormContext } from 'react-hook-form';
import type { FieldRules } from '../engine/formDefinition';
import { resolvePath } from '../utils/resolvePath';
import { pathOf, valueAt } from './fieldPath';
import { fieldStoreOf } from './fieldStore';
import type { BoundFieldProps, FieldBinding, FieldKind, FieldKindProps } from './types';

/**
 * Wraps a kind's drawing into a field kind that follows the contract (see `types.ts`): it attaches to
 * the form state around it, or reports `setFormError(true)` and draws nothing.
 *
 * Attached, it registers the way the form library's own controller does (the same registration,
 * default handling and release), and redraws only when its own value or error changes: a keystroke
 * redraws the one field typed in, not every field of the screen (see `fieldStore.ts`). What does not
 * change from one drawing to the next is made once per field and name (`createFieldCore`), so a
 * questionnaire of a few hundred fields opens with few hooks per field.
 */
export function bindField(Draw: ComponentType<BoundFieldProps>): FieldKind {
  function FieldKindRoot(props: FieldKindProps) {
    const form = useFormContext();
    const { name, rules, defaultValue, setFormError } = props;
    const isUnbound = form === null || !name;
    const cores = useRef<FieldCore | null>(null);
    let core: FieldCore | null = null;
    if (!isUnbound) {
      // By the form's control, which stays: the context around it is new whenever the form's state is.
      if (cores.current?.name !== name || cores.current.form.control !== form.control) cores.current = createFieldCore(form, name);
      core = cores.current;
      core.attach(rules, defaultValue);
    }
    // Reported from an effect: the screen keeps the report in its own state, which must not be set
    // while this field is rendering.
    useEffect(() => {
      if (isUnbound) setFormError(true);
    }, [isUnbound, setFormError]);
    useEffect(() => core?.mount(), [core]);
    const read = core?.read ?? readNothing;
    const { value, errorMessage } = useSyncExternalStore(core?.subscribe ?? subscribeNothing, read, read);
    const binding = useMemo<FieldBinding | null>(
      () =>
        core && {
          name: core.name,
          value,
          onChange: core.onChange,
          onBlur: core.onBlur,
          ref: core.ref,
          setValue: core.setValue,
          errorMessage,
          form: core.form,
        },
      [core, value, errorMessage],
    );
    // A new form state (a Save starting) reaches every field through the context: only a field whose
    // own value or error changed draws again.
    const drawing = useMemo(() => binding && <Draw {...props} field={binding} />, [props, binding]);
    // A field that cannot attach still holds its column's share, so that its row keeps its look.
    if (!binding && props.column) return <div className={props.column} style={HELD_PLACE} />;
    return drawing;
  }
  FieldKindRoot.displayName = `bindField(${Draw.displayName ?? Draw.name})`;
  return FieldKindRoot;
}

/** The empty column of a field that cannot attach: its side margins, as a drawn field's outer element has. */
const HELD_PLACE = { marginLeft: 8, marginRight: 8 } as const;

type Registration = ReturnType<UseFormReturn<FieldValues>['register']>;

interface FieldSnapshot {
  readonly value: unknown;
  readonly errorMessage: string | undefined;
  /** False once a reset let go of the field: it then draws again, and so registers again. */
  readonly isRegistered: boolean;
}

const NO_SNAPSHOT: FieldSnapshot = { value: undefined, errorMessage: undefined, isRegistered: false };
const readNothing = () => NO_SNAPSHOT;
const subscribeNothing = () => () => {};

/** What a field keeps for as long as it draws under one name in one form state. */
interface FieldCore {
  readonly name: string;
  readonly form: UseFormReturn<FieldValues>;
  /** Registers the field on its first drawing, with new rules, and after a reset let go of it. */
  attach(rules: FieldRules | undefined, defaultValue: unknown): void;
  /** Takes the field into the form state once drawn; returns its release. */
  mount(): () => void;
  readonly subscribe: (listener: () => void) => () => void;
  readonly read: () => FieldSnapshot;
  readonly onChange: (value: unknown) => void;
  readonly onBlur: () => void;
  readonly ref: RefCallBack;
  readonly setValue: (value: unknown) => void;
}

function createFieldCore(form: UseFormReturn<FieldValues>, name: string): FieldCore {
  const { control } = form;
  const store = fieldStoreOf(control);
  let latest: { rules: FieldRules | undefined; defaultValue: unknown } = { rules: undefined, defaultValue: undefined };
  let registration: { rules: FieldRules | undefined; props: Registration } | null = null;
  let focusable: Field['_f']['ref'] | null = null;
  let snapshot: FieldSnapshot | null = null;
  const errorPath = pathOf(name) ?? name.split('.');

  /** The registration's handlers, registering again first if the form let go of the field meanwhile (a reset). */
  const handlers = (): Registration => {
    if (!registration || !registeredField(control, name)) {
      registration = { rules: latest.rules, props: control.register(name, { ...latest.rules, value: valueAt(control._formValues, name) }) };
    }
    return registration.props;
  };

  return {
    name,
    form,
    attach(rules, defaultValue) {
      latest = { rules, defaultValue };
      const isKnown = registeredField(control, name) !== undefined;
      if (isKnown && registration !== null && registration.rules === rules) return;
      // `disabled` stays out of the registration on purpose: the form state would drop a disabled
      // field's value, and a disabled field (the interview date, the proponent) must still be saved
      // with the record. A first registration carries the value the field starts from.
      const value = isKnown && registration ? valueAt(control._formValues, name) : startingValue(control, name, defaultValue);
      registration = { rules, props: control.register(name, { ...rules, value }) };
    },
    mount() {
      adoptDefault(control, name, latest.defaultValue);
      if (!registeredField(control, name)) control.register(name, { ...latest.rules });
      const field = registeredField(control, name);
      if (field) {
        field._f.mount = true;
        if (focusable) field._f.ref = focusable;
      }
      return () => {
        if (control._options.shouldUnregister) control.unregister(name);
        else {
          const left = registeredField(control, name);
          if (left) left._f.mount = false;
        }
      };
    },
    subscribe: (listener) => store.subscribe(name, listener),
    read() {
      const value = valueAt(control._formValues, name);
      const errorMessage = messageOf(resolvePath(control._formState.errors, errorPath, false));
      const isRegistered = registeredField(control, name) !== undefined;
      if (
        snapshot &&
        Object.is(snapshot.value, value) &&
        snapshot.errorMessage === errorMessage &&
        snapshot.isRegistered === isRegistered
      ) {
        return snapshot;
      }
      snapshot = { value, errorMessage, isRegistered };
      return snapshot;
    },
    onChange: (next) => handlers().onChange({ target: { value: next, name }, type: 'change' }),
    onBlur: () => handlers().onBlur({ target: { value: valueAt(control._formValues, name), name }, type: 'blur' }),
    ref(element) {
      if (!element) return;
      focusable = proxyOf(element, name);
      const field = registeredField(control, name);
      if (field) field._f.ref = focusable;
    },
    // A value may arrive long after the press that asked for it (a position fix, a picked thumbprint);
    // whether the form has been submitted by then is read at that moment.
    setValue: (next) =>
      form.setValue(name, next, { shouldDirty: true, shouldTouch: true, shouldValidate: control._formState.isSubmitted === true }),
  };
}

function registeredField(control: Control<FieldValues>, name: string): Field | undefined {
  const field = valueAt(control._fields, name) as Partial<Field> | undefined;
  return field?._f ? (field as Field) : undefined;
}

/** The form's value, else the form's default, else the definition's own; null under a group that is null. */
function startingValue(control: Control<FieldValues>, name: string, defaultValue: unknown): unknown {
  const value = valueAt(control._formValues, name, valueAt(control._defaultValues, name, defaultValue));
  return value === undefined && isUnderNull(control, name) ? null : value;
}

function isUnderNull(control: Control<FieldValues>, name: string): boolean {
  let values: unknown = control._formValues;
  let defaults: unknown = control._defaultValues;
  const segments = pathOf(name) ?? [];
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
      valueAt(control._options.values ?? control._defaultValues, name, valueAt(control._options.defaultValues, name, defaultValue)),
    );
    set(control._defaultValues, name, value);
    if (valueAt(control._formValues, name) === undefined) {
      set(control._formValues, name, value);
      control._subjects.state.next({ isDirty: control._getDirty() });
    }
  } else if (defaultValue !== undefined && valueAt(control._defaultValues, name) === undefined) {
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
