/**
 * The dropdown field (code "dropdown"): a native choice list over an option list, in list order and
 * never sorted. The option's value is stored, its label shown.
 */
import { type ChangeEvent, useId } from 'react';
import { bindField, boundControlProps } from './bindField';
import { FieldError } from './FieldError';
import { asText, fieldControlInlineLook, fieldLookClasses as look } from './fieldLook';
import type { BoundFieldProps } from './types';

function DropDownDrawing({ label, data, placeholder, field }: BoundFieldProps) {
  const id = useId();
  const options = data ?? [];
  const current = asText(field.value);
  const isListed = options.some((option) => option.value === current);
  return (
    <div className={`field field-dropdown ${look.outer}`} data-field={field.name}>
      <div className={look.frame}>
        <label htmlFor={id} className={`field-caption ${look.caption}`}>
          {label}
        </label>
        <select
          id={id}
          {...boundControlProps(field)}
          value={current}
          onChange={(event: ChangeEvent<HTMLSelectElement>) => field.onChange(event.target.value)}
          className={look.control}
          style={fieldControlInlineLook}
        >
          {/* While empty the list shows the placeholder; it cannot be chosen back. */}
          {current === '' && (
            <option value="" disabled>
              {placeholder ?? ''}
            </option>
          )}
          {/* A stored code that the list no longer offers is shown as it is rather than silently replaced. */}
          {current !== '' && !isListed && <option value={current}>{current}</option>}
          {options.map((option, index) => (
            <option key={index} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </div>
      <FieldError message={field.errorMessage} />
    </div>
  );
}

export const DropDown = bindField(DropDownDrawing);
