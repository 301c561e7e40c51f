/**
 * Test fixtures: monitoring survey records as the record store hands them to a screen (flat keys),
 * filled so that every field shown is valid. Answers are chosen so that few conditional fields show.
 */
import type { DocumentData } from '../../platform/documents/types';

/**
 * Address keys here are dotted strings, not nested objects, whereas `msq2Minimum` joins them with
 * underscores. The two sets are therefore not interchangeable, though the other four keys are the
 * same.
 */
export const msqMinimum = {
  respondent_name: 'Asha Devi',
  phoneno: '9876543210',
  beneficiary_name: 'Ramesh Das',
  'address.village': 'Kalapada',
  'address.state': 'OR',
  'address.district': 'Puri',
  ics_serial_no: 'ICS-000123',
} as const;

/**
 * Returns a new object on each call, so a test may change its record without touching another's.
 * An override must use the full flat key: `{ 'address.village': 'X' }` replaces the village, while
 * a nested `address` object would just be added beside it.
 */
export function makeMsqRecord(overrides: DocumentData = {}): DocumentData {
  // The counts agree with the total, 1 + 0 + 2 + 1 = 4, so a test that overrides one of them
  // should adjust the rest. Numbers are held as text, including the negative estimate '-30'.
  return {
    ...msqMinimum,
    survey_method: '1',
    interviewer_name: 'Bikash Sahu',
    interviewer_representation: 'Project Proponent',
    family_member_count: '4',
    family_male_count: '1',
    family_male_seniors_count: '0',
    family_female_count: '2',
    family_children_count: '1',
    'address.panchayat': 'Kalapada GP',
    'address.block': 'Pipili',
    area_type: '2',
    ics_received: '1',
    ics_in_use: '2',
    ics_physical_check: '1',
    not_using_ICS_reason: 'Cracked plate',
    UseIcsRegularly: '1',
    IcsFunctioningg: 'good',
    HealthLifeImproved: '1',
    icsMaintenance: '1',
    icsRepairReplace: 'NA',
    icsUseInFuture: '1',
    traditionalStoveRemoved: '1',
    otherStovesInUse: '2',
    otherFuelsInUse: '2',
    fuelConsumptionChange: 'decreased',
    smokePollutionChange: 'decreased',
    fuelCollectionTimeChange: 'same',
    fuelExpenseChange: 'NA',
    newCookingTechnique: '2',
    sameFuelAsEarlier: '1',
    currentFuelforICS: '1',
    fuelConsumptionChangeEstimate: '-30',
    'signed_name.respondent': 'Asha Devi',
    'signed_name.interviewer': 'Bikash Sahu',
    ...overrides,
  };
}

/**
 * The serial number differs from the one in `msqMinimum`, which tells the two records apart when
 * both are in one test; the people and places are the same.
 */
export const msq2Minimum = {
  respondent_name: 'Asha Devi',
  phoneno: '9876543210',
  beneficiary_name: 'Ramesh Das',
  address_village: 'Kalapada',
  address_state: 'OR',
  address_district: 'Puri',
  ics_serial_no: 'ICS-000456',
} as const;

/**
 * Neither this record nor the one from `makeMsqRecord` holds form constants or control fields such
 * as `appUserID` or `completed`; a test that depends on them passes them in `overrides`.
 */
export function makeMsq2Record(overrides: DocumentData = {}): DocumentData {
  // The minimum comes first and the overrides last, so an override can also replace one of the
  // minimum's answers.
  return {
    ...msq2Minimum,
    interviewer_name: 'Bikash Sahu',
    interviewer_representation: 'Other Entity',
    family_member_count: '4',
    family_male_count: '1',
    family_male_seniors_count: '0',
    family_female_count: '2',
    family_children_count: '1',
    address_panchayat: 'Kalapada GP',
    address_block: 'Pipili',
    ics_in_use: '2',
    ics_functioning: 'average',
    ics_repair_replace: 'NA',
    ics_use_in_future: '1',
    other_stoves_in_use: '2',
    health_daily_life_improved: '1',
    resp_eye_problems_reduced: '1',
    children_learning_education_time: '2',
    fuel_in_use: '1',
    fuel_consumption_change: 'decreased',
    smoke_pollution_change: 'same',
    fuel_collection_frequency_previous: '5',
    hours_per_trip_previous: '3',
    fuel_collection_frequency_current: '3',
    hours_per_trip_current: '2',
    fuel_collection_time_change: 'same',
    signed_name_respondent: 'Asha Devi',
    signed_name_interviewer: 'Bikash Sahu',
    ...overrides,
  };
}
