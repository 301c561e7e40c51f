/**
 * The framed row of the fields filled by a button (location, barcode, timestamp, computed): a
 * captioned text box bound to the field and, where the kind offers one, a compact DARK_BLUE
 * "Capture"/"Change" button.
 */
import { type CSSProperties, useId } from 'react';
import { Button } from '../../app/theme/Button';
import { COLORS } from '../../app/theme/colors';
import { lookClass } from '../../app/theme/lookClass';
import { boundControlProps } from './bindField';
import { useFieldBox } from './FieldBox';
import { FieldError } from './FieldError';
import { columnOf, invalidMark, fieldLookClasses as look } from './fieldLook';
import type { FieldBinding } from './types';

export interface CaptureRowProps {
  field: FieldBinding;
  label: string;
  /** What the box shows for the value. */
  text: string;
  /** Typing in the box becomes the value; otherwise the box can never be typed in. */
  isTypable?: boolean;
  /** What the button does; omitted, there is no button (a completed form, the computed field). */
  onCapture?: () => void;
  /** The button stays disabled while a capture runs. */
  isBusy?: boolean;
  style?: CSSProperties;
  /** The classes of the row's column, when the field is drawn as one (see `FieldKindProps`). */
  column?: string | undefined;
}

/** "Change" once the field holds a value, "Capture" before. */
export function captureCaption(hasValue: boolean): string {
  return hasValue ? 'Change' : 'Capture';
}

/** Whether a field holds a value, for the caption of its button. */
export function hasFieldValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The row's own looks beside the fields' shared ones (defined after them, so these win): box and button side by side. */
const captureLook = {
  frame: lookClass('capture-frame-look', { flexDirection: 'row', alignItems: 'center' }),
  text: lookClass('capture-text-look', { flex: 1, alignSelf: 'stretch', display: 'flex', flexDirection: 'column', minWidth: 0 }),
};
/** A text that cannot be typed in is grey. */
const fixedTextLook: CSSProperties = { color: COLORS.DARK_GREY };

export function CaptureRow({ field, label, text, isTypable = false, onCapture, isBusy, style, column }: CaptureRowProps) {
  const id = useId();
  const Box = useFieldBox();
  return (
    <Box
      className={columnOf(`field field-capture ${look.outer}`, column)}
      data-field={field.name}
      {...invalidMark(field.errorMessage)}
      style={style}
    >
      <div className={`field-frame ${look.frame} ${captureLook.frame}`}>
        <div className={captureLook.text}>
          <label htmlFor={id} className={`field-caption ${look.caption}`}>
            {label}
          </label>
          <input
            id={id}
            type="text"
            {...boundControlProps(field)}
            value={text}
            readOnly={!isTypable}
            onChange={isTypable ? (event) => field.onChange(event.target.value) : undefined}
            className={look.control}
            style={isTypable ? undefined : fixedTextLook}
          />
        </div>
        {onCapture && (
          <Button
            text={captureCaption(hasFieldValue(field.value))}
            compact
            color={COLORS.DARK_BLUE}
            disabled={isBusy}
            onPress={onCapture}
            style={{ margin: '0 8px' }}
          />
        )}
      </div>
      <FieldError message={field.errorMessage} />
    </Box>
  );
}
