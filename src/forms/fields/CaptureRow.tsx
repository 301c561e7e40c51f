/**
 * The framed row of the fields filled by a button (location, barcode, timestamp, computed): a
 * captioned text box and, unless the form hides it, a compact DARK_BLUE "Capture"/"Change" button.
 */
import { type CSSProperties, useId } from 'react';
import type { RefCallBack } from 'react-hook-form';
import { Button } from '../../app/theme/Button';
import { COLORS } from '../../app/theme/colors';
import { FieldError } from './FieldError';
import { fieldCaptionLook, fieldControlLook, fieldFrameLook, fieldOuterLook } from './fieldLook';

export interface CaptureRowProps {
  name: string;
  label: string;
  text: string;
  /** Typing in the box; without it the box can never be typed in. */
  onType?: (text: string) => void;
  onBlur?: () => void;
  inputRef?: RefCallBack;
  /** Omitted: no button. */
  button?: { hasValue: boolean; onPress: () => void; disabled?: boolean };
  errorMessage: string | undefined;
  style?: CSSProperties;
}

/** "Change" once the field holds a value, "Capture" before. */
export function captureCaption(hasValue: boolean): string {
  return hasValue ? 'Change' : 'Capture';
}

/** Whether a field holds a value, for the caption of its button. */
export function hasFieldValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function CaptureRow({ name, label, text, onType, onBlur, inputRef, button, errorMessage, style }: CaptureRowProps) {
  const id = useId();
  return (
    <div className="field field-capture" data-field={name} style={{ ...fieldOuterLook, ...style }}>
      <div style={{ ...fieldFrameLook, flexDirection: 'row', alignItems: 'center' }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <label htmlFor={id} className="field-caption" style={fieldCaptionLook}>
            {label}
          </label>
          <input
            id={id}
            type="text"
            name={name}
            ref={inputRef}
            value={text}
            readOnly={!onType}
            aria-invalid={errorMessage !== undefined}
            onChange={onType ? (event) => onType(event.target.value) : undefined}
            onBlur={onBlur}
            style={{ ...fieldControlLook, color: onType ? fieldControlLook.color : COLORS.DARK_GREY }}
          />
        </div>
        {button && (
          <Button
            text={captureCaption(button.hasValue)}
            compact
            color={COLORS.DARK_BLUE}
            disabled={button.disabled}
            onPress={button.onPress}
            style={{ margin: '0 0 0 8px' }}
          />
        )}
      </div>
      <FieldError message={errorMessage} />
    </div>
  );
}
