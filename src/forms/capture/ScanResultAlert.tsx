import { Button } from '../../app/theme/Button';
import { COLORS } from '../../app/theme/colors';

/** The alert of a scanned code: a title, a message and two buttons, the first the cancel-style one. */
export function ScanResultAlert({ message, onRetake, onAccept }: { message: string; onRetake: () => void; onAccept: () => void }) {
  return (
    <div
      className="scan-result-backdrop"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="scan-result-title"
        aria-describedby="scan-result-message"
        className="scan-result"
        style={{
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
      </div>
    </div>
  );
}
