import { COLORS } from '../app/theme/colors';
import type { SyncProgress } from '../store/imageSync';

/** Files settled of the files the running sync uploads; failed files are counted as settled and named. */
export function SyncProgressBar({ progress }: { progress: SyncProgress }) {
  const { filesDone, filesFailed, filesToUpload } = progress;
  return (
    <div className="sync-progress" data-testid="sync-progress" style={{ padding: '0 16px 12px', color: COLORS.DARK_GREY }}>
      <progress
        aria-label="Image upload progress"
        max={filesToUpload}
        value={filesDone}
        style={{ width: '100%', height: 12, accentColor: COLORS.KELDRIX_BLUE }}
      />
      <div className="sync-progress-text" style={{ fontSize: 14 }}>
        Uploading files: {filesDone} of {filesToUpload}
        {filesFailed > 0 && `, ${filesFailed} failed`}
      </div>
    </div>
  );
}
