/**
 * The rules that make the baseline screen differ from the shared lifecycle, as plain functions: the
 * member count and the family rows it shows, the photos and signatures the screen holds outside its
 * form, and the values every write adds after flattening.
 */
import type { FormDefinition } from '../../forms/engine/formDefinition';
import type { LocationResult } from '../../forms/location/locationService';
import type { FlatRecord } from '../../forms/utils/flattenObj';
import type { StoredValues } from '../common/surveyLifecycle';
import { blsFamilyComp, MAX_FAMILY_MEMBERS, ROWS_PER_MEMBER } from './blsFamilyComp';

export const MIN_FAMILY_MEMBERS = 1;

/**
 * The member count shown for a value of `bginfo.family_count`: a whole number from 1 to 10. A value
 * that is no count at all (missing, text that is no number) counts as one member, so an odd stored
 * record still opens, and arithmetic on it never turns "3" into "31".
 */
export function memberCountOf(value: unknown): number {
  const count = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(count)) return MIN_FAMILY_MEMBERS;
  return Math.min(MAX_FAMILY_MEMBERS, Math.max(MIN_FAMILY_MEMBERS, Math.trunc(count)));
}

export const canAddMember = (count: number): boolean => count < MAX_FAMILY_MEMBERS;
export const canRemoveMember = (count: number): boolean => count > MIN_FAMILY_MEMBERS;

const [familySection] = blsFamilyComp;
/** One definition per count, built once: the renderer sees the same object until the count changes. */
const familyByCount: readonly FormDefinition[] = Array.from({ length: MAX_FAMILY_MEMBERS + 1 }, (_, count) => [
  { sectionTitle: familySection?.sectionTitle, rows: familySection?.rows.slice(0, ROWS_PER_MEMBER * count) ?? [] },
]);

/** The family section cut to the first `count` members, four rows each. */
export function familyCompForCount(count: number): FormDefinition {
  return familyByCount[memberCountOf(count)] as FormDefinition;
}

export const PHOTO_KEYS = ['path.local.optional_photo1', 'path.local.optional_photo2', 'path.local.optional_photo3'] as const;
export const SIGNATURE_KEYS = { respondent: 'signatures.respondent', interviewer: 'signatures.interviewer' } as const;

/** What the screen holds besides its form: two signatures (PNG data URIs) and three photo paths; null where none. */
export interface HeldValues {
  readonly respondentSignature: string | null;
  readonly interviewerSignature: string | null;
  /** One entry per key of `PHOTO_KEYS`, in its order. */
  readonly photos: readonly (string | null)[];
}

/** A stored value is held only as text: anything else (a stray number, an object) counts as none. */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function heldValuesFromRecord(defValues: StoredValues | null | undefined): HeldValues {
  const read = (key: string) => textOrNull(defValues?.[key]);
  return {
    respondentSignature: read(SIGNATURE_KEYS.respondent),
    interviewerSignature: read(SIGNATURE_KEYS.interviewer),
    photos: PHOTO_KEYS.map(read),
  };
}

export const BOTH_SIGNATURES_MESSAGE = 'Both Signatures should be captured before submission';

/** Submit's refusal when a signature is missing, else null. */
export function missingSignaturesMessage(held: HeldValues): string | null {
  return held.respondentSignature && held.interviewerSignature ? null : BOTH_SIGNATURES_MESSAGE;
}

/**
 * The flat record as written: the form's values, then the position (or, without one, the failure
 * message in both coordinates), the signatures and the photo paths. These come last, so they replace
 * any stored or form value under the same keys.
 */
export function withScreenValues(flat: FlatRecord, position: LocationResult, held: HeldValues): FlatRecord {
  return {
    ...flat,
    latitude: position.status ? position.lat : position.message,
    longitude: position.status ? position.lon : position.message,
    [SIGNATURE_KEYS.respondent]: held.respondentSignature,
    [SIGNATURE_KEYS.interviewer]: held.interviewerSignature,
    ...Object.fromEntries(PHOTO_KEYS.map((key, index) => [key, held.photos[index] ?? null])),
  };
}
