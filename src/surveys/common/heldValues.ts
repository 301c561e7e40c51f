/**
 * Values a questionnaire screen holds outside its form (signatures, photo paths, the position):
 * read from the stored record when the screen opens, captured by the screen's own buttons, and laid
 * over the flat record at every write, so they replace any form value of the same key.
 */
import type { FlatRecord } from '../../forms/utils/flattenObj';
import type { StoredValues } from './surveyLifecycle';

/** Which record key each held value is stored under, e.g. `{ photo1: 'path.local.optional_photo1' }`. */
export type HeldKeys<Name extends string> = Readonly<Record<Name, string>>;

export type HeldValue = string | number | null;
export type HeldValues<Name extends string> = Readonly<Record<Name, HeldValue>>;

/** A stored value the screen can hold; anything else (a list, an object, a boolean) counts as none. */
function asHeldValue(value: unknown): HeldValue {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

export function readHeldValues<Name extends string>(defValues: StoredValues | null | undefined, keys: HeldKeys<Name>): HeldValues<Name> {
  const held = {} as Record<Name, HeldValue>;
  for (const name of Object.keys(keys) as Name[]) held[name] = asHeldValue(defValues?.[keys[name]]);
  return held;
}

/** The flat record with every held value on top, null where none is held (so a merge clears it). */
export function withHeldValues<Name extends string>(flat: FlatRecord, held: HeldValues<Name>, keys: HeldKeys<Name>): FlatRecord {
  const record: FlatRecord = { ...flat };
  for (const name of Object.keys(keys) as Name[]) record[keys[name]] = held[name] ?? null;
  return record;
}

/** A signature counts when it is a non-empty data text. */
export const hasHeldImage = (value: HeldValue): boolean => typeof value === 'string' && value !== '';

export const SIGNATURES_MISSING_MESSAGE = 'Both Signatures should be captured before submission';

/** How many of the two signatures Submit needs are missing. */
export function countMissingSignatures(respondent: HeldValue, interviewer: HeldValue): number {
  return [respondent, interviewer].filter((signature) => !hasHeldImage(signature)).length;
}

/** The refusal of a Submit that lacks one of the two signatures, or null when both are there. */
export function missingSignaturesMessage(respondent: HeldValue, interviewer: HeldValue): string | null {
  return hasHeldImage(respondent) && hasHeldImage(interviewer) ? null : SIGNATURES_MISSING_MESSAGE;
}
