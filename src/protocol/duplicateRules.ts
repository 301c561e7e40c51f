/**
 * What makes two records one household or one stove: the same stove QR code on two enrolments; the
 * same mobile number, or the same National ID number, on two records of one type; the same
 * beneficiary name in the same village and district; positions within 25 m with names alike. The
 * tablet (before a save), the server (on every write) and the exports apply these same functions.
 *
 * Values are compared as folded keys: Devanagari, Bengali and Odia digits read as 0-9, spaces and
 * separators dropped, a mobile number reduced to its 10 digits (`+91`, `91` or a leading 0 removed),
 * names in Unicode compatibility form (NFKC, so a precomposed and a combining spelling of one letter
 * or matra are one), lower case, single spaces. Names may differ by small slips of spelling: an edit
 * distance of at most 2 for names of 6 letters or more, 1 below.
 */

import { COLLS, type RecordCollectionName } from './collections';
import type { DocumentData } from './documentValues';

export type DuplicateRule = 'qrcode' | 'mobile' | 'nationalId' | 'nameVillage' | 'placeName';

/** The rules in the order a finding lists them, with the words a surveyor and a supervisor read. */
export const DUPLICATE_RULE_TEXTS: Readonly<Record<DuplicateRule, string>> = {
  qrcode: 'Same stove QR code',
  mobile: 'Same Mobile Number',
  nationalId: 'Same National ID Number',
  nameVillage: 'Same name in this village',
  placeName: 'Same place, similar name',
};

export const DUPLICATE_RULES = Object.keys(DUPLICATE_RULE_TEXTS) as DuplicateRule[];

/** Two positions this close (metres) are one place. */
export const SAME_PLACE_METRES = 25;

/** Where each checked record type keeps the values the rules compare; a type without a field skips its rule. */
interface MatchFields {
  name: string;
  mobile: string;
  village: string;
  district: string;
  nationalId?: string;
  qrcode?: string;
  /** A location field's JSON text (`{"status":true,"lat":…,"lon":…}`). */
  latLon?: string;
  /** Or the position as two number fields. */
  latitude?: string;
  longitude?: string;
}

export const MATCH_FIELDS: Readonly<Partial<Record<RecordCollectionName, MatchFields>>> = {
  [COLLS.blSurvey.collName]: {
    name: 'bginfo.name',
    mobile: 'bginfo.phoneno',
    village: 'bginfo.address.village',
    district: 'bginfo.address.district',
    latitude: 'latitude',
    longitude: 'longitude',
  },
  [COLLS.icsUser.collName]: {
    name: 'beneficiary_name',
    mobile: 'phoneno',
    village: 'address.village',
    district: 'address.district',
    nationalId: 'national_id_number',
    qrcode: 'qrcode',
    latLon: 'lat_lon',
  },
  [COLLS.icsKPT.collName]: {
    name: 'beneficiary_name',
    mobile: 'phoneno',
    village: 'address_village',
    district: 'address_district',
    nationalId: 'nid_number',
    latLon: 'lat_lon',
  },
};

/** The record fields the rules read, per checked collection: what a device keeps listed to check offline. */
export function matchFieldNames(collection: string): string[] {
  const fields = MATCH_FIELDS[collection as RecordCollectionName];
  return fields ? Object.values(fields).filter((f): f is string => typeof f === 'string') : [];
}

export const isCheckedCollection = (collection: string): boolean => MATCH_FIELDS[collection as RecordCollectionName] !== undefined;

// Devanagari ०-९, Bengali ০-৯, Odia ୦-୯.
const DIGIT_ZEROS = [0x0966, 0x09e6, 0x0b66] as const;

const SCRIPT_DIGIT = /[\u0966-\u096f\u09e6-\u09ef\u0b66-\u0b6f]/;

