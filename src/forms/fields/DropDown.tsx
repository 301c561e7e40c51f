/**
 * The dropdown field (code "dropdown"): a native choice list over an option list, in list order and
 * never sorted. The option's value is stored, its label shown.
 */
import { type ChangeEvent, type MouseEvent, useId } from 'react';
import { PLACEHOLDER_OPTION } from '../reference/optionLists';
import { bindField, boundControlProps } from './bindField';
import { FieldError } from './FieldError';
import { asText, fieldControlInlineLook, invalidMark, fieldLookClasses as look } from './fieldLook';
import type { BoundFieldProps } from './types';

/** Opens the list of the select that the pressed caption labels (where the browser can), instead of only focusing it. */
function openList(event: MouseEvent<HTMLLabelElement>) {
  const select = event.currentTarget.control;
  if (!(select instanceof HTMLSelectElement) || select.disabled) return;
  event.preventDefault();
  select.focus();
  try {
    select.showPicker();
  } catch {
    // No picker without a user gesture (or in an older browser): the focus stays.
  }
}

function DropDownDrawing({ label, data, placeholder, field }: BoundFieldProps) {
  const id = useId();
  const options = data ?? [];
  const current = asText(field.value);
  const isListed = options.some((option) => option.value === current);
  return (
    <div className={`field field-dropdown ${look.outer}`} data-field={field.name} {...invalidMark(field.errorMessage)}>
      <div className={`field-frame ${look.frame}`}>
        {/* A tap on the caption opens the list, as one on the box does. */}
        <label htmlFor={id} className={`field-caption ${look.caption}`} onClick={openList}>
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
          {/* A stored code that the list no longer offers is shown as it is rather than silently replaced;
              the placeholder's "0" (a district before any state is chosen) as the placeholder " - ". */}
          {current !== '' && !isListed && (
            <option value={current}>{current === PLACEHOLDER_OPTION.value ? PLACEHOLDER_OPTION.label : current}</option>
          )}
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
