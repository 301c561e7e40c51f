/**
 * The question a save asks when the record looks like one this device knows already: the other
 * records of the type that the surveyor holds (their listed fields, offline too), the stove registry
 * for an enrolment's code, and the registry for a monitoring survey's stove. Plain functions over
 * plain data: the screen reads the records and the registry, these decide what to ask.
 */
import { formatCardDate } from '../../dashboard/cards/cardDate';
import type { DocumentData, StoredDocument } from '../../platform/documents/types';
import type { EnrolledStove } from '../../platform/registry/types';
import { COLLS, type RecordCollectionName } from '../../protocol/collections';
import {
  DUPLICATE_RULE_TEXTS,
  type DuplicateRule,
  findMatches,
  MATCH_FIELDS,
  type MatchProfile,
  matchProfile,
  qrcodeKey,
} from '../../protocol/duplicateRules';

/** One line of the question: why, and what the other record is. */
export interface PossibleDuplicate {
  /** The rule texts, e.g. "Same Mobile Number". */
  reasons: string[];
  rules: DuplicateRule[] | ['registry'];
  /** The other record's card line (name, village, date), or the registry's sentence. */
  line: string;
  /** The surveyor's own record that can be opened; none for a colleague's enrolment. */
  record: { collection: string; id: string } | null;
}

export const DUPLICATE_QUESTION_TITLE = 'Possible duplicate';
export const NOT_ENROLLED_TITLE = 'This stove is not enrolled';

/** The cards' way of writing a time, so a surveyor recognises the record. */
const DATE_PATTERN = 'D MMM YYYY, hh:mm A' as const;

const textOf = (data: DocumentData, key: string): string => {
  const value = data[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
};

export function cardLineOf(collection: string, data: DocumentData): string {
  const fields = MATCH_FIELDS[collection as RecordCollectionName];
  const parts = fields ? [textOf(data, fields.name), textOf(data, fields.village)] : [];
  parts.push(formatCardDate(data.timeStamp, DATE_PATTERN));
  return parts.filter((p) => p !== '').join(', ');
}

export function registryLine(stove: EnrolledStove): string {
  const by = stove.mine ? 'by you' : 'by another surveyor';
  return `This stove was enrolled on ${formatCardDate(stove.timeStamp, DATE_PATTERN)} ${by}`;
}

/**
 * The own records that match `flat` (the record being saved, `recordId` itself left out), and for an
 * enrolment the registry's other enrolments of its code that are not among them.
 */
export function possibleDuplicates(
  collection: string,
  flat: DocumentData,
  recordId: string | null,
  ownRecords: readonly StoredDocument[],
  enrolmentsOfCode: readonly EnrolledStove[],
): PossibleDuplicate[] {
  const profile = matchProfile(collection, flat);
  if (!profile) return [];
  const others = ownRecords.map((doc) => ({
    id: doc.id,
    data: doc.data,
    profile: matchProfile(collection, doc.data) as MatchProfile | null,
  }));
  const found: PossibleDuplicate[] = findMatches(profile, others, recordId).map(({ other, rules }) => ({
    reasons: rules.map((rule) => DUPLICATE_RULE_TEXTS[rule]),
    rules,
    line: cardLineOf(collection, other.data),
    record: { collection, id: other.id },
  }));
  // The surveyor's own enrolments of the code are listed from the records already; the registry adds
  // the colleagues' ones, and the own ones this device does not hold (a tablet new to the surveyor).
  const holdsOwnEnrolment = ownRecords.some(
    (doc) => doc.id !== recordId && profile.qrcode !== null && qrcodeKey(doc.data.qrcode) === profile.qrcode,
  );
  for (const stove of enrolmentsOfCode) {
    if (stove.mine && holdsOwnEnrolment) continue;
    found.push({ reasons: [DUPLICATE_RULE_TEXTS.qrcode], rules: ['registry'], line: registryLine(stove), record: null });
  }
  return found;
}

/** The stove code a record of this type names: the enrolment's own, or the monitored stove's serial number. */
export function stoveCodeOf(collection: string, flat: DocumentData): string | null {
  if (collection === COLLS.icsUser.collName) return qrcodeKey(flat.qrcode);
  if (isMonitoring(collection)) return qrcodeKey(flat.ics_serial_no);
  return null;
}

export const isMonitoring = (collection: string): boolean => collection === COLLS.icsMSQ.collName || collection === COLLS.icsMSQ2.collName;

/** Whether a monitored stove is enrolled: in the registry, or among the surveyor's own enrolments on this device. */
export function isStoveEnrolled(code: string, enrolments: readonly EnrolledStove[], ownEnrolments: readonly StoredDocument[]): boolean {
  return enrolments.length > 0 || ownEnrolments.some((doc) => qrcodeKey(doc.data.qrcode) === code);
}

/** The screen a record of each checked type opens in, and the name of its id parameter. */
export const RECORD_SCREENS: Readonly<Record<string, { route: string; idParam: string }>> = {
  [COLLS.blSurvey.collName]: { route: 'BaselineSurvey', idParam: 'blsRecordID' },
  [COLLS.icsUser.collName]: { route: 'IcsUserRecord', idParam: 'icsRecordID' },
  [COLLS.icsKPT.collName]: { route: 'KptSurveyScreen', idParam: 'recordID' },
};

/** What an acknowledgement ("Save anyway") was given to: the rules, and the other record or the registry's line. */
export function acknowledgementKey(rules: readonly string[], otherRecordId: string | null, line: string): string {
  return `${rules.join(',')}\n${otherRecordId ?? line}`;
}

/** The findings not acknowledged for this record before: a record saved again asks only about what is new. */
export function notAcknowledged(findings: readonly PossibleDuplicate[], acknowledged: ReadonlySet<string>): PossibleDuplicate[] {
  return findings.filter((f) => !acknowledged.has(acknowledgementKey(f.rules, f.record?.id ?? null, f.line)));
}