/** The text with the Devanagari, Bengali and Odia digits as 0-9. */
export function foldDigits(text: string): string {
  if (!SCRIPT_DIGIT.test(text)) return text;
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    const zero = DIGIT_ZEROS.find((z) => code >= z && code <= z + 9);
    out += zero === undefined ? ch : String(code - zero);
  }
  return out;
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** A mobile number as its 10 digits, or null when it is none (too short, too long, letters in it). */
export function mobileKey(value: unknown): string | null {
  let digits = foldDigits(asText(value).normalize('NFKC')).replace(/[\s\-().]/g, '');
  if (digits.startsWith('+91')) digits = digits.slice(3);
  else if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^\d{10}$/.test(digits) ? digits : null;
}

/** A National ID number without spaces and separators, letters in upper case; null for fewer than 4 characters. */
export function nationalIdKey(value: unknown): string | null {
  const key = foldDigits(asText(value).normalize('NFKC'))
    .replace(/[\s\-./]/g, '')
    .toUpperCase();
  return key.length >= 4 ? key : null;
}

/** A stove code as scanned or typed: trimmed, compatibility form; null when empty. */
export function qrcodeKey(value: unknown): string | null {
  const key = foldDigits(asText(value).normalize('NFKC')).trim();
  return key === '' ? null : key;
}

/** A name or village for comparison: compatibility form, lower case, inner spaces single, ends trimmed. */
export function nameKey(value: unknown): string | null {
  const key = asText(value).normalize('NFKC').toLocaleLowerCase('en').replace(/\s+/gu, ' ').trim();
  return key === '' ? null : key;
}

/** A choice (the district code): as stored; the placeholder "0" is no choice. */
const choiceKey = (value: unknown): string | null => {
  const key = asText(value).trim();
  return key === '' || key === '0' ? null : key;
};

/** Levenshtein distance over code points, stopping early once it must exceed `max`. */
export function editDistanceWithin(a: string, b: string, max: number): number | null {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > max) return null;
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const current = [i];
    let rowMin = i;
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      const value = Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + cost);
      current.push(value);
      if (value < rowMin) rowMin = value;
    }
    if (rowMin > max) return null;
    previous = current;
  }
  const distance = previous[y.length] ?? 0;
  return distance <= max ? distance : null;
}

/** Letters counted without spaces: a name of 6 or more may differ in 2 places, a shorter one in 1. */
export function areNamesAlike(a: string, b: string): boolean {
  if (a === b) return true;
  const letters = Math.min([...a.replace(/ /g, '')].length, [...b.replace(/ /g, '')].length);
  return editDistanceWithin(a, b, letters >= 6 ? 2 : 1) !== null;
}

export interface Position {
  lat: number;
  lon: number;
}

const isCoordinate = (n: unknown, limit: number): n is number =>
  typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit && n !== 0;

function positionOf(data: DocumentData, fields: MatchFields): Position | null {
  let lat: unknown;
  let lon: unknown;
  if (fields.latLon) {
    const text = data[fields.latLon];
    if (typeof text !== 'string') return null;
    try {
      ({ lat, lon } = JSON.parse(text) as { lat?: unknown; lon?: unknown });
    } catch {
      return null;
    }
  } else if (fields.latitude && fields.longitude) {
    lat = data[fields.latitude];
    lon = data[fields.longitude];
  }
  return isCoordinate(lat, 90) && isCoordinate(lon, 180) ? { lat, lon } : null;
}

