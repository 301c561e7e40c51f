/**
 * What the server says about duplicates: to a surveyor's device, the stove registry (codes, dates
 * and whether an enrolment is their own: nothing else of another surveyor); to the console, the
 * groups found over all records and their resolutions.
 *
 * POST /api/registry/changes { since } answers the registry entries changed after `since`, oldest first,
 * one page at a time (`more`: ask again from `asOf`).
 */
import type { DuplicateRule } from './duplicateRules';

export interface RegistryEntry {
  /** An opaque id of the enrolment's entry, the same in every page. */
  entry: string;
  /** The folded stove code; null once the enrolment no longer holds one. */
  code: string | null;
  /** The enrolment's `timeStamp`. */
  timeStamp: string | null;
  mine: boolean;
}

export interface RegistryChanges {
  entries: RegistryEntry[];
  asOf: number;
  more: boolean;
}

export const MAX_REGISTRY_PAGE = 5000;

export type DuplicateGroupState = 'open' | 'not_duplicate' | 'duplicate';

/** The states as the export and the console write them. */
export const GROUP_STATE_TEXTS: Readonly<Record<DuplicateGroupState, string>> = {
  open: 'open',
  not_duplicate: 'not a duplicate',
  duplicate: 'duplicate',
};

export interface DuplicateMember {
  collection: string;
  id: string;
  surveyor: string | null;
  /** The record's `timeStamp`. */
  recordedAt: string | null;
  /** Its card line: the name and village it holds. */
  name: string;
  village: string;
  /** The surveyor saved it on the tablet after being asked about a possible duplicate ("Save anyway"). */
  acknowledged: boolean;
}

export interface DuplicateGroup {
  id: number;
  collection: string;
  rule: DuplicateRule;
  state: DuplicateGroupState;
  /** When it was found, or last joined by a new record. */
  changedAt: string;
  members: DuplicateMember[];
  standingId: string | null;
  resolvedBy: string | null;
  resolvedAt: string | null;
  comment: string | null;
}

/** A monitoring survey whose ICS serial number is in no enrolment. */
export interface UnenrolledSurvey {
  collection: string;
  id: string;
  serial: string;
  surveyor: string | null;
  recordedAt: string | null;
}

export interface DuplicatesAnswer {
  open: DuplicateGroup[];
  resolved: DuplicateGroup[];
  unenrolled: UnenrolledSurvey[];
}

export interface DuplicateResolution {
  state: Exclude<DuplicateGroupState, 'open'>;
  /** With "duplicate": the record that stands. */
  standingId?: string;
  comment?: string;
}

export const MAX_RESOLUTION_COMMENT = 2000;

/** Acknowledgements of a possible duplicate, written by the device beside the record ("Save anyway"). */
export const ACKNOWLEDGEMENTS_COLLECTION = 'duplicate_acknowledgements';

/** Where a backend without a server of its own (Firestore) keeps the registry: one entry per surveyor and code. */
export const STOVE_REGISTRY_COLLECTION = 'stove_registry';

/**
 * An entry's id and its `enrolledBy`: the SHA-256 (hex) of the enrolling surveyor's uid and the code.
 * Only that surveyor can make it, so they can tell their own entries, and nobody else learns who enrolled.
 */
export async function registryEntryId(uid: string, code: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${uid}:${code}`));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
