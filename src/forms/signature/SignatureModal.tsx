/**
 * The signature pad: a dialog over the current screen with a drawing area, "Clear" and "Save".
 * There is no cancel: "Save" is the only way out, and saving an empty pad hands back null.
 */
import { useEffect, useRef } from 'react';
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
  descrText?: string;
}

const PAD_WIDTH = 500;
const PAD_HEIGHT = 360;

export function SignatureModal({ setSig, setModalOpen, descrText }: SignatureModalProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const padRef = useRef<SignaturePad | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    // Draw at the screen's pixel density so the stroke is sharp on a tablet.
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const { width, height } = canvas.getBoundingClientRect();
    canvas.width = Math.round((width || PAD_WIDTH) * ratio);
    canvas.height = Math.round((height || PAD_HEIGHT) * ratio);
    canvas.getContext('2d')?.scale(ratio, ratio);
    const pad = new SignaturePad(canvas, { penColor: COLORS.SIG_BLUE });
    padRef.current = pad;
    return () => {
      pad.off();
      padRef.current = null;
    };
  }, []);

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
      label="Signature pad"
      backdropLook={{ display: 'block', background: 'transparent', zIndex: 50 }}
      panelLook={{
        position: 'absolute',
        top: 100,
        left: '50%',
        transform: 'translateX(-50%)',
        width: PAD_WIDTH,
        maxWidth: 'calc(100vw - 16px)',
        height: PAD_HEIGHT,
        border: `2px solid ${COLORS.DARK_BLUE}`,
        background: COLORS.WHITE,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <canvas ref={canvasRef} className="signature-canvas" style={{ flex: 1, minHeight: 0, width: '100%', touchAction: 'none' }} />
      {descrText && <p style={{ margin: '0 8px', textAlign: 'center', color: COLORS.DARK_GREY }}>{descrText}</p>}
      <div style={{ display: 'flex', justifyContent: 'space-between', borderTop: `1px solid ${COLORS.LIGHTER_GREY}` }}>
        <Button text="Clear" mode="text" color={COLORS.DARK_BLUE} style={{ margin: 4 }} onPress={() => padRef.current?.clear()} />
        <Button text="Save" mode="text" color={COLORS.DARK_BLUE} style={{ margin: 4 }} onPress={save} />
      </div>
    </ModalPanel>
  );
}
