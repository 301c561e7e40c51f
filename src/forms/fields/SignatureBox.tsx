/**
 * The signature field (code "signatures"): a signature drawn on the pad, or where the form allows it
 * a thumbprint picture from the photo library, kept in the value as a data URI.
 */
import { useCallback, useState } from 'react';
import { Button } from '../../app/theme/Button';
import { COLORS } from '../../app/theme/colors';
import { captureThumbprint } from '../signature/captureThumbprint';
import { SignatureModal } from '../signature/SignatureModal';
import { bindField } from './bindField';
import { hasFieldValue } from './CaptureRow';
import { FieldError } from './FieldError';
import { columnOf, invalidMark } from './fieldLook';
import type { BoundFieldProps } from './types';

function SignatureBoxDrawing({ label, disabled, pickThumbPrint, column, field }: BoundFieldProps) {
  const [isPadOpen, setPadOpen] = useState(false);
  const { setValue } = field;
  const closePad = useCallback(() => setPadOpen(false), []);
  const selectSignature = useCallback(
    (signature: string | null) => {
      setPadOpen(false);
      setValue(signature);
    },
    [setValue],
  );
  const image = typeof field.value === 'string' && field.value !== '' ? field.value : null;

  return (
    <div className={columnOf('signature-field', column)} data-field={field.name} {...invalidMark(field.errorMessage)} style={{ margin: 8 }}>
      {/* A fieldset: it carries the key as its form name, `disabled` disables every button inside, and
          (focusable from code only) a failed submission can focus it, which scrolls it into view. */}
      <fieldset
        className="signature-box field-frame"
        name={field.name}
        ref={field.ref}
        tabIndex={-1}
        disabled={disabled}
        style={{
          margin: 0,
          minWidth: 0,
          border: `1px solid ${COLORS.LIGHT_GREY}`,
          borderRadius: 10,
          padding: 8,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <span className="field-caption" style={{ fontSize: 13, color: COLORS.DARK_GREY }}>
          {label}
        </span>
        {image && <img className="signature-image" src={image} alt={label} style={{ width: '100%', height: 150, objectFit: 'contain' }} />}
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <Button
            text={hasFieldValue(field.value) ? 'Change' : 'Add'}
            color={COLORS.DARK_BLUE}
            disabled={disabled}
            onPress={() => setPadOpen(true)}
          />
          {pickThumbPrint && (
            <Button
              text="Get"
              icon="thumb-up"
              compact
              color={COLORS.DARK_BLUE}
              disabled={disabled}
              onPress={() => void captureThumbprint(setValue)}
            />
          )}
        </div>
      </fieldset>
      <FieldError message={field.errorMessage} />
      {isPadOpen && !disabled && <SignatureModal setSig={selectSignature} setModalOpen={closePad} title={label.replace(/ \*$/, '')} />}
    </div>
  );
}

export const SignatureBox = bindField(SignatureBoxDrawing);
