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
