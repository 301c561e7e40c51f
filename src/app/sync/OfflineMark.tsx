import { COLORS } from '../theme/colors';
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
        fontSize: 14,
        fontWeight: 'bold',
        borderRadius: 12,
        padding: '2px 10px',
        marginRight: 8,
      }}
    >
      Offline
    </span>
  );
}
