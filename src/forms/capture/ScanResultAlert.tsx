import { Button } from '../../app/theme/Button';
import { COLORS } from '../../app/theme/colors';
import { ModalPanel } from '../overlay/ModalPanel';

/** The alert of a scanned code: a title, a message and two buttons, the first the cancel-style one. */
export function ScanResultAlert({ message, onRetake, onAccept }: { message: string; onRetake: () => void; onAccept: () => void }) {
  return (
    <ModalPanel
      className="scan-result"
      role="alertdialog"
      labelledBy="scan-result-title"
      describedBy="scan-result-message"
      // Over the scanner's own view, not the whole window: the header's back control stays reachable.
      backdropLook={{ position: 'absolute', zIndex: undefined }}
      panelLook={{
        background: COLORS.WHITE,
        borderRadius: 8,
        padding: 24,
        maxWidth: 480,
        width: '80%',
        boxShadow: '0 4px 16px rgba(0,0,0,0.3)',
      }}
    >
      <h2 id="scan-result-title" style={{ margin: '0 0 12px', fontSize: 20, color: COLORS.KELDRIX_BLUE }}>
        Scan Result
      </h2>
      <p id="scan-result-message" style={{ margin: 0, wordBreak: 'break-word' }}>
        {message}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button text="Retake" mode="text" color={COLORS.DARK_BLUE} onPress={onRetake} />
        <Button text="Accept" mode="text" color={COLORS.DARK_BLUE} onPress={onAccept} />
      </div>
    </ModalPanel>
  );
}
