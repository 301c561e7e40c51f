/**
 * The console on Firebase: the supervisor signs in with Firebase Authentication, and every read goes
 * to Firestore under the supervisor's security rules, which let an account whose token carries the
 * supervisor claim read every surveyor's records. What the rules refuse is refused here too, so a
 * surveyor's account is turned away at sign-in and could read nothing if it were not.
 *
 * The records table filters by substrings and by any pair of fields, which Firestore queries cannot
 * express without an index per combination: each record collection is instead read whole, a page of
 * documents at a time (one answer of thousands of records is more than a single message should carry),
 * kept for half a minute while the table is filtered, ordered and paged in memory, and read again
 * after that. The cache is the SDK's memory cache, so a supervisor's desktop keeps no surveyor's
 * records on disk.
 *
 * The console's app is named apart from the surveyor app's, so its sign-in is its own: a surveyor
 * signed in on the same origin stays signed in when the console turns them away.
 */
import { FirebaseError } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  type DocumentData,
  doc,
  documentId,
  type Firestore,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  memoryLocalCache,
  orderBy,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  query,
  startAfter,
  where,
  writeBatch,
} from 'firebase/firestore';
import { createFirebaseAuth } from '../../platform/auth/firebaseAuth';
import { type AuthUser, SignInUnreachableError } from '../../platform/auth/types';
import { HISTORY_COLLECTION } from '../../platform/documents/firebaseRecordWrites';
import { openFirebaseApp } from '../../platform/firebaseApp';
import { type FirebaseSettings, readFirebaseSettings } from '../../platform/firebaseSettings';
import type { ReviewStepEntry } from '../../protocol/consoleMessages';
import type { FieldValue } from '../../protocol/documentValues';
import { ACCOUNTS_COLLECTION, SUPERVISOR_CLAIM } from '../../protocol/firebaseAccounts';
import { REVIEW_STEPS_COLLECTION, type ReviewStepDocument, reviewStepId } from '../../protocol/firebaseReviews';
import type { HistoryEntry, HistoryKind } from '../../protocol/recordHistory';
import {
  isReviewState,
  REVIEWS_COLLECTION,
  type ReviewDocument,
  reviewDocumentId,
  reviewFromDocument,
  supervisorReviewProblem,
} from '../../protocol/reviews';
import type { RecordEntry } from '../../store/recordStats';
import { RECORD_LAYOUTS, type RecordLayout, recordLayoutOf } from '../../surveys/recordLayouts';
import { type StorageLocation, storageDownloadAddress } from '../recordValues';
import { nextWaitingRecord, progressOf, type ReviewStateOf, selectRecordPage } from './recordSelection';
import { type ConsoleBackend, ConsoleFailure, type RecordReviewAnswer, type SurveyorChoice, UNREACHABLE } from './types';

const PRODUCTION_STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';

const SIGN_IN_REFUSALS: Record<string, string> = {
  'auth/invalid-credential': 'Wrong e-mail or password',
  'auth/invalid-login-credentials': 'Wrong e-mail or password',
  'auth/wrong-password': 'Wrong e-mail or password',
  'auth/user-not-found': 'Wrong e-mail or password',
  'auth/invalid-email': 'This is not an e-mail address',
  'auth/user-disabled': 'This account is disabled',
  'auth/too-many-requests': 'Too many failed sign-ins; wait a few minutes and try again',
};

function translated(error: unknown): unknown {
  if (error instanceof SignInUnreachableError) return new ConsoleFailure(UNREACHABLE);
  if (!(error instanceof FirebaseError)) return error;
  const refusal = SIGN_IN_REFUSALS[error.code];
  if (refusal) return new ConsoleFailure(refusal);
  if (error.code === 'permission-denied')
    return new ConsoleFailure('This account may not read these records: the console is for supervisors only.');
  if (error.code === 'unauthenticated' || error.code === 'auth/user-token-expired')
    return new ConsoleFailure('Your sign-in has ended. Sign in again.', true);
  if (error.code === 'auth/network-request-failed' || error.code === 'unavailable') return new ConsoleFailure(UNREACHABLE);
  return error;
}

async function translating<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw translated(error);
  }
}

