/**
 * The check box field (code "checkbox"): the box first and its caption right after it, so that in a
 * row of several the box can only be read with its own caption; the whole row (box and caption) is
 * one label a thumb can hit. The value is true or false.
 */
import { type ChangeEvent, useId } from 'react';
import { COLORS } from '../../app/theme/colors';
import { lookClass } from '../../app/theme/lookClass';
import { bindField, boundControlProps } from './bindField';
import { useFieldBox } from './FieldBox';
import { FieldError } from './FieldError';
import { columnOf, invalidMark, fieldLookClasses as look } from './fieldLook';
import type { BoundFieldProps } from './types';

const TICK = `url("data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#FFFFFF" d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z"/></svg>',
)}")`;

/** The box's looks as shared classes: a questionnaire has check boxes by the dozen. */
const boxLook = {
  base: lookClass('checkbox-box-look', {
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
    borderColor: COLORS.LIGHT_GREY,
    borderRadius: 3,
    backgroundColor: 'transparent',
    backgroundImage: 'none',
    backgroundSize: '100% 100%',
    cursor: 'pointer',
    opacity: 1,
  }),
  ticked: lookClass('checkbox-box-ticked-look', {
    borderColor: COLORS.DARK_BLUE,
    backgroundColor: COLORS.DARK_BLUE,
    backgroundImage: TICK,
  }),
  disabled: lookClass('checkbox-box-disabled-look', { cursor: 'default', opacity: 0.5 }),
};
const rowLook = {
  base: lookClass('checkbox-row-look', {
    display: 'flex',
    alignItems: 'center',
    minHeight: 48,
    fontSize: 16,
    color: COLORS.DARK_GREY,
    cursor: 'pointer',
  }),
  disabled: lookClass('checkbox-row-disabled-look', { cursor: 'default' }),
};

function CheckboxDrawing({ label, disabled, column, field }: BoundFieldProps) {
  const id = useId();
  const Box = useFieldBox();
  const isTicked = field.value === true;
  return (
    <Box className={columnOf(`field field-checkbox ${look.outer}`, column)} data-field={field.name} {...invalidMark(field.errorMessage)}>
      <label htmlFor={id} className={`checkbox-row ${rowLook.base}${disabled ? ` ${rowLook.disabled}` : ''}`}>
        <input
          id={id}
          type="checkbox"
          {...boundControlProps(field)}
          checked={isTicked}
          disabled={disabled}
          onChange={(event: ChangeEvent<HTMLInputElement>) => field.onChange(event.target.checked)}
          className={`field-frame ${boxLook.base}${isTicked ? ` ${boxLook.ticked}` : ''}${disabled ? ` ${boxLook.disabled}` : ''}`}
        />
        <span className="checkbox-caption">{label}</span>
      </label>
      {field.errorMessage !== undefined && <FieldError message={field.errorMessage} />}
    </Box>
  );
}

export const Checkbox = bindField(CheckboxDrawing);
