import { type ComponentType, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { FieldSpec, FormModel } from '../model/formModel';
import { useFormModel } from '../model/formModelReact';
import { valueAt } from './fieldPath';
import type { BoundFieldProps, FieldBinding, FieldKind, FieldKindProps } from './types';

export interface BindFieldOptions {
  /** The kind's value is computed by the model from other fields (see `formModel.ts`). */
  readonly isComputed?: boolean;
}

/**
 * Wraps a kind's drawing into a field kind that follows the contract (see `types.ts`): it attaches to
 * the form model around it, or reports `setFormError(true)` and draws nothing.
 *
 * Attached, it listens to its own name only and redraws only when its own value or error changes: a
 * keystroke redraws the one field typed in. A field drawn by a form block is on the screen through the
 * block already (see `SubFormRender`); a field drawn on its own puts itself there, with its rules and
 * default, for as long as it is drawn.
 */
export function bindField(Draw: ComponentType<BoundFieldProps>, { isComputed = false }: BindFieldOptions = {}): FieldKind {
  function FieldKindRoot(props: FieldKindProps) {
    const model = useFormModel();
    const { name, setFormError } = props;
    const isUnbound = model === null || !name;
    const cores = useRef<FieldCore | null>(null);
    let core: FieldCore | null = null;
    if (!isUnbound) {
      if (cores.current?.name !== name || cores.current.model !== model) cores.current = createFieldCore(model, name);
      core = cores.current;
      core.claim(props, isComputed);
    }
    // Reported from an effect: the screen keeps the report in its own state, which must not be set
    // while this field is rendering.
    useEffect(() => {
      if (isUnbound) setFormError(true);
    }, [isUnbound, setFormError]);
    useLayoutEffect(() => core?.mount(), [core]);
    const read = core?.read ?? readNothing;
    const { value, errorMessage } = useSyncExternalStore(core?.subscribe ?? subscribeNothing, read, read);
    const binding = useMemo<FieldBinding | null>(
      () =>
        core && {
          name: core.name,
          value,
          onChange: core.onChange,
          onBlur: noBlur,
          ref: core.ref,
          setValue: core.setValue,
          errorMessage,
          form: core.model,
        },
      [core, value, errorMessage],
    );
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

interface FieldSnapshot {
  readonly value: unknown;
  readonly errorMessage: string | undefined;
}

const NO_SNAPSHOT: FieldSnapshot = { value: undefined, errorMessage: undefined };
const readNothing = () => NO_SNAPSHOT;
const subscribeNothing = () => () => {};
const noBlur = () => undefined;

/** What a field keeps for as long as it draws under one name in one model. */
interface FieldCore {
  readonly name: string;
  readonly model: FormModel;
  /** Puts a field drawn on its own on the screen, with its starting value, before it draws. */
  claim(props: FieldKindProps, isComputed: boolean): void;
  /** Once drawn: a field on its own is on the screen until it goes; returns its leaving. */
  mount(): () => void;
  readonly subscribe: (listener: () => void) => () => void;
  readonly read: () => FieldSnapshot;
  readonly onChange: (value: unknown) => void;
  readonly ref: (element: HTMLElement | null) => void;
  readonly setValue: (value: unknown) => void;
}

function createFieldCore(model: FormModel, name: string): FieldCore {
  let ownSpec: FieldSpec | null = null;
  let snapshot: FieldSnapshot | null = null;
  const owner = {};
  return {
    name,
    model,
    claim(props, isComputed) {
      if (ownSpec) {
        if (ownSpec.rules !== props.rules) {
          ownSpec = specOf(name, props, isComputed);
          model.declare(owner, [ownSpec]);
        }
        return;
      }
      if (model.isKnown(name)) return;
      ownSpec = specOf(name, props, isComputed);
      model.startValues([ownSpec]);
    },
    mount() {
      if (ownSpec) model.declare(owner, [ownSpec]);
      return () => {
        model.release(owner);
        model.setFocusTarget(name, null);
      };
    },
    subscribe: (listener) => model.subscribe(name, listener),
    read() {
      const value = valueAt(model.getValues(), name);
      const errorMessage = model.errorOf(name)?.message;
      if (snapshot && Object.is(snapshot.value, value) && snapshot.errorMessage === errorMessage) return snapshot;
      snapshot = { value, errorMessage };
      return snapshot;
    },
    onChange: (next) => model.change(name, next),
    ref(element) {
      model.setFocusTarget(name, element);
    },
    // A value may arrive long after the press that asked for it (a position fix, a picked thumbprint);
    // whether the form has been submitted by then is read at that moment.
    setValue: (next) => model.setValue(name, next, { shouldValidate: model.status().isSubmitted }),
  };
}

function specOf(name: string, props: FieldKindProps, isComputed: boolean): FieldSpec {
  return {
    name,
    rules: props.rules,
    defaultValue: props.defaultValue,
    computed: isComputed ? { operator: props.operator, inputs: props.inputFieldsAndValues } : undefined,
  };
}

/** What ties a native control to its field: the form name, the focus target, and whether it is in error. */
export function boundControlProps(field: FieldBinding) {
  return { name: field.name, ref: field.ref, onBlur: field.onBlur, 'aria-invalid': field.errorMessage !== undefined };
}
