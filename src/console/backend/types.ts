/**
 * What the console needs of a backend: the supervisor's sign-in, the reads of every surveyor's
 * records, and the actions only some backends offer (account management, exports), each null where
 * the backend has none. The local server answers them under /api/console/; a Firebase deployment
 * answers them from Firestore through the supervisor's security rules. The backend is chosen at build
 * time (`VITE_BACKEND`), as the surveyor app's adapters are.
 */
import type {
  ConsoleMapSettings,
  ConsoleRecord,
  ExportRequest,
  RecordPage,
  RecordReviewAnswer,
  ReviewRequest,
  SurveyorAccount,
  SurveyorProgress,
} from '../../protocol/consoleMessages';
import type { DuplicateResolution, DuplicatesAnswer } from '../../protocol/duplicateMessages';
import type { DuplicateRule } from '../../protocol/duplicateRules';
import type { HistoryEntry } from '../../protocol/recordHistory';
import type { RecordPageRequest } from '../recordQuery';

export type {
  ConsoleMapSettings,
  ConsoleRecord,
  ExportRequest,
  RecordPage,
  RecordPageRequest,
  RecordReviewAnswer,
  ReviewRequest,
  SurveyorAccount,
  SurveyorProgress,
};

/** A record by its collection and id. */
export interface RecordAddress {
  collection: string;
  id: string;
}

/** The signed-in account as the console sees it. */
export interface ConsoleAccount {
  email: string;
  isSupervisor: boolean;
}

/** A surveyor to filter by: the uid their records carry and the address they sign in with. */
export interface SurveyorChoice {
  uid: string;
  email: string;
}

export interface ProgressReport {
  surveyors: SurveyorProgress[];
  /**
   * What a surveyor's `lastWriteAt` is: when the backend received their last write (the local
   * server records it), or the latest save time their records state, by the tablet's clock (all a
   * Firestore client can read of a document's time).
   */
  lastWrite: 'received' | 'saved';
}

/** Surveyor accounts kept by the backend itself (the local server); other backends manage them elsewhere. */
export interface AccountAdmin {
  list(): Promise<SurveyorAccount[]>;
  add(email: string, password: string): Promise<SurveyorAccount>;
  /** A new password, which also ends the account's open sessions. */
  resetPassword(uid: string, password: string): Promise<void>;
  setDisabled(uid: string, disabled: boolean): Promise<SurveyorAccount>;
}

/** Possible duplicates over all records, as the local server finds them on every write and keeps their resolutions. */
export interface DuplicatesDesk {
  findings(): Promise<DuplicatesAnswer>;
  counts(): Promise<{ counts: Record<DuplicateRule, number> }>;
  resolve(group: number, resolution: DuplicateResolution): Promise<unknown>;
}

export interface ConsoleBackend {
  /** Rejects with a `ConsoleFailure` saying why (wrong password, out of reach). */
  signIn(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  /** Calls `listener` soon with whether somebody is signed in, and on every change after; returns the unsubscribe function. */
  onSignInChanged(listener: (signedIn: boolean) => void): () => void;
  /** Who is signed in and whether the backend counts them as a supervisor. */
  currentAccount(): Promise<ConsoleAccount>;

  mapSettings(): Promise<ConsoleMapSettings | null>;
  progress(): Promise<ProgressReport>;
  records(collection: string, request: RecordPageRequest): Promise<RecordPage>;
  /** Rejects with a `ConsoleFailure` when there is no such record. */
  record(collection: string, id: string): Promise<ConsoleRecord>;
  /** The surveyors the records table can be filtered by. */
  surveyors(): Promise<SurveyorChoice[]>;
  /** A stored file address the console may show or link to, or null: records are untrusted data. */
  fileAddress(value: unknown): string | null;

  /** The record's history, newest first; null where this console cannot read one. */
  recordHistory(collection: string, id: string): Promise<HistoryEntry[] | null>;

  /** The record's review (null while "Received") and its steps so far. */
  review(collection: string, id: string): Promise<RecordReviewAnswer>;
  /** A supervisor's review; rejects with a `ConsoleFailure` saying what is wrong with it. It never writes the record. */
  setReview(collection: string, id: string, request: ReviewRequest): Promise<RecordReviewAnswer>;
  /** The next submitted record of the type waiting for review ("Received" or "Corrected"), oldest save first, other than `after`. */
  nextToReview(collection: string, after: string): Promise<RecordAddress | null>;

  accounts: AccountAdmin | null;
  /** Null where no server finds duplicates across surveyors (on Firebase the export finds them). */
  duplicates: DuplicatesDesk | null;
  /** A one-time download address of an export, or null where exports run on the command line only. */
  exportLink: ((request: ExportRequest) => Promise<string>) | null;
}

/** A failure the console can put into words; `signedOut` when the sign-in has ended and must be made again. */
export class ConsoleFailure extends Error {
  constructor(
    message: string,
    readonly signedOut = false,
  ) {
    super(message);
    this.name = 'ConsoleFailure';
  }
}

export const UNREACHABLE = 'The server could not be reached. Check the connection and try again.';

export function failureMessage(error: unknown): string {
  return error instanceof ConsoleFailure ? error.message : UNREACHABLE;
}
