/** The timestamp field (code "timestamp"): the moment the surveyor pressed its button, stored as ISO text in UTC. */
import { dateISOString, dateTimeStr } from '../utils/dates';
import { bindField } from './bindField';
import { CaptureRow, hasFieldValue } from './CaptureRow';
import type { BoundFieldProps } from './types';

/** The stored time in local time; a stored text that is no time at all shows as it is. */
export function timeStampText(value: unknown): string {
  if (!hasFieldValue(value)) return '';
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return dateTimeStr(value) || String(value);
}

function TimeStampDrawing({ label, textInputDisabled, formCompletionStatus, column, field }: BoundFieldProps) {
  return (
    <CaptureRow
      field={field}
      label={label}
      column={column}
      text={timeStampText(field.value)}
      isTypable={!textInputDisabled}
      onCapture={formCompletionStatus ? undefined : () => field.setValue(dateISOString(new Date()))}
    />
  );
}

export const TimeStamp = bindField(TimeStampDrawing);
