/**
 * The dropdown field (code "dropdown"): a native choice list over an option list, in list order and
 * never sorted. The option's value is stored, its label shown.
 *
 * A closed list shows only its chosen option (or the placeholder), so until the surveyor reaches for
 * it (a tap, or the focus) it holds that one option; it takes the whole list then, before the browser
 * opens its picker. A questionnaire draws its option lists by the hundred (the ten members alone take
 * some 500 options), and every option held costs its style and the browser's reading of the page's
 * forms whenever they change, whether any list is ever opened or not.
 *
 * The box takes its value as any controlled box does.
 */
import { type ChangeEvent, type MouseEvent, useId, useState } from 'react';
import { flushSync } from 'react-dom';
import type { OptionList } from '../engine/formDefinition';
import { PLACEHOLDER_OPTION } from '../reference/optionLists';
import { bindField, boundControlProps } from './bindField';
import { useFieldBox } from './FieldBox';
import { FieldError } from './FieldError';
import { asText, columnOf, invalidMark, fieldLookClasses as look } from './fieldLook';
import type { BoundFieldProps } from './types';

/**
 * Opens the list of the select that the pressed caption labels (where the browser can), instead of
 * only focusing it; `offerAll` gives the list its options first.
 */
function openList(event: MouseEvent<HTMLLabelElement>, offerAll: () => void) {
  const select = event.currentTarget.control;
  if (!(select instanceof HTMLSelectElement) || select.disabled) return;
  event.preventDefault();
  offerAll();
  select.focus();
  try {
    select.showPicker();
  } catch {
    // No picker without a user gesture (or in an older browser): the focus stays.
  }
}

/** An option shown before the list's own: the placeholder while empty, or a stored value the list lacks. */
interface LeadingOption {
  readonly value: string;
  readonly label: string;
  readonly disabled: boolean;
}

/**
 * While empty the list shows the placeholder, which cannot be chosen back. A stored code that the
 * list no longer offers is shown as it is rather than silently replaced; the placeholder's "0" (a
 * district before any state is chosen) as the placeholder " - ".
 */
export function leadingOption(current: string, options: OptionList, placeholder: string | undefined): LeadingOption | null {
  if (current === '') return { value: '', label: placeholder ?? '', disabled: true };
  if (options.some((option) => option.value === current)) return null;
  return { value: current, label: current === PLACEHOLDER_OPTION.value ? PLACEHOLDER_OPTION.label : current, disabled: false };
}

const NO_OPTIONS: OptionList = [];

/**
 * The list's own options a box holds: all of them once reached for, else only the one it shows (none
 * while the leading option is the one shown).
 */
function heldOptions(options: OptionList, leading: LeadingOption | null, current: string, isReached: boolean): OptionList {
  if (isReached) return options;
  return leading ? NO_OPTIONS : options.filter((option) => option.value === current);
}

function DropDownDrawing({ label, data, placeholder, column, field }: BoundFieldProps) {
  const id = useId();
  const Box = useFieldBox();
  const options = data ?? NO_OPTIONS;
  const current = asText(field.value);
  const leading = leadingOption(current, options, placeholder);
  const [isReached, setReached] = useState(false);
  // Before the browser acts on the tap (opening the picker), not after the next frame.
  const offerAll = () => {
    if (!isReached) flushSync(() => setReached(true));
  };
  return (
    <Box className={columnOf(`field field-dropdown ${look.outer}`, column)} data-field={field.name} {...invalidMark(field.errorMessage)}>
      <div className={`field-frame ${look.frame}`}>
        {/* A tap on the caption opens the list, as one on the box does. */}
        <label htmlFor={id} className={`field-caption ${look.caption}`} onClick={(event) => openList(event, offerAll)}>
          {label}
        </label>
        <select
          id={id}
          {...boundControlProps(field)}
          value={current}
          onPointerDown={offerAll}
          // A focus that reaches it otherwise (the keyboard's Next, the first field in error) opens no picker.
          onFocus={() => setReached(true)}
          onChange={(event: ChangeEvent<HTMLSelectElement>) => field.onChange(event.target.value)}
          className={look.control}
        >
          {leading && (
            <option value={leading.value} disabled={leading.disabled}>
              {leading.label}
            </option>
          )}
          {heldOptions(options, leading, current, isReached).map(({ value, label }, at) => (
            // By place: a list is fixed data, and may repeat a value.
            <option key={at} value={value}>
              {label}
            </option>
          ))}
        </select>
      </div>
      {field.errorMessage !== undefined && <FieldError message={field.errorMessage} />}
    </Box>
  );
}

export const DropDown = bindField(DropDownDrawing);
