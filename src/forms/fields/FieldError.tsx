import { COLORS } from '../../app/theme/colors';
import { lookClass } from '../../app/theme/lookClass';

const errorLook = lookClass('field-error-look', { color: COLORS.HOT_RED, fontSize: 13, margin: '2px 8px 0' });

/** The error line under a field: the form state's message for its key, in HOT_RED; nothing without one. */
export function FieldError({ message }: { message: string | undefined }) {
  if (message === undefined) return null;
  return <p className={`field-error ${errorLook}`}>{message}</p>;
}
