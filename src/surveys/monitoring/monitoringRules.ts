/**
 * The rules the two monitoring screens add to the shared survey lifecycle, as plain functions: the
 * serial number that opens the survey, the coordinates box, what a position request leaves behind,
 * and the constants every write carries.
 */
import type { FormDefinition } from '../../forms/engine/formDefinition';
import type { LocationResult } from '../../forms/location/locationService';
import type { FlatRecord } from '../../forms/utils/flattenObj';
import type { HeldKeys, HeldValue } from '../common/heldValues';
import { buildInitialValues, type StoredValues } from '../common/surveyLifecycle';

/** The six values a monitoring screen holds outside its form. */
export type MonitoringHeldName = 'respondentSignature' | 'interviewerSignature' | 'photo1' | 'photo2' | 'latitude' | 'longitude';
export type MonitoringHeldKeys = HeldKeys<MonitoringHeldName>;

export const MSQ_HELD_KEYS: MonitoringHeldKeys = {
  respondentSignature: 'signatures.respondent',
  interviewerSignature: 'signatures.interviewer',
  photo1: 'path.local.optional_photo1',
  photo2: 'path.local.optional_photo2',
  latitude: 'latitude',
  longitude: 'longitude',
};

/** A serial number opens the survey unless it is empty text, false (the field's default) or none. */
export function isSerialCaptured(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== '';
}

const asCoordinate = (value: HeldValue): number | null => {
  if (value === null || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
};

/** The coordinates box: both numbers with six decimals, or nothing while either is missing. */
export function coordinatesText(latitude: HeldValue, longitude: HeldValue): string | null {
  const lat = asCoordinate(latitude);
  const lon = asCoordinate(longitude);
  return lat === null || lon === null ? null : `${lat.toFixed(6)}, ${lon.toFixed(6)}`;
}

/** What a position request leaves held: the fix, or nothing at all, so a failure clears older coordinates. */
export function coordinatesFrom(result: LocationResult): { latitude: number | null; longitude: number | null } {
  return result.status ? { latitude: result.lat, longitude: result.lon } : { latitude: null, longitude: null };
}

/**
 * The constants as this record first stored them, under whatever the form wrote. A form that drops
 * the values of fields off screen no longer holds the constants no field shows (the version), and a
 * record must still carry them.
 */
export function withRecordConstants(flat: FlatRecord, constants: StoredValues, defValues: StoredValues | null | undefined): FlatRecord {
  const initial = buildInitialValues(constants, defValues);
  const kept: FlatRecord = {};
  for (const key of Object.keys(constants)) {
    const value = initial[key];
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') kept[key] = value;
  }
  return { ...kept, ...flat };
}

/** The keys of every field of the forms, in order. */
export function fieldNamesOf(forms: readonly FormDefinition[]): string[] {
  return forms.flatMap((form) =>
    form.flatMap((section) => section.rows.flatMap((r) => r.cols.flatMap((col) => (col.name === undefined ? [] : [col.name])))),
  );
}

/**
 * A form that drops the answers of fields off screen writes nothing for them, and a merge write
 * would then keep a stored record's older answer to a question no longer asked. Such an answer is
 * written as null, so the record holds only what the form showed.
 */
export function withStoredHiddenAnswersCleared(
  flat: FlatRecord,
  fieldNames: readonly string[],
  defValues: StoredValues | null | undefined,
): FlatRecord {
  const record: FlatRecord = { ...flat };
  for (const name of fieldNames) {
    const stored = defValues?.[name];
    if (!Object.hasOwn(record, name) && stored !== undefined && stored !== null) record[name] = null;
  }
  return record;
}
