/**
 * The Cloud Functions of a Firebase deployment: one history trigger per survey record collection.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { COLLS } from '../../src/protocol/collections';
import { recordWrite } from './recordHistory';

// getFirestore() in the trigger looks up the default app, so this has to run before the first
// event arrives.
initializeApp();

function historyTrigger(collection: string) {
  // With `retry` on, a throw from recordWrite, such as when its wait for an earlier write runs
  // out, gets the event delivered again. The event's id stays the same then, so the write is still
  // recorded once.
  return onDocumentWritten({ document: `${collection}/{recordId}`, retry: true }, (event) =>
    recordWrite(getFirestore(), {
      id: event.id,
      collection,
      recordId: event.params.recordId,
      before: event.data?.before,
      after: event.data?.after,
    }),
  );
}

export const baselineSurveysHistory = historyTrigger(COLLS.blSurvey.collName);
export const icsUsersHistory = historyTrigger(COLLS.icsUser.collName);
export const monitoringSurveysHistory = historyTrigger(COLLS.icsMSQ.collName);
export const monitoringSurveys2History = historyTrigger(COLLS.icsMSQ2.collName);
export const kptSurveysHistory = historyTrigger(COLLS.icsKPT.collName);
