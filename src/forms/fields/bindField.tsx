import { type ComponentType, useCallback, useEffect, useMemo, useRef } from 'react';
import { type FieldValues, type UseFormReturn, useController, useFormContext } from 'react-hook-form';
import { resolvePath } from '../utils/resolvePath';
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

function BoundField({ form, Draw, ...props }: BoundFieldRootProps) {
  const { name, rules, defaultValue } = props;
  // `disabled` stays out of the registration on purpose: the form state would drop a disabled field's
  // value, and a disabled field (the interview date, the proponent) must still be saved with the record.
  const { field, formState } = useController({ control: form.control, name, rules, defaultValue });
  const errorMessage = messageOf(resolvePath(formState.errors, name, false));
  // A value may arrive long after the press that asked for it (a position fix, a picked thumbprint);
  // whether the form has been submitted by then is read at that moment. Reading it here also redraws
  // the field when the form is first submitted.
  const isSubmitted = useRef(false);
  isSubmitted.current = formState.isSubmitted;
  const setValue = useCallback(
    (value: unknown) => form.setValue(name, value, { shouldDirty: true, shouldTouch: true, shouldValidate: isSubmitted.current }),
    [form, name],
  );
  const binding = useMemo<FieldBinding>(
    () => ({ name, value: field.value, onChange: field.onChange, onBlur: field.onBlur, ref: field.ref, setValue, errorMessage, form }),
    [name, field.value, field.onChange, field.onBlur, field.ref, setValue, errorMessage, form],
  );
  return <Draw {...props} field={binding} />;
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
