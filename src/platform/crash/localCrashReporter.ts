/**
 * Diagnostics for the local backend: entries are buffered on the device (a village may have no
 * network for days) and sent to the server's diagnostics endpoint whenever it is reachable.
 */
import { clipText, isIsoTime, MAX_DIAGNOSTIC_TEXT, toWellFormedText } from '../../protocol/text';
import { ApiError, apiCall } from '../http/apiClient';
import { readSession } from '../http/session';
import { whenIdle } from '../whenIdle';
import { reporterOfEntries } from './crashEntries';
import type { CrashReportEntry, CrashReporter } from './types';

const BUFFER_KEY = 'pyrelle.diagnostics';
const MAX_BUFFERED = 500;
const FLUSH_INTERVAL_MS = 60_000;
/** Each request stays far below the server's 1 MiB body limit, even for text of three UTF-8 bytes a character. */
const MAX_BATCH_ENTRIES = 100;
const MAX_BATCH_CHARS = 256 * 1024;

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

/**
 * Text the server takes: well-formed (a lone surrogate, as a broken string may hold, becomes U+FFFD)
 * and clipped without splitting a surrogate pair.
 */
function sendableText(text: string): string {
  return clipText(toWellFormedText(text), MAX_DIAGNOSTIC_TEXT);
}

/** An entry as the server takes it; a time it would refuse is left out, and the server dates the entry. */
function sendable(entry: CrashReportEntry): CrashReportEntry {
  const fields = Object.entries(entry)
    .filter(([key, value]) => key !== 'at' || (typeof value === 'string' && isIsoTime(value)))
    .map(([key, value]) => [key, typeof value === 'string' ? sendableText(value) : value]);
  return Object.fromEntries(fields) as CrashReportEntry;
}

/** The oldest entries, as many as fit one request. */
function nextBatch(buffered: readonly CrashReportEntry[]): { stored: CrashReportEntry[]; sent: CrashReportEntry[] } {
  const stored: CrashReportEntry[] = [];
  const sent: CrashReportEntry[] = [];
  let chars = 0;
  for (const entry of buffered) {
    const entryToSend = sendable(entry);
    const size = JSON.stringify(entryToSend).length;
    if (sent.length >= MAX_BATCH_ENTRIES || (sent.length > 0 && chars + size > MAX_BATCH_CHARS)) break;
    stored.push(entry);
    sent.push(entryToSend);
    chars += size;
  }
  return { stored, sent };
}

/**
 * Takes the sent entries out of the buffer one for one, wherever they stand in it now: entries may
 * have been added meanwhile, and another tab of the app shares the buffer and may have sent some too.
 */
function removeFromBuffer(sent: readonly CrashReportEntry[]): void {
  const toRemove = new Map<string, number>();
  for (const entry of sent) {
    const text = JSON.stringify(entry);
    toRemove.set(text, (toRemove.get(text) ?? 0) + 1);
  }
  const kept = readBuffer().filter((entry) => {
    const text = JSON.stringify(entry);
    const count = toRemove.get(text) ?? 0;
    if (count === 0) return true;
    toRemove.set(text, count - 1);
    return false;
  });
  writeBuffer(kept);
}

/**
 * Sends entries; one the server refuses as malformed is given up. Kept, it would be refused for ever
 * and hold back every entry after it; so a refused batch is sent again entry by entry, and only the
 * refused ones are dropped.
 */
async function deliver(entries: readonly CrashReportEntry[]): Promise<void> {
  try {
    await apiCall('/api/diagnostics', { body: { entries } });
  } catch (error) {
    if (!(error instanceof ApiError && error.status === 400)) throw error;
    if (entries.length > 1) for (const entry of entries) await deliver([entry]);
  }
}

export function createLocalCrashReporter(): CrashReporter & { flush(): Promise<void> } {
  let flushing = false;
  let flushQueued = false;

  // Kept on the device at once, sent when the page is idle: the lines of a start (the sign-in, the
  // user id) then go in one request after the dashboard is drawn instead of two on the way to it.
  const append = (entry: CrashReportEntry) => {
    writeBuffer([...readBuffer(), entry]);
    if (flushQueued) return;
    flushQueued = true;
    whenIdle(() => {
      flushQueued = false;
      void flush();
    });
  };

  async function flush(): Promise<void> {
    if (flushing || !readSession() || (typeof navigator !== 'undefined' && !navigator.onLine)) return;
    flushing = true;
    try {
      // Each round sends at least one entry, so the buffer is empty after this many rounds at the most.
      for (let round = 0; round < MAX_BUFFERED; round += 1) {
        const { stored, sent } = nextBatch(readBuffer());
        if (sent.length === 0) return;
        await deliver(sent);
        removeFromBuffer(stored);
      }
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
