/**
 * The rules that make the baseline screen differ from the shared lifecycle, as plain functions: the
 * member count and the family rows it shows, and the position, signatures and photos that every
 * write lays over the flattened form.
 */
import type { FormDefinition } from '../../forms/engine/formDefinition';
import type { LocationResult } from '../../forms/location/locationService';
import type { FlatRecord } from '../../forms/utils/flattenObj';
import { type HeldKeys, type HeldValues, readHeldValues, withHeldValues } from '../common/heldValues';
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

/** The five values the baseline screen holds outside its form, by the record key each is written under. */
export type BlsHeldName = 'respondentSignature' | 'interviewerSignature' | 'photo1' | 'photo2' | 'photo3';

export const BLS_HELD_KEYS: HeldKeys<BlsHeldName> = {
  respondentSignature: 'signatures.respondent',
  interviewerSignature: 'signatures.interviewer',
  photo1: 'path.local.optional_photo1',
  photo2: 'path.local.optional_photo2',
  photo3: 'path.local.optional_photo3',
};

export type BlsHeldValues = HeldValues<BlsHeldName>;

export const readBlsHeldValues = (defValues: StoredValues | null | undefined): BlsHeldValues => readHeldValues(defValues, BLS_HELD_KEYS);

/**
 * The flat record as written: the form's values, then the position (or, without one, the failure
 * message in both coordinates), the signatures and the photo paths. These come last, so they replace
 * any stored or form value under the same keys.
 */
export function withScreenValues(flat: FlatRecord, position: LocationResult, held: BlsHeldValues): FlatRecord {
  const located: FlatRecord = {
    ...flat,
    latitude: position.status ? position.lat : position.message,
    longitude: position.status ? position.lon : position.message,
  };
  return withHeldValues(located, held, BLS_HELD_KEYS);
}
