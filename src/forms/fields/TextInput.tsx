/** The text field (code "input"): text kept exactly as typed, also behind a numeric keyboard ("007" stays "007"). */
import { type ChangeEvent, type HTMLAttributes, useId } from 'react';
import { COLORS } from '../../app/theme/colors';
import type { KeyboardType } from '../engine/formDefinition';
import { bindField, boundControlProps } from './bindField';
import { FieldError } from './FieldError';
import { asText, fieldCaptionLook, fieldControlLook, fieldFrameLook, fieldOuterLook, invalidMark } from './fieldLook';
import type { BoundFieldProps } from './types';

const INPUT_MODES: Record<KeyboardType, HTMLAttributes<HTMLElement>['inputMode']> = {
  numeric: 'numeric',
  'number-pad': 'numeric',
  'decimal-pad': 'decimal',
};

function TextInputDrawing({ label, placeholder, keyboardType, multiline, numberOfLines, disabled, field }: BoundFieldProps) {
  const id = useId();
  const control = {
    id,
    ...boundControlProps(field),
    value: asText(field.value),
    placeholder,
    disabled,
    // Only the keyboard changes: the value stays text, as the record stores it.
    inputMode: keyboardType ? INPUT_MODES[keyboardType] : undefined,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => field.onChange(event.target.value),
    style: { ...fieldControlLook, color: disabled ? COLORS.WHITE_GREY : fieldControlLook.color, resize: 'vertical' as const },
  };
  return (
    <div className="field field-text" data-field={field.name} {...invalidMark(field.errorMessage)} style={fieldOuterLook}>
      <div className="field-frame" style={{ ...fieldFrameLook, background: disabled ? COLORS.LIGHTER_GREY : COLORS.WHITE }}>
        <label htmlFor={id} className="field-caption" style={fieldCaptionLook}>
          {label}
        </label>
        {multiline ? <textarea rows={numberOfLines} {...control} /> : <input type="text" {...control} />}
      </div>
      <FieldError message={field.errorMessage} />
    </div>
  );
}

export const TextInput = bindField(TextInputDrawing);
