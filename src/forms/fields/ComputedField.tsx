/**
 * The computed field (code "computedfield"): a value derived from other fields with one operator,
 * kept up to date as the form changes and stored like any other value. The form model computes it
 * (see `formModel.ts`), drawn or not; the field shows the last result.
 */
import type { ComputedResult } from '../utils/computeResultFromFields';
import { bindField } from './bindField';
import { CaptureRow } from './CaptureRow';
import type { BoundFieldProps } from './types';

/** true, false, the number in shortest form, NaN, or null. */
export function computedText(result: ComputedResult): string {
  return String(result);
}

function ComputedFieldDrawing({ label, hidden, column, field }: BoundFieldProps) {
  return (
    <CaptureRow
      field={field}
      label={label}
      column={column}
      text={computedText(field.value as ComputedResult)}
      style={hidden ? { opacity: 0 } : undefined}
    />
  );
}

export const ComputedField = bindField(ComputedFieldDrawing, { isComputed: true });
