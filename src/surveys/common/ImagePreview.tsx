/**
 * The image preview of the questionnaire screens: a thumbnail of a photo that the screen holds
 * itself (outside its form), which a tap opens in a full view. The photo is named by its local path;
 * a path whose file is not on this device shows the "no image found" picture, and no path at all the
 * "image not saved" one, so a record opened on another tablet still draws.
 */
import { useState } from 'react';
import { Button } from '../../app/theme/Button';
import { COLORS } from '../../app/theme/colors';
import { type PreviewSource, useDevicePicture } from '../../forms/capture/useDevicePicture';
import { ModalPanel } from '../../forms/overlay/ModalPanel';

export interface ImagePreviewProps {
  /** The thumbnail's size in CSS pixels; the picture is scaled to fit it without cropping. */
  readonly width: number;
  readonly height: number;
  /** The photo's local path; anything but text shows the "image not saved" picture. */
  readonly path: unknown;
  /** The accessible name of the thumbnail, e.g. "Optional Photo #1". */
  readonly label?: string;
}

const slideIn = '@keyframes pyrelle-preview-slide-in { from { transform: translateY(100%); } to { transform: none; } }';

function FullView({ source, onDismiss }: { source: PreviewSource; onDismiss: () => void }) {
  return (
    <ModalPanel
      className="image-preview-full"
      label="Photo"
      panelLook={{
        width: '90vw',
        height: '90vh',
        boxSizing: 'border-box',
        background: COLORS.WHITE,
        border: `2px solid ${COLORS.KELDRIX_BLUE}`,
        borderRadius: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        animation: 'pyrelle-preview-slide-in 200ms ease-out',
      }}
    >
      <style>{slideIn}</style>
      <img
        src={source.url}
        alt=""
        data-preview-source={source.kind}
        style={{ flex: 1, minHeight: 0, maxWidth: '100%', objectFit: 'contain' }}
      />
      <Button text="Dismiss" onPress={onDismiss} />
    </ModalPanel>
  );
}

export function ImagePreview({ width, height, path, label = 'Photo' }: ImagePreviewProps) {
  const source = useDevicePicture(path);
  const [isFullViewOpen, setFullViewOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="image-preview"
        aria-label={`${label}: view full size`}
        disabled={!source}
        onClick={() => setFullViewOpen(true)}
        style={{ width, height, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
      >
        {source && <img src={source.url} alt="" data-preview-source={source.kind} style={{ width, height, objectFit: 'contain' }} />}
      </button>
      {isFullViewOpen && source && <FullView source={source} onDismiss={() => setFullViewOpen(false)} />}
    </>
  );
}
