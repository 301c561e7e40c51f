/**
 * The monitoring survey 2 screen (route "Msq2Screen"): the monitoring screen with the second
 * questionnaire's data. Its keys have no dots, and the answers of fields that leave the screen are
 * dropped, so a hidden answer is neither checked nor saved.
 */
import { COLLS, createOrEditMonitoringSurvey2Record } from '../../store';
import { MonitoringScreenBody, type MonitoringVariant } from '../monitoring/MonitoringScreenBody';
import {
  constantValuesForForm,
  MSQ2_HELD_KEYS,
  minKeys,
  minKeysLabelsForInfo,
  msq2WatchFieldNames,
  msqIcs,
  msqIcs2,
  msqMid,
  msqRest,
  msqTopHeader,
} from './msq2Form';

export const msq2Variant: MonitoringVariant = {
  recordName: 'Monitoring Survey2',
  completedBanner: 'This Monitoring Survey2 has already been submitted and cannot be changed.',
  forms: { topHeader: msqTopHeader, mid: msqMid, ics: msqIcs, followUp: msqIcs2, rest: msqRest },
  watchFieldNames: msq2WatchFieldNames,
  watchedForms: [3, 4, 5],
  constants: constantValuesForForm,
  minKeys,
  minKeysLabels: minKeysLabelsForInfo,
  stateField: 'address_state',
  districtField: 'address_district',
  collection: COLLS.icsMSQ2.collName,
  heldKeys: MSQ2_HELD_KEYS,
  dropHiddenValues: true,
  writeRecord: (values, appUserID, recordId, completed, base) =>
    createOrEditMonitoringSurvey2Record(values, appUserID, recordId, completed, false, false, base),
};

export function MonitoringSurvey2Screen() {
  return <MonitoringScreenBody variant={msq2Variant} />;
}
