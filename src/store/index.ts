export { COLLS, loggerCOLLS } from '../protocol/collections';
export { getAddressFromBaselineSurveyRecord } from './addressLookup';
export { createOrEditLatLonLoggerRecord } from './latLonLog';
export { computeAllCounts, isComplete, isLinked, isUnsynced, type RecordEntry, type RecordStats } from './recordStats';
export type { ConfirmedWrite, RecordWrite, WriteRefusal } from './recordWrite';
export { getReviewsForAppUser, markRecordCorrected, type ReviewDocument, reviewDocumentId } from './reviews';
export {
  createOrEditBaselineSurveyRecord,
  createOrEditIcsUserRecord,
  createOrEditKptSurveyRecord,
  createOrEditMonitoringSurvey2Record,
  createOrEditMonitoringSurveyRecord,
  getAllBaselineSurveyRecordsForAppUser,
  getAllIcsUserRecordsForAppUser,
  getAllKptSurveyRecordsForAppUser,
  getAllMsq2RecordsForAppUser,
  getAllMsqRecordsForAppUser,
  keepLostDraftAnswers,
  LIST_QUERIES_IN_ORDER,
  LISTED_QUERIES_IN_ORDER,
  NEW_RECORD,
  type RecordBase,
  recordBaseOf,
  wholeRecord,
} from './surveyRecords';
