/**
 * The check box field (code "checkbox"): the box first and its caption right after it, so that in a
 * row of several the box can only be read with its own caption; the whole row (box and caption) is
 * one label a thumb can hit. The value is true or false.
 */
import { type ChangeEvent, type CSSProperties, useId } from 'react';
import { COLORS } from '../../app/theme/colors';
import { bindField, boundControlProps } from './bindField';
import { FieldError } from './FieldError';
import { fieldOuterLook, invalidMark } from './fieldLook';
import type { BoundFieldProps } from './types';

const TICK = `url("data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#FFFFFF" d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z"/></svg>',
)}")`;

function boxLook(isTicked: boolean, isDisabled: boolean): CSSProperties {
  const color = isTicked ? COLORS.DARK_BLUE : COLORS.LIGHT_GREY;
  return {
    appearance: 'none',
    flex: 'none',
    width: 22,
    height: 22,
    marginTop: 0,
    marginBottom: 0,
    marginLeft: 0,
    marginRight: 12,
    borderWidth: 2,
    borderStyle: 'solid',
    borderColor: color,
    borderRadius: 3,
    backgroundColor: isTicked ? color : 'transparent',
    backgroundImage: isTicked ? TICK : 'none',
    backgroundSize: '100% 100%',
    cursor: isDisabled ? 'default' : 'pointer',
    opacity: isDisabled ? 0.5 : 1,
  };
}

function CheckboxDrawing({ label, disabled, field }: BoundFieldProps) {
  const id = useId();
  const isTicked = field.value === true;
  return (
    <div className="field field-checkbox" data-field={field.name} {...invalidMark(field.errorMessage)} style={fieldOuterLook}>
      <label
        htmlFor={id}
        className="checkbox-row"
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 48,
          fontSize: 16,
          color: COLORS.DARK_GREY,
          cursor: disabled ? 'default' : 'pointer',
        }}
      >
        <input
          id={id}
          type="checkbox"
          {...boundControlProps(field)}
          checked={isTicked}
          disabled={disabled}
          onChange={(event: ChangeEvent<HTMLInputElement>) => field.onChange(event.target.checked)}
          className="field-frame"
          style={boxLook(isTicked, disabled === true)}
        />
        <span className="checkbox-caption">{label}</span>
      </label>
      <FieldError message={field.errorMessage} />
    </div>
  );
}

export const Checkbox = bindField(CheckboxDrawing);
