/**
 * The signature pad: a dialog over the dimmed screen, titled with whose signature it takes, with a
 * drawing area as large as the screen allows (in the pad's own proportions), "Clear", "Cancel" and
 * "Save". "Cancel" (or the Escape key) leaves the signature as it was; saving an empty pad hands back null.
 */
import { useEffect, useId, useRef } from 'react';
import SignaturePad from 'signature_pad';
import { Button } from '../../app/theme/Button';
import { COLORS } from '../../app/theme/colors';
import { ModalPanel } from '../overlay/ModalPanel';
import { trimmedPngDataUri } from './trimDrawing';

export interface SignatureModalProps {
  /** Receives the drawing as a PNG data URI cut to its ink, or null for an empty pad. */
  setSig: (signature: string | null) => void;
  /** Called with 0 to close the pad. */
  setModalOpen: (open: 0) => void;
  /** Whose signature the pad takes: the caption of the box it signs. */
  title?: string;
  descrText?: string;
}

const PAD_WIDTH = 500;
const PAD_HEIGHT = 360;
/** Room the title, the buttons and a margin round the panel take from the window's height. */
const CHROME_HEIGHT = 150;
/** The drawing area: the window's width or what its height leaves, whichever is less, at 500 : 360. */
const AREA_WIDTH = `min(calc(100vw - 32px), calc((100vh - ${CHROME_HEIGHT}px) * ${PAD_WIDTH} / ${PAD_HEIGHT}))`;

/** Sizes the canvas's pixels to its drawn size at the screen's density, keeping what was drawn. */
function fitCanvas(canvas: HTMLCanvasElement, pad: SignaturePad | null): void {
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  const { width, height } = canvas.getBoundingClientRect();
  const strokes = pad?.toData() ?? [];
  canvas.width = Math.round((width || PAD_WIDTH) * ratio);
  canvas.height = Math.round((height || PAD_HEIGHT) * ratio);
  canvas.getContext('2d')?.scale(ratio, ratio);
  if (pad) {
    pad.clear();
    if (strokes.length > 0) pad.fromData(strokes);
  }
}

export function SignatureModal({ setSig, setModalOpen, title, descrText }: SignatureModalProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const padRef = useRef<SignaturePad | null>(null);
  const titleId = useId();

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    fitCanvas(canvas, null);
    const pad = new SignaturePad(canvas, { penColor: COLORS.SIG_BLUE });
    padRef.current = pad;
    // A turn of the tablet resizes the area; the strokes drawn so far stay.
    const refit = () => fitCanvas(canvas, pad);
    window.addEventListener('resize', refit);
    return () => {
      window.removeEventListener('resize', refit);
      pad.off();
      padRef.current = null;
    };
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setModalOpen(0);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [setModalOpen]);

  function save() {
    const pad = padRef.current;
    const canvas = canvasRef.current;
    const drawing = pad && canvas && !pad.isEmpty() ? trimmedPngDataUri(canvas) : null;
    setSig(drawing);
    setModalOpen(0);
  }

  return (
    <ModalPanel
      className="signature-modal"
      label={title ? `Signature pad: ${title}` : 'Signature pad'}
      backdropLook={{ zIndex: 50, background: 'rgba(0,0,0,0.55)' }}
      panelLook={{
        border: `2px solid ${COLORS.DARK_BLUE}`,
        borderRadius: 4,
        background: COLORS.WHITE,
        display: 'flex',
        flexDirection: 'column',
        boxShadow: '0 4px 24px rgba(0,0,0,0.4)',
      }}
    >
      {title && (
        <h2 id={titleId} className="signature-title" style={{ margin: 0, padding: '10px 16px', fontSize: 18, color: COLORS.KELDRIX_BLUE }}>
          {title}
        </h2>
      )}
      <canvas
        ref={canvasRef}
        className="signature-canvas"
        style={{
          width: AREA_WIDTH,
          aspectRatio: `${PAD_WIDTH} / ${PAD_HEIGHT}`,
          display: 'block',
          touchAction: 'none',
          borderTop: `1px solid ${COLORS.LIGHTER_GREY}`,
          borderBottom: `1px solid ${COLORS.LIGHTER_GREY}`,
        }}
      />
      {descrText && <p style={{ margin: '4px 8px', textAlign: 'center', color: COLORS.DARK_GREY }}>{descrText}</p>}
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Button text="Clear" mode="text" color={COLORS.DARK_BLUE} style={{ margin: 4 }} onPress={() => padRef.current?.clear()} />
        <span style={{ flex: 1 }} />
        <Button text="Cancel" mode="text" color={COLORS.DARK_BLUE} style={{ margin: 4 }} onPress={() => setModalOpen(0)} />
        <Button text="Save" color={COLORS.DARK_BLUE} style={{ margin: '4px 8px' }} onPress={save} />
      </div>
    </ModalPanel>
  );
}
