/**
 * Which collections exist and who may touch which document in them: a surveyor reads and writes the
 * records whose `appUserID` is their uid, and adds location log entries whose `uid` is theirs. The
 * same rules hold for the hosted database (firestore.rules).
 */
import { COLLS, loggerCOLLS } from './collections';
import type { EqualityFilter } from './documentValues';
import { REVIEWS_COLLECTION } from './reviews';

export interface CollectionRule {
  /** The field that names the surveyor a document belongs to. */
  ownerField: 'appUserID' | 'uid';
  /** Log entries are added once and never changed. */
  canUpdate: boolean;
  /** Survey records are flat; a log entry keeps the location result as maps. */
  allowsMaps: boolean;
}

const surveyRecord: CollectionRule = { ownerField: 'appUserID', canUpdate: true, allowsMaps: false };
const logEntry: CollectionRule = { ownerField: 'uid', canUpdate: false, allowsMaps: true };
/** A surveyor reads the reviews of their own records; of their writes only a "Corrected" is taken (reviews.ts). */
const review: CollectionRule = { ownerField: 'appUserID', canUpdate: true, allowsMaps: false };

export const COLLECTION_RULES: ReadonlyMap<string, CollectionRule> = new Map([
  ...Object.values(COLLS).map((coll) => [coll.collName, surveyRecord] as const),
  [loggerCOLLS.latlonLogger.collName, logEntry],
  [REVIEWS_COLLECTION, review],
]);

export function collectionRule(collection: string): CollectionRule | undefined {
  return COLLECTION_RULES.get(collection);
}

/**
 * Whether a query asks only for the surveyor's own documents, as the server (and the hosted database's
 * rules) demand: one of its filters is on the owner field, equal to the surveyor's uid.
 */
export function asksForOwnDocuments(collection: string, where: readonly EqualityFilter[], uid: string): boolean {
  const ownerField = collectionRule(collection)?.ownerField;
  return where.some((filter) => filter.field === ownerField && filter.value === uid);
}
