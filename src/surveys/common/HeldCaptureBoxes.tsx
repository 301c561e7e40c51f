/**
 * The boxes in which a questionnaire screen shows what it holds outside its form: a photo taken with
 * the camera screen, and a signature drawn on the pad or picked as a thumbprint. The screen keeps
 * the values; a box only shows one and offers the buttons that replace it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useNavigation } from '../../app/navigation';
import { Button } from '../../app/theme/Button';
import { COLORS } from '../../app/theme/colors';
import type { CameraScreenParams } from '../../forms/capture/CameraScreen';
import { FieldNote, useFieldNote } from '../../forms/engine/fieldNotes';
import { SIGNATURE_REQUIRED_MESSAGE } from '../../forms/engine/fieldRules';
import { FieldError } from '../../forms/fields/FieldError';
import { ImagePreview } from './ImagePreview';

const boxLook: CSSProperties = {
  flex: 1,
  minWidth: 0,
  margin: 8,
  padding: 8,
  border: `1px solid ${COLORS.LIGHT_GREY}`,
  borderRadius: 10,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};

export interface HeldBoxProps {
  caption: string;
  name: string;
  /** Shown under the box, which turns red and can take the focus, while the screen finds it wanting. */
  errorMessage?: string;
  children: ReactNode;
}

export function HeldBox({ caption, name, errorMessage, children }: HeldBoxProps) {
  const isInvalid = errorMessage !== undefined;
  const note = useFieldNote(name);
  return (
    <section
      className="held-box"
      data-field={name}
      data-invalid={isInvalid ? 'true' : undefined}
      aria-label={caption}
      tabIndex={isInvalid ? -1 : undefined}
      style={{ ...boxLook, borderColor: isInvalid ? COLORS.HOT_RED : COLORS.LIGHT_GREY, borderWidth: isInvalid ? 2 : 1 }}
    >
      <span className="field-caption" style={{ fontSize: 13, color: COLORS.DARK_GREY }}>
        {caption}
      </span>
      {children}
      <FieldError message={errorMessage} />
      {note !== undefined && <FieldNote note={note} />}
    </section>
  );
}

/** A row of boxes side by side. */
export const HeldBoxRow = ({ children }: { children: ReactNode }) => <div style={{ display: 'flex', flexWrap: 'wrap' }}>{children}</div>;

export interface HeldPhotoBoxProps {
  readonly caption: string;
  readonly name: string;
  readonly path: string | number | null;
  readonly size: { readonly width: number; readonly height: number };
  /** False for a submitted record: its photos can be viewed, not replaced. */
  readonly canChange: boolean;
  /** True while a save runs: a camera screen opened then would be popped by the save's return. */
  readonly disabled?: boolean;
  readonly onPhoto: (path: string) => void;
}

export function HeldPhotoBox({ caption, name, path, size, canChange, disabled = false, onPhoto }: HeldPhotoBoxProps) {
  const navigation = useNavigation();
  const takePhoto = () => {
    const params: CameraScreenParams = { setUri: onPhoto };
    navigation.push('CameraScreen', params);
  };
  const hasPhoto = path !== null && path !== '';
  return (
    <HeldBox caption={caption} name={name}>
      {hasPhoto && <ImagePreview width={size.width} height={size.height} path={path} label={caption} />}
      {canChange && <Button text={hasPhoto ? 'Change' : 'Add'} compact color={COLORS.DARK_BLUE} disabled={disabled} onPress={takePhoto} />}
    </HeldBox>
  );
}

export interface HeldSignatureBoxProps {
  readonly caption: string;
  readonly name: string;
  readonly signature: string | number | null;
  readonly size: { readonly width: number; readonly height: number };
  /** Opens the signature pad for this signer; absent, no drawing button. */
  readonly onDraw?: () => void;
  /** Picks a thumbprint from the photo library for this signer; absent, no such button. */
  readonly onThumbprint?: () => void;
  /** True while a save runs: a signature changed then would reach a record whose checks saw the old one. */
  readonly disabled?: boolean;
  /** Submit needs this signature: the caption carries " *". */
  readonly required?: boolean;
  /** Submit was pressed: a required box without a signature says so. */
  readonly submitAttempted?: boolean;
}

export function HeldSignatureBox({
  caption,
  name,
  signature,
  size,
  onDraw,
  onThumbprint,
  disabled = false,
  required = false,
  submitAttempted = false,
}: HeldSignatureBoxProps) {
  const image = typeof signature === 'string' && signature !== '' ? signature : null;
  const isWanting = required && submitAttempted && image === null;
  return (
    <HeldBox caption={required ? `${caption} *` : caption} name={name} errorMessage={isWanting ? SIGNATURE_REQUIRED_MESSAGE : undefined}>
      {image && <img className="signature-image" src={image} alt={caption} style={{ ...size, maxWidth: '100%', objectFit: 'contain' }} />}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {onDraw && (
          <Button text={image ? 'Change' : 'Add'} icon="draw" compact color={COLORS.DARK_BLUE} disabled={disabled} onPress={onDraw} />
        )}
        {onThumbprint && <Button text="Get" icon="thumb-up" compact color={COLORS.DARK_BLUE} disabled={disabled} onPress={onThumbprint} />}
      </div>
    </HeldBox>
  );
}
