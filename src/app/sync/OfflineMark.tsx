import { COLORS, LARGE_BOLD_TEXT } from '../theme/colors';
import { useSyncState } from './useSyncState';

/** The header's mark while the backend cannot be reached; gone once it can. */
export function OfflineMark() {
  const { offline } = useSyncState();
  if (!offline) return null;
  return (
    <span
      className="offline-mark"
      role="status"
      style={{
        background: COLORS.AMBER_ALERT,
        color: COLORS.WHITE,
        // White on amber reads only large and bold.
        ...LARGE_BOLD_TEXT,
        borderRadius: 12,
        padding: '2px 10px',
        marginRight: 8,
      }}
    >
      Offline
    </span>
  );
}