/** Great-circle distance in metres (haversine, mean earth radius). */
export function metresBetween(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The folded values of one record that the rules compare. */
export interface MatchProfile {
  collection: string;
  qrcode: string | null;
  mobile: string | null;
  nationalId: string | null;
  name: string | null;
  /** District and village together: a name matches only within both. */
  place: string | null;
  position: Position | null;
}

export function matchProfile(collection: string, data: DocumentData): MatchProfile | null {
  const fields = MATCH_FIELDS[collection as RecordCollectionName];
  if (!fields) return null;
  const district = choiceKey(data[fields.district]);
  const village = nameKey(data[fields.village]);
  return {
    collection,
    qrcode: fields.qrcode ? qrcodeKey(data[fields.qrcode]) : null,
    mobile: mobileKey(data[fields.mobile]),
    nationalId: fields.nationalId ? nationalIdKey(data[fields.nationalId]) : null,
    name: nameKey(data[fields.name]),
    place: district && village ? `${district}\u0000${village}` : null,
    position: positionOf(data, fields),
  };
}

/** The rules under which two records of one type are one household or one stove, in rule order. */
export function matchingRules(a: MatchProfile, b: MatchProfile): DuplicateRule[] {
  if (a.collection !== b.collection) return [];
  const same = (x: string | null, y: string | null) => x !== null && x === y;
  const rules: DuplicateRule[] = [];
  if (same(a.qrcode, b.qrcode)) rules.push('qrcode');
  if (same(a.mobile, b.mobile)) rules.push('mobile');
  if (same(a.nationalId, b.nationalId)) rules.push('nationalId');
  // The names are compared only for records of one village or one place: most pairs are neither.
  const sameVillage = same(a.place, b.place);
  // 0.0003° of latitude is over 33 m anywhere: positions further apart north to south are not one place.
  const samePlace =
    a.position !== null &&
    b.position !== null &&
    Math.abs(a.position.lat - b.position.lat) < 0.0003 &&
    metresBetween(a.position, b.position) <= SAME_PLACE_METRES;
  if ((sameVillage || samePlace) && a.name !== null && b.name !== null && areNamesAlike(a.name, b.name)) {
    if (sameVillage) rules.push('nameVillage');
    if (samePlace) rules.push('placeName');
  }
  return rules;
}

/**
 * Grid cells for finding positions near each other by index: 0.0005° of latitude (~55 m) by 0.0005°
 * of longitude (over 25 m up to 60° from the equator, so all of India), so two positions within 25 m
 * lie in the same or neighbouring cells.
 */
const CELL_DEGREES = 0.0005;
const cellOf = (p: Position) => [Math.floor(p.lat / CELL_DEGREES), Math.floor(p.lon / CELL_DEGREES)] as const;

/** What a record is found by: one key per rule value it holds. Exact rules are their own group's key. */
export function indexKeys(profile: MatchProfile): string[] {
  const keys: string[] = [];
  if (profile.qrcode) keys.push(`qrcode:${profile.qrcode}`);
  if (profile.mobile) keys.push(`mobile:${profile.mobile}`);
  if (profile.nationalId) keys.push(`nationalId:${profile.nationalId}`);
  if (profile.place && profile.name) keys.push(`place:${profile.place}`);
  if (profile.position && profile.name) {
    const [i, j] = cellOf(profile.position);
    keys.push(`cell:${i}:${j}`);
  }
  return keys;
}

/** The keys under which the records that may match this one are found (neighbouring cells included). */
export function candidateKeys(profile: MatchProfile): string[] {
  const keys = indexKeys(profile).filter((key) => !key.startsWith('cell:'));
  if (profile.position && profile.name) {
    const [i, j] = cellOf(profile.position);
    for (const di of [-1, 0, 1]) for (const dj of [-1, 0, 1]) keys.push(`cell:${i + di}:${j + dj}`);
  }
  return keys;
}

/** The key that names a group of one exact rule (all records with one code or number are one group). */
export function exactGroupKey(rule: DuplicateRule, profile: MatchProfile): string | null {
  const value = rule === 'qrcode' ? profile.qrcode : rule === 'mobile' ? profile.mobile : rule === 'nationalId' ? profile.nationalId : null;
  return value === null ? null : `${profile.collection}\u0000${rule}:${value}`;
}

/** One other record that matches, with every rule it matches under. */
export interface DuplicateMatch<T> {
  other: T;
  rules: DuplicateRule[];
}

/** The records among `others` that match `profile`, each with its rules; `self` (the record's own id) is skipped. */
export function findMatches<T extends { id: string; profile: MatchProfile | null }>(
  profile: MatchProfile,
  others: Iterable<T>,
  self: string | null,
): DuplicateMatch<T>[] {
  const matches: DuplicateMatch<T>[] = [];
  for (const other of others) {
    if (other.id === self || !other.profile) continue;
    const rules = matchingRules(profile, other.profile);
    if (rules.length > 0) matches.push({ other, rules });
  }
  return matches;
}
