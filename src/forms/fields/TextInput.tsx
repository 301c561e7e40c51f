/** The text field (code "input"): text kept exactly as typed, also behind a numeric keyboard ("007" stays "007"). */
import { type ChangeEvent, type CSSProperties, type HTMLAttributes, useId } from 'react';
import { COLORS } from '../../app/theme/colors';
import type { KeyboardType } from '../engine/formDefinition';
import { bindField, boundControlProps } from './bindField';
import { useFieldBox } from './FieldBox';
import { FieldError } from './FieldError';
import { asText, columnOf, invalidMark, fieldLookClasses as look } from './fieldLook';
import type { BoundFieldProps } from './types';

const INPUT_MODES: Record<KeyboardType, HTMLAttributes<HTMLElement>['inputMode']> = {
  numeric: 'numeric',
  'number-pad': 'numeric',
  'decimal-pad': 'decimal',
};

const disabledControlLook: CSSProperties = { color: COLORS.WHITE_GREY };
const disabledFrameLook: CSSProperties = { background: COLORS.LIGHTER_GREY };

function TextInputDrawing({ label, placeholder, keyboardType, multiline, numberOfLines, disabled, column, field }: BoundFieldProps) {
  const id = useId();
  const Box = useFieldBox();
  const control = {
    id,
    ...boundControlProps(field),
    value: asText(field.value),
    placeholder,
    disabled,
    // Only the keyboard changes: the value stays text, as the record stores it.
    inputMode: keyboardType ? INPUT_MODES[keyboardType] : undefined,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => field.onChange(event.target.value),
    className: `${look.control} ${look.textControl}`,
    style: disabled ? disabledControlLook : undefined,
  };
  return (
    <Box className={columnOf(`field field-text ${look.outer}`, column)} data-field={field.name} {...invalidMark(field.errorMessage)}>
      <div className={`field-frame ${look.frame}`} style={disabled ? disabledFrameLook : undefined}>
        <label htmlFor={id} className={`field-caption ${look.caption}`}>
          {label}
        </label>
        {/* Next moves on from a single line (see FieldBox.tsx); Enter in several lines starts a new one. */}
        {multiline ? <textarea rows={numberOfLines} {...control} /> : <input type="text" enterKeyHint="next" {...control} />}
      </div>
      {field.errorMessage !== undefined && <FieldError message={field.errorMessage} />}
    </Box>
  );
}

export const TextInput = bindField(TextInputDrawing);
