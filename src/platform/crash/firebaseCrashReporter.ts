/**
 * Diagnostics for the Firebase backend: each entry becomes one document of "crash_reports" stamped
 * with the signed-in uid (the rules accept no other). Firestore queues the writes while offline.
 * Entries made while nobody is signed in (the "User signed out." line at a cold start) wait in
 * memory for the next sign-in.
 */
import type { DocumentData, DocumentStore } from '../documents/types';
import { reporterOfEntries } from './crashEntries';
import type { CrashReportEntry, CrashReporter } from './types';

export const CRASH_REPORTS_COLLECTION = 'crash_reports';
const MAX_WAITING = 100;

function toDocument(entry: CrashReportEntry, uid: string): DocumentData {
  const data: DocumentData = { uid };
  for (const [key, value] of Object.entries(entry)) {
    // Firestore refuses undefined; an error without a stack simply has no `stack` field.
    if (value !== undefined) data[key] = value as string;
  }
  return data;
}

export function createFirebaseCrashReporter(documents: DocumentStore, currentUid: () => string | null): CrashReporter {
  const waiting: CrashReportEntry[] = [];

  const write = (entry: CrashReportEntry, uid: string) => {
    try {
      documents.add(CRASH_REPORTS_COLLECTION, toDocument(entry, uid)).committed.catch(() => undefined);
    } catch {
      // Diagnostics never take the app down with them.
    }
  };

  const append = (entry: CrashReportEntry) => {
    const uid = currentUid();
    if (!uid) {
      waiting.push(entry);
      if (waiting.length > MAX_WAITING) waiting.shift();
      return;
    }
    for (const earlier of waiting.splice(0)) write(earlier, uid);
    write(entry, uid);
  };

  return reporterOfEntries(append);
}