/** How many documents one query of a collection's read asks for: large answers stay out of one message. */
const READ_PAGE_SIZE = 500;
/** How long a collection read serves the views before they read it again (a table's filters, orders and pages reuse it). */
const READ_MAX_AGE_MS = 30_000;

/** Every document of a collection, a page at a time in document-id order. */
async function readCollection(firestore: Firestore, name: string): Promise<Map<string, DocumentData>> {
  const documents = new Map<string, DocumentData>();
  let after: QueryDocumentSnapshot | null = null;
  for (;;) {
    const page: Query = query(
      collection(firestore, name),
      orderBy(documentId()),
      ...(after ? [startAfter(after)] : []),
      limit(READ_PAGE_SIZE),
    );
    const { docs }: QuerySnapshot = await getDocs(page);
    for (const snapshot of docs) documents.set(snapshot.id, snapshot.data());
    if (docs.length < READ_PAGE_SIZE) return documents;
    after = docs[docs.length - 1] ?? null;
  }
}

function layoutFor(collectionName: string): RecordLayout {
  const layout = recordLayoutOf(collectionName);
  if (!layout) throw new ConsoleFailure('No such record type');
  return layout;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const HISTORY_KINDS: readonly string[] = ['start', 'write', 'review', 'duplicate'] satisfies HistoryKind[];

function fieldValueOf(value: unknown): FieldValue | null {
  return value === undefined ? null : (value as FieldValue | null);
}

/** An entry the history's Cloud Function stored, untrusted: one of another shape is left out. */
function historyEntryFromDocument(data: DocumentData): Omit<HistoryEntry, 'seq'> | null {
  if (!HISTORY_KINDS.includes(data.kind) || typeof data.version !== 'number' || typeof data.serverTime !== 'string') return null;
  const orNull = (value: unknown) => (typeof value === 'string' ? value : null);
  const fields = Array.isArray(data.fields) ? (data.fields as unknown[]) : [];
  return {
    collection: textOf(data.collection),
    recordId: textOf(data.recordId),
    version: data.version,
    serverTime: data.serverTime,
    deviceTime: orNull(data.deviceTime),
    uid: textOf(data.uid),
    email: orNull(data.email),
    device: orNull(data.device),
    appVersion: orNull(data.appVersion),
    kind: data.kind as HistoryKind,
    applied: data.applied !== false,
    fields: fields.flatMap((change) => {
      const { field, old, new: now, conflict } = (change ?? {}) as Record<string, unknown>;
      return typeof field === 'string' ? [{ field, old: fieldValueOf(old), new: fieldValueOf(now), conflict: conflict === true }] : [];
    }),
    comment: orNull(data.comment),
    details: data.details ?? null,
  };
}

/** A stored step, untrusted: one of another shape is left out. */
function stepFromDocument(data: DocumentData): Omit<ReviewStepEntry, 'seq'> | null {
  if (!isReviewState(data.state) || typeof data.at !== 'string') return null;
  const fieldComments: Record<string, string> = {};
  if (typeof data.fieldComments === 'object' && data.fieldComments !== null) {
    for (const [field, comment] of Object.entries(data.fieldComments as Record<string, unknown>))
      if (typeof comment === 'string') fieldComments[field] = comment;
  }
  return {
    collection: textOf(data.collection),
    recordId: textOf(data.recordId),
    state: data.state,
    by: textOf(data.by),
    at: data.at,
    comment: textOf(data.comment),
    fieldComments,
  };
}

export function createFirebaseConsoleBackend(settings: FirebaseSettings, appName = 'pyrelle-console'): ConsoleBackend {
  const app = openFirebaseApp(settings, appName);
  const auth = createFirebaseAuth(app, settings.emulators.auth);
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  if (settings.emulators.firestore)
    connectFirestoreEmulator(firestore, settings.emulators.firestore.host, settings.emulators.firestore.port);
  const storage: StorageLocation = {
    origin: settings.emulators.storage
      ? `http://${settings.emulators.storage.host}:${settings.emulators.storage.port}`
      : PRODUCTION_STORAGE_ORIGIN,
    bucket: settings.options.storageBucket ?? '',
  };

  const reads = new Map<string, { at: number; documents: Promise<Map<string, DocumentData>> }>();
  const followed = (name: string): Promise<Map<string, DocumentData>> => {
    const kept = reads.get(name);
    if (kept && Date.now() - kept.at < READ_MAX_AGE_MS) return kept.documents;
    const documents = readCollection(firestore, name);
    const read = { at: Date.now(), documents };
    reads.set(name, read);
    // A failed read is not kept: the next view reads again.
    documents.catch(() => reads.get(name) === read && reads.delete(name));
    return documents;
  };
  const entriesOf = (documents: Map<string, DocumentData>): RecordEntry[] => [...documents].map(([id, data]) => ({ id, data }));

  const surveyors = async (): Promise<SurveyorChoice[]> => {
    const accounts = await followed(ACCOUNTS_COLLECTION);
    return [...accounts]
      .filter(([, data]) => data.role !== SUPERVISOR_CLAIM.role && typeof data.email === 'string')
      .map(([uid, data]) => ({ uid, email: data.email as string }))
      .sort((a, b) => a.email.localeCompare(b.email));
  };
  const reviewStatesOf = async (): Promise<ReviewStateOf> => {
    const reviews = await followed(REVIEWS_COLLECTION);
    return (collectionName, id) => {
      const stored = reviews.get(reviewDocumentId(collectionName, id));
      return (stored && reviewFromDocument(stored)?.state) || 'Received';
    };
  };
  const emailsOf = async () => {
    const accounts = await followed(ACCOUNTS_COLLECTION);
    return (uid: string) => {
      const email = accounts.get(uid)?.email;
      return typeof email === 'string' ? email : null;
    };
  };

  const storedRecord = async (layout: RecordLayout, id: string): Promise<DocumentData> => {
    const data = (await getDoc(doc(firestore, layout.collName, id))).data();
    if (!data) throw new ConsoleFailure('No such record');
    return data;
  };
  const storedReview = async (layout: RecordLayout, id: string): Promise<ReviewDocument | null> => {
    const data = (await getDoc(doc(firestore, REVIEWS_COLLECTION, reviewDocumentId(layout.collName, id)))).data();
    return data ? reviewFromDocument(data) : null;
  };
  const reviewAnswer = async (layout: RecordLayout, id: string): Promise<RecordReviewAnswer> => {
    const [, review, steps] = await Promise.all([
      storedRecord(layout, id),
      storedReview(layout, id),
      getDocs(
        query(collection(firestore, REVIEW_STEPS_COLLECTION), where('collection', '==', layout.collName), where('recordId', '==', id)),
      ),
    ]);
    const entries = steps.docs
      .map((step) => stepFromDocument(step.data()))
      .filter((step): step is Omit<ReviewStepEntry, 'seq'> => step !== null)
      .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
      .map((step, index) => ({ ...step, seq: index + 1 }));
    return { review, steps: entries };
  };

  let signedIn: AuthUser | null = null;
  auth.onAuthStateChanged((user) => {
    signedIn = user;
    if (user) return;
    // Nothing read under one sign-in is kept for the next.
    reads.clear();
  });

  return {
    signIn: (email, password) =>
      translating(async () => {
        await auth.signIn(email, password);
      }),
    signOut: () => auth.signOut(),
    onSignInChanged: (listener) => auth.onAuthStateChanged((user) => listener(user !== null)),
    currentAccount: () =>
      translating(async () => {
        const claims = await auth.freshClaims();
        if (!claims) throw new ConsoleFailure('Your sign-in has ended. Sign in again.', true);
        return { email: signedIn?.email ?? '', isSupervisor: claims.role === SUPERVISOR_CLAIM.role };
      }),

    // A map's tile source is a setting of the local server; Hosting serves no such setting.
    mapSettings: async () => null,
    progress: () =>
      translating(async () => {
        const collections = await Promise.all(
          RECORD_LAYOUTS.map(async ({ collName }) => [collName, entriesOf(await followed(collName))] as const),
        );
        const [choices, reviewStateOf] = await Promise.all([surveyors(), reviewStatesOf()]);
        return { surveyors: progressOf(new Map(collections), choices, reviewStateOf), lastWrite: 'saved' };
      }),
    records: (collectionName, request) =>
      translating(async () => {
        const layout = layoutFor(collectionName);
        const [documents, emailOf, reviewStateOf] = await Promise.all([followed(layout.collName), emailsOf(), reviewStatesOf()]);
        return selectRecordPage(layout, entriesOf(documents), request, { emailOf, reviewStateOf });
      }),
    record: (collectionName, id) =>
      translating(async () => {
        const layout = layoutFor(collectionName);
        const [data, emailOf, review] = await Promise.all([storedRecord(layout, id), emailsOf(), storedReview(layout, id)]);
        const owner = textOf(data.appUserID);
        return { id, owner, ownerEmail: emailOf(owner), receivedAt: null, reviewState: review?.state ?? 'Received', data };
      }),
    surveyors: () => translating(surveyors),
    fileAddress: (value) => storageDownloadAddress(value, storage),

    recordHistory: (collectionName, id) =>
      translating(async () => {
        const layout = layoutFor(collectionName);
        const { docs } = await getDocs(
          query(collection(firestore, HISTORY_COLLECTION), where('collection', '==', layout.collName), where('recordId', '==', id)),
        );
        const entries = docs.map((entry) => historyEntryFromDocument(entry.data())).filter((entry) => entry !== null);
        // Newest first, as the local server lists them; `seq` numbers them in that order.
        entries.sort((a, b) => b.version - a.version || (a.serverTime < b.serverTime ? 1 : a.serverTime > b.serverTime ? -1 : 0));
        return entries.map((entry, index) => ({ ...entry, seq: entries.length - index }));
      }),
    review: (collectionName, id) => translating(() => reviewAnswer(layoutFor(collectionName), id)),
    setReview: (collectionName, id, request) =>
      translating(async () => {
        const layout = layoutFor(collectionName);
        const comment = request.comment.trim();
        const problem = supervisorReviewProblem(request.state, comment, request.fieldComments);
        if (problem) throw new ConsoleFailure(problem);
        const record = await storedRecord(layout, id);
        // A part-filled record is still the surveyor's to finish: there is nothing to approve or return yet.
        if (record.completed !== true) throw new ConsoleFailure('Only a submitted record can be reviewed');
        const supervisor = signedIn;
        if (!supervisor?.email) throw new ConsoleFailure('Your sign-in has ended. Sign in again.', true);

        const reviewId = reviewDocumentId(layout.collName, id);
        const at = new Date().toISOString();
        const fieldComments = Object.fromEntries(Object.entries(request.fieldComments).map(([field, text]) => [field, text.trim()]));
        const review: ReviewDocument = {
          appUserID: textOf(record.appUserID),
          collection: layout.collName,
          recordId: id,
          state: request.state,
          reviewedBy: supervisor.email,
          reviewedAt: at,
          comment,
          fieldComments,
        };
        const step: ReviewStepDocument = {
          collection: layout.collName,
          recordId: id,
          appUserID: review.appUserID,
          state: request.state,
          by: supervisor.email,
          byUid: supervisor.uid,
          at,
          comment,
          fieldComments,
        };
        // The review and its step go together or not at all; the record itself is never written.
        const batch = writeBatch(firestore);
        batch.set(doc(firestore, REVIEWS_COLLECTION, reviewId), review);
        batch.set(doc(firestore, REVIEW_STEPS_COLLECTION, reviewStepId(reviewId, at)), step);
        await batch.commit();
        reads.delete(REVIEWS_COLLECTION);
        return reviewAnswer(layout, id);
      }),
    nextToReview: (collectionName, after) =>
      translating(async () => {
        const layout = layoutFor(collectionName);
        const [documents, reviewStateOf] = await Promise.all([followed(layout.collName), reviewStatesOf()]);
        const next = nextWaitingRecord(layout.collName, entriesOf(documents), after, reviewStateOf);
        return next === null ? null : { collection: layout.collName, id: next };
      }),

    // Accounts live in Firebase Authentication, reached only with the Admin SDK: `npm run user`.
    accounts: null,
    duplicates: null,
    exportLink: null,
  };
}

export function createConsoleBackend(): ConsoleBackend {
  return createFirebaseConsoleBackend(readFirebaseSettings(import.meta.env));
}
