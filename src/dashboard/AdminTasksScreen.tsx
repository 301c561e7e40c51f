/**
 * Admin tasks: the surveyor's record statistics per type, the image sync of one type at a time,
 * "Reset Sync" (the network toggle) and "Logout", and what still waits on this device. One sync at a
 * time: every "Sync" button is disabled while a run started here is going, and until the table has
 * been read. Logout with work waiting asks first.
 */
import { type CSSProperties, useRef, useState } from 'react';
import { useAuth } from '../app/auth/AuthContext';
import { useIsFocused } from '../app/navigation';
import { useSyncState } from '../app/sync/useSyncState';
import { Button } from '../app/theme/Button';
import { COLORS, LARGE_BOLD_TEXT } from '../app/theme/colors';
import { showToast } from '../app/theme/toast';
import { LIST_QUERIES_IN_ORDER, type RecordEntry } from '../store';
import { type SyncProgress, toggleNetwork, uploadAllImagesOfaRecTypeToFirebaseStorage } from '../store/imageSync';
import { buildRecStats, type RecStatsEntry, STATS_HEADER, selectUnsynced } from './adminStats';
import { AppUserCard } from './cards/AppUserCard';
import { DeviceWorkLines } from './DeviceWorkLines';
import { LogoutQuestion } from './LogoutQuestion';
import { SyncProgressBar } from './SyncProgressBar';
import { EMPTY_LISTS, type RecordLists, withList } from './sections';
import { showScreenMessage } from './showScreenMessage';
import { syncEventMessage, toggleEventMessage } from './syncMessages';
import { useAdminRecordLists } from './useAdminRecordLists';
import { readListsInOrder } from './useDashboardRecords';
import { logoutQuestion, waitingWorkOf } from './waitingWork';

const cellStyle: CSSProperties = { padding: '4px 12px', fontSize: 16, color: COLORS.DARK_GREY, textAlign: 'center' };
const headerCellStyle: CSSProperties = { ...cellStyle, fontWeight: 'bold', color: COLORS.KELDRIX_BLUE, whiteSpace: 'pre' };

function unsyncedCellStyle(unsyncedCount: number): CSSProperties {
  return unsyncedCount > 0 ? { ...cellStyle, color: COLORS.AMBER_ALERT, ...LARGE_BOLD_TEXT, fontWeight: 900 } : cellStyle;
}

function StatsRow({ entry, disabled, onSync }: { entry: RecStatsEntry; disabled: boolean; onSync: (entry: RecStatsEntry) => void }) {
  return (
    <tr data-testid={`stats-${entry.collName}`}>
      <td style={{ ...cellStyle, textAlign: 'left' }}>{entry.displayName}</td>
      <td style={cellStyle}>{entry.count}</td>
      <td style={cellStyle}>{entry.wipCount}</td>
      <td style={cellStyle}>{entry.completedCount}</td>
      <td className="unsynced-count" style={unsyncedCellStyle(entry.unsyncedCount)}>
        {entry.unsyncedCount}
      </td>
      <td style={cellStyle}>
        <Button
          text="Sync"
          icon="folder-upload-outline"
          compact
          color={entry.unsyncedCount === 0 ? COLORS.KELDRIX_BLUE : COLORS.AMBER_ALERT}
          disabled={disabled}
          style={{ margin: '4px 0' }}
          onPress={() => onSync(entry)}
        />
      </td>
    </tr>
  );
}

export function AdminTasksScreen() {
  const { user, logout } = useAuth();
  const isFocused = useIsFocused();
  const [disabled, setDisabled] = useState(false);
  const [progress, setProgress] = useState<SyncProgress | null>(null);
  // The flag as of this instant: a second press before React has re-rendered must not start a second run.
  const running = useRef(false);
  const { loading, tableRead, stats } = useAdminRecordLists(user?.uid, isFocused, disabled);
  const { pendingWrites } = useSyncState();
  const [question, setQuestion] = useState<string | null>(null);

  async function uploadAllImagesOfaRecType(recs: readonly RecordEntry[], collName: string, displayName: string): Promise<void> {
    if (running.current || !user) return;
    const selected = selectUnsynced(recs);
    if (selected.length === 0) {
      showToast('info', `All ${displayName} Records' images are in sync already`);
      return;
    }
    running.current = true;
    setDisabled(true);
    showToast('info', `Syncing images for ${selected.length} ${displayName} Records`);
    try {
      await uploadAllImagesOfaRecTypeToFirebaseStorage(selected, collName, user.uid, {
        onProgress: setProgress,
        onEvent: (event) => showScreenMessage(syncEventMessage(event)),
      });
    } catch {
      // The image sync reports file and write failures itself; anything else ends the run quietly.
    } finally {
      running.current = false;
      setDisabled(false);
      setProgress(null);
    }
  }

  async function toggleFireStore(): Promise<void> {
    toggleNetwork((event) => showScreenMessage(toggleEventMessage(event)));
  }

  /**
   * Asks first when writes wait or photos were never uploaded; they stay on the device either way.
   * Pressed before the table has been read, the lists are read for the question.
   */
  async function askLogout(): Promise<void> {
    let lists = stats;
    if (!tableRead && user) {
      let read: RecordLists = EMPTY_LISTS;
      const complete = await readListsInOrder(LIST_QUERIES_IN_ORDER, user.uid, (index, list) => {
        read = withList(read, index, list);
      });
      if (complete) lists = buildRecStats(read);
    }
    const asked = logoutQuestion(waitingWorkOf(pendingWrites, lists));
    if (asked) setQuestion(asked);
    else await logout();
  }

  return (
    <div className="admin-tasks" style={{ display: 'flex', flexDirection: 'column', height: '100%', overflow: 'auto' }}>
      {user && <AppUserCard appUserInfo={user} />}
      <div className="admin-actions" style={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap' }}>
        <Button text="Reset Sync" icon="toggle-switch-outline" onPress={() => void toggleFireStore()} />
        <Button text="Logout" icon="logout" onPress={() => void askLogout()} />
      </div>
      <DeviceWorkLines pendingWrites={pendingWrites} />
      {disabled && progress && progress.filesToUpload > 0 && <SyncProgressBar progress={progress} />}
      <table className="admin-stats" aria-busy={loading} style={{ borderCollapse: 'collapse', alignSelf: 'center' }}>
        <thead>
          <tr>
            {STATS_HEADER.map((title) => (
              <th key={title} style={headerCellStyle}>
                {title}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {stats.map((entry) => (
            <StatsRow
              key={entry.collName}
              entry={entry}
              disabled={disabled || !tableRead}
              onSync={(row) => void uploadAllImagesOfaRecType(row.recs, row.collName, row.displayName)}
            />
          ))}
        </tbody>
      </table>
      {question && (
        <LogoutQuestion
          question={question}
          onLogOut={() => {
            setQuestion(null);
            void logout();
          }}
          onCancel={() => setQuestion(null)}
        />
      )}
    </div>
  );
}
