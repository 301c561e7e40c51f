/**
 * The computed field (code "computedfield"): a value derived from other fields with one operator,
 * kept up to date as the form changes and stored like any other value.
 */
import { useEffect, useRef, useState } from 'react';
import { type ComputedResult, computeResultFromFields } from '../utils/computeResultFromFields';
import { bindField } from './bindField';
import { CaptureRow } from './CaptureRow';
import type { BoundFieldProps } from './types';

/** true, false, the number in shortest form, NaN, or null. */
export function computedText(result: ComputedResult): string {
  return String(result);
}

/** A write is due only for a new result; NaN never equals the last one, so it is always written. */
export function isNewResult(result: ComputedResult, last: { value: ComputedResult } | null): boolean {
  return last === null || last.value !== result;
}

function ComputedFieldDrawing({ label, operator, inputFieldsAndValues, hidden, column, field }: BoundFieldProps) {
  const { form, name, setValue } = field;
  const last = useRef<{ value: ComputedResult } | null>(null);
  const [shown, setShown] = useState<ComputedResult>(() => computeResultFromFields(operator, inputFieldsAndValues, form.getValues()));

  useEffect(() => {
    const recompute = () => {
      const result = computeResultFromFields(operator, inputFieldsAndValues, form.getValues());
      setShown(result);
      if (!isNewResult(result, last.current)) return;
      last.current = { value: result };
      setValue(result);
    };
    recompute();
    // Our own write is a change of the form too; answering it would write NaN for ever.
    const subscription = form.watch((_values, { name: changed }) => {
      if (changed !== name) recompute();
    });
    return () => subscription.unsubscribe();
  }, [form, name, operator, inputFieldsAndValues, setValue]);

  return <CaptureRow field={field} label={label} column={column} text={computedText(shown)} style={hidden ? { opacity: 0 } : undefined} />;
}

export const ComputedField = bindField(ComputedFieldDrawing);
