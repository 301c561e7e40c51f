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

function TimeStampDrawing({ label, textInputDisabled, formCompletionStatus, field }: BoundFieldProps) {
  return (
    <CaptureRow
      name={field.name}
      label={label}
      text={timeStampText(field.value)}
      onType={textInputDisabled ? undefined : field.onChange}
      onBlur={field.onBlur}
      inputRef={field.ref}
      button={
        formCompletionStatus
          ? undefined
          : { hasValue: hasFieldValue(field.value), onPress: () => field.setValue(dateISOString(new Date())) }
      }
      errorMessage={field.errorMessage}
    />
  );
}

export const TimeStamp = bindField(TimeStampDrawing);
