/** The location log: one document per capture attempt, handed to the store and not looked at again. */
import type { DocumentData } from '../platform/documents/types';
import { service } from '../platform/services';
import { loggerCOLLS } from '../protocol/collections';

export function createOrEditLatLonLoggerRecord(record: DocumentData): void {
  try {
    service('documents')
      .add(loggerCOLLS.latlonLogger.collName, { ...record })
      .committed.catch(() => undefined);
  } catch {
    // A log that cannot even be queued is lost; the capture itself goes on.
  }
}
