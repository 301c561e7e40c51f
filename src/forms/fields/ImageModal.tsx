/**
 * The photo field (code "image"): a picture taken with the camera screen, kept on the device; the
 * field's value is the picture's local path, which the image sync uploads later.
 */
import { useState } from 'react';
import { useNavigation } from '../../app/navigation';
import { Button } from '../../app/theme/Button';
import { COLORS } from '../../app/theme/colors';
import type { CameraScreenParams } from '../capture/CameraScreen';
import { type PreviewSource, useDevicePicture } from '../capture/useDevicePicture';
import { ModalPanel } from '../overlay/ModalPanel';
import { bindField } from './bindField';
import { hasFieldValue } from './CaptureRow';
import { FieldError } from './FieldError';
import { columnOf, invalidMark } from './fieldLook';
import type { BoundFieldProps } from './types';

/**
 * Keyframes cannot be given in an inline style, so FullSizeView draws them in a style element. The
 * name must stay equal to the one in the panel's animation. The panel starts one full panel height
 * below its place and rises into it.
 */
const slideIn = '@keyframes pyrelle-slide-in { from { transform: translateY(100%); } to { transform: none; } }';

/**
 * Shows the picture large in a modal panel until Dismiss is pressed. It keeps no state:
 * ImageModalDrawing mounts it for each viewing, so the slide-in plays every time. The picture is
 * limited to 75vh inside a panel of 90vh, which leaves room for the button: on a screen 1000
 * pixels high that is at most 750 of 900.
 */
function FullSizeView({ source, onDismiss }: { source: PreviewSource; onDismiss: () => void }) {
  return (
    <ModalPanel
      className="image-full-size"
      label="Photo"
      panelLook={{
        width: '90vw',
        height: '90vh',
        background: COLORS.WHITE,
        border: `1px solid ${COLORS.LIGHT_GREY}`,
        borderRadius: 8,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        animation: 'pyrelle-slide-in 200ms ease-out',
      }}
    >
      <style>{slideIn}</style>
      <img
        src={source.url}
        alt=""
        data-preview-source={source.kind}
        style={{ maxWidth: '80vw', maxHeight: '75vh', objectFit: 'contain' }}
      />
      <Button text="Dismiss" color={COLORS.DARK_BLUE} onPress={onDismiss} />
    </ModalPanel>
  );
}

/**
 * Draws the caption, the preview and the button to the camera. The preview depends on a loaded
 * source, while the button's text depends on the field's value alone, so a value whose picture has
 * no source shows "Change" under an empty, disabled preview. With formCompletionStatus set the
 * button is left out, and the photo can still be viewed but not replaced.
 */
function ImageModalDrawing({ label, formCompletionStatus, column, field }: BoundFieldProps) {
  const navigation = useNavigation();
  const source = useDevicePicture(field.value);
  // Not enough by itself to open the view, which also needs a source.
  const [fullSize, setFullSize] = useState(false);

  const openCamera = () => {
    // The camera screen gets a callback and not the form. The path passed to setUri becomes the
    // field's value, and from there useDevicePicture gets the new path and the button turns from
    // "Add" to "Change". If the callback is not called, the value stays as it was.
    const params: CameraScreenParams = { setUri: (path) => field.setValue(path) };
    navigation.push('CameraScreen', params);
  };

  return (
    <div
      className={columnOf('image-field', column)}
      data-field={field.name}
      {...invalidMark(field.errorMessage)}
      style={{ margin: 8, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {/* A fieldset: it carries the key as its form name, and (focusable from code only) a failed
          submission can focus it, which scrolls the photo into view. */}
      <fieldset
        className="image-box field-frame"
        name={field.name}
        ref={field.ref}
        tabIndex={-1}
        style={{
          margin: 0,
          minWidth: 0,
          width: 250,
          height: 250,
          boxSizing: 'border-box',
          border: `1px solid ${COLORS.LIGHT_GREY}`,
          borderRadius: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: 4,
        }}
      >
        <span className="field-caption" style={{ fontSize: 13, color: COLORS.DARK_GREY, textAlign: 'center' }}>
          {label}
        </span>
        <button
          type="button"
          className="image-preview"
          aria-label={`${label}: view full size`}
          disabled={!source}
          onClick={() => setFullSize(true)}
          style={{ width: 200, height: 150, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          {source && (
            <img src={source.url} alt="" data-preview-source={source.kind} style={{ width: 200, height: 150, objectFit: 'contain' }} />
          )}
        </button>
        {!formCompletionStatus && (
          <Button
            text={hasFieldValue(field.value) ? 'Change' : 'Add'}
            compact
            color={COLORS.DARK_BLUE}
            onPress={openCamera}
            style={{ margin: 0 }}
          />
        )}
      </fieldset>
      <div style={{ textAlign: 'center' }}>
        <FieldError message={field.errorMessage} />
      </div>
      {fullSize && source && <FullSizeView source={source} onDismiss={() => setFullSize(false)} />}
    </div>
  );
}

/**
 * bindField supplies the `field` prop that the drawing reads and writes through, so a caller
 * passes only the field's definition, such as name, label and rules.
 */
export const ImageModal = bindField(ImageModalDrawing);
