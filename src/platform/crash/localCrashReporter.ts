/**
 * Diagnostics for the local backend: entries are buffered on the device (a village may have no
 * network for days) and sent to the server's diagnostics endpoint whenever it is reachable.
 */
import { apiCall } from '../http/apiClient';
import { readSession } from '../http/session';
import { reporterOfEntries } from './crashEntries';
import type { CrashReportEntry, CrashReporter } from './types';

const BUFFER_KEY = 'pyrelle.diagnostics';
const MAX_BUFFERED = 500;
const FLUSH_INTERVAL_MS = 60_000;

function readBuffer(): CrashReportEntry[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(BUFFER_KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as CrashReportEntry[]) : [];
  } catch {
    return [];
  }
}

function writeBuffer(entries: CrashReportEntry[]): void {
  try {
    localStorage.setItem(BUFFER_KEY, JSON.stringify(entries.slice(-MAX_BUFFERED)));
  } catch {
    // Storage full: diagnostics are the first thing to give up.
  }
}

export function createLocalCrashReporter(): CrashReporter & { flush(): Promise<void> } {
  let flushing = false;

  const append = (entry: CrashReportEntry) => {
    writeBuffer([...readBuffer(), entry]);
    void flush();
  };

  async function flush(): Promise<void> {
    if (flushing || !readSession() || (typeof navigator !== 'undefined' && !navigator.onLine)) return;
    const pending = readBuffer();
    if (pending.length === 0) return;
    flushing = true;
    try {
      await apiCall('/api/diagnostics', { body: { entries: pending } });
      // Keep whatever was appended while the request was on its way.
      writeBuffer(readBuffer().slice(pending.length));
    } catch {
      // Left in the buffer for the next attempt.
    } finally {
      flushing = false;
    }
  }

  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => void flush());
    setInterval(() => void flush(), FLUSH_INTERVAL_MS);
  }

  return { ...reporterOfEntries(append), flush };
}
