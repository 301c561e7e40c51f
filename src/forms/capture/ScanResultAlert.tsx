import { AnswerAlert } from '../overlay/AnswerAlert';

/** The alert of a scanned code: a title, a message and two buttons, the first the cancel-style one. */
export function ScanResultAlert({ message, onRetake, onAccept }: { message: string; onRetake: () => void; onAccept: () => void }) {
  return (
    <AnswerAlert
      className="scan-result"
      title="Scan Result"
      message={message}
      answers={[
        { text: 'Retake', onPress: onRetake },
        { text: 'Accept', onPress: onAccept },
      ]}
      // Over the scanner's own view, not the whole window: the header's back control stays reachable.
      backdropLook={{ position: 'absolute', zIndex: undefined }}
    />
  );
}
