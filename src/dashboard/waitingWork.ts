/**
 * What of a surveyor's work has not reached the server, as the admin tasks screen tells it: the
 * writes waiting in the device copy, the records whose captured files were never uploaded, and how
 * much room the device has left.
 */
import { countRecordsWithFilesToUpload } from '../store/imageSync';
import type { RecStatsEntry } from './adminStats';

export interface WaitingWork {
  changes: number;
  recordsWithPhotos: number;
}

export function waitingWorkOf(pendingWrites: number, stats: readonly RecStatsEntry[]): WaitingWork {
  const recordsWithPhotos = stats.reduce((sum, row) => sum + countRecordsWithFilesToUpload(row.recs, row.collName), 0);
  return { changes: pendingWrites, recordsWithPhotos };
}

/** The question asked before signing out, or null when nothing waits and signing out needs no question. */
export function logoutQuestion({ changes, recordsWithPhotos }: WaitingWork): string | null {
  if (changes === 0 && recordsWithPhotos === 0) return null;
  return (
    `Some work has not reached the server yet: ${changes} changes, ${recordsWithPhotos} records with photos not synced. ` +
    'It stays on this tablet and is sent after the next sign-in. Log out anyway?'
  );
}

export const changesWaitingText = (changes: number): string => `${changes} changes waiting to be sent`;

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** A size as the surveyor reads it: 1024 steps, one decimal below 10 of a unit ("3.4 MB", "512 KB"). */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = unit === 0 || value >= 10 ? Math.round(value).toString() : value.toFixed(1);
  return `${shown} ${UNITS[unit]}`;
}

/** "Storage: <used> of <quota>", or null where the browser tells neither. */
export function storageText(usedBytes: number | null, quotaBytes: number | null): string | null {
  if (usedBytes === null || quotaBytes === null) return null;
  return `Storage: ${formatBytes(usedBytes)} of ${formatBytes(quotaBytes)}`;
}

export const persistenceText = (persisted: boolean): string => (persisted ? 'Kept by the browser' : 'May be cleared by the browser');
