/**
 * A Firebase project's records and files as an export source, read through the Admin SDK: Firestore
 * a page at a time in document-id order, each record's files from the storage bucket under
 * `<record id>/`. Credentials come from the standard GOOGLE_APPLICATION_CREDENTIALS; with
 * FIRESTORE_EMULATOR_HOST (and STORAGE_EMULATOR_HOST) set, the emulators are read instead.
 */
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { DocumentReference, FieldPath, GeoPoint, getFirestore, type QueryDocumentSnapshot, Timestamp } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import type { FieldChange } from '../../src/protocol/recordChanges';
import type { HistoryEntry, HistoryKind } from '../../src/protocol/recordHistory';
import { EXPORT_PAGE_SIZE, type ExportRecord, type ExportSource } from './exportSource';

/** Where the history function keeps the entries (functions/src/recordHistory.ts). */
const HISTORY_COLLECTION = 'record_history';

export interface FirebaseExportSettings {
  /** The project id; without it the SDK takes it from the credentials or GOOGLE_CLOUD_PROJECT. */
  projectId?: string;
  /** The storage bucket of the files; without one the export holds records only. */
  storageBucket?: string;
  pageSize?: number;
}

/** Firestore's own value types as the plain values a CSV cell holds. */
export function plainValue(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  if (Array.isArray(value)) return value.map(plainValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, plainValue(inner)]));
  }
  return value;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A stored history entry as the export writes it; `seq` is its place in the export's order. */
function toHistoryEntry(snapshot: QueryDocumentSnapshot, seq: number): HistoryEntry {
  const data = plainValue(snapshot.data()) as Record<string, unknown>;
  return {
    seq,
    collection: String(data.collection ?? ''),
    recordId: String(data.recordId ?? ''),
    version: Number(data.version ?? 0),
    serverTime: String(data.serverTime ?? ''),
    deviceTime: text(data.deviceTime),
    uid: String(data.uid ?? ''),
    email: text(data.email),
    device: text(data.device),
    appVersion: text(data.appVersion),
    kind: (text(data.kind) ?? 'write') as HistoryKind,
    applied: data.applied !== false,
    fields: Array.isArray(data.fields) ? (data.fields as FieldChange[]) : [],
    comment: text(data.comment),
    details: data.details ?? null,
  };
}

const toRecord = (snapshot: QueryDocumentSnapshot): ExportRecord => ({
  id: snapshot.id,
  data: plainValue(snapshot.data()) as Record<string, unknown>,
});

export function firebaseExportSource(settings: FirebaseExportSettings = {}): { source: ExportSource; close(): Promise<void> } {
  const app: App = initializeApp(
    {
      ...(settings.projectId ? { projectId: settings.projectId } : {}),
      ...(settings.storageBucket ? { storageBucket: settings.storageBucket } : {}),
    },
    `pyrelle-export-${Date.now()}`,
  );
  const firestore = getFirestore(app);
  const bucket = settings.storageBucket ? getStorage(app).bucket(settings.storageBucket) : null;
  const pageSize = settings.pageSize ?? EXPORT_PAGE_SIZE;

  const source: ExportSource = {
    async *pages(collection) {
      let query = firestore.collection(collection).orderBy(FieldPath.documentId()).limit(pageSize);
      for (;;) {
        const snapshot = await query.get();
        if (snapshot.empty) return;
        yield snapshot.docs.map(toRecord);
        if (snapshot.size < pageSize) return;
        query = query.startAfter(snapshot.docs[snapshot.docs.length - 1]);
      }
    },
    async *history(collection) {
      // Entries in the order they were stored: by server time, a record's entries of one moment by version.
      let query = firestore
        .collection(HISTORY_COLLECTION)
        .where('collection', '==', collection)
        .orderBy('serverTime')
        .orderBy('version')
        .orderBy(FieldPath.documentId())
        .limit(pageSize);
      let seq = 0;
      for (;;) {
        const snapshot = await query.get();
        if (snapshot.empty) return;
        yield snapshot.docs.map((doc) => {
          seq += 1;
          return toHistoryEntry(doc, seq);
        });
        if (snapshot.size < pageSize) return;
        query = query.startAfter(snapshot.docs[snapshot.docs.length - 1]);
      }
    },
    async files(_collection, record) {
      if (!bucket) return [];
      const prefix = `${record.id}/`;
      const [files] = await bucket.getFiles({ prefix });
      return files
        .map((file) => ({ file, suffix: file.name.slice(prefix.length) }))
        .filter(({ suffix }) => suffix !== '' && !suffix.includes('/'))
        .map(({ file, suffix }) => ({ suffix, open: () => file.createReadStream() }));
    },
  };
  return { source, close: () => deleteApp(app) };
}
