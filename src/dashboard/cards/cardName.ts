/** The name a record's card shows (its first value), for messages that speak of the record. */
import type { DocumentData } from '../../platform/documents/types';
import { COLLS } from '../../protocol/collections';
import { dashboardFieldLabels, dashboardFieldNames } from '../../surveys/kpt/kptForm';
import { anyCardLines } from './AnyRecordCard';
import { blsCardLines } from './BlsRecordCard';
import type { CardLines } from './cardFields';
import { icsCardLines } from './IcsRecordCard';
import { msqCardLines } from './MsqRecordCard';

const LINES_OF: Readonly<Record<string, (data: DocumentData) => CardLines>> = {
  [COLLS.blSurvey.collName]: blsCardLines,
  [COLLS.icsUser.collName]: icsCardLines,
  [COLLS.icsMSQ.collName]: msqCardLines,
  [COLLS.icsMSQ2.collName]: msqCardLines,
  [COLLS.icsKPT.collName]: (data) => anyCardLines(data, dashboardFieldNames, dashboardFieldLabels),
};

/** The card's first value; a record without one is called by its type ("the KPT Survey record"). */
export function recordCardName(collection: string, data: DocumentData): string {
  const name = LINES_OF[collection]?.(data)[0][0]?.value.trim();
  if (name) return name;
  const type = Object.values(COLLS).find((coll) => coll.collName === collection)?.displayName ?? 'a';
  return `the ${type} record`;
}
