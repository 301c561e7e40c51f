/** The monitoring survey screen (route "MsqScreen"): the monitoring screen with the first questionnaire's data. */
import { COLLS, createOrEditMonitoringSurveyRecord } from '../../store';
import { MonitoringScreenBody, type MonitoringVariant } from './MonitoringScreenBody';
import { MSQ_HELD_KEYS } from './monitoringRules';
import {
  constantValuesForForm,
  minKeys,
  minKeysLabelsForInfo,
  msqConditionValues,
  msqIcs,
  msqIcsFup,
  msqMid,
  msqRest,
  msqTopHeader,
  msqWatchFieldNames,
} from './msqForm';

/**
 * Binds the shared monitoring screen to this questionnaire. The order of watchFieldNames matters,
 * because conditionValues and the fields' conditions read it by position. With dropHiddenValues
 * false, an answer stays in the form after its field is hidden, so conditionValues has to blank a
 * stale traditionalStoveInUse "yes" once traditionalStoveRemoved is no longer "2".
 */
export const msqVariant: MonitoringVariant = {
  recordName: 'Monitoring Survey',
  completedBanner: 'This Monitoring Survey has already been submitted and cannot be changed.',
  forms: { topHeader: msqTopHeader, mid: msqMid, ics: msqIcs, followUp: msqIcsFup, rest: msqRest },
  watchFieldNames: msqWatchFieldNames,
  conditionValues: msqConditionValues,
  watchedForms: [2, 4, 5],
  constants: constantValuesForForm,
  minKeys,
  minKeysLabels: minKeysLabelsForInfo,
  stateField: 'address.state',
  districtField: 'address.district',
  collection: COLLS.icsMSQ.collName,
  heldKeys: MSQ_HELD_KEYS,
  dropHiddenValues: false,
  // Both false arguments are fixed here, so the shared body cannot vary them; base must stay last.
  writeRecord: (values, appUserID, recordId, completed, base) =>
    createOrEditMonitoringSurveyRecord(values, appUserID, recordId, completed, false, false, base),
};

export function MonitoringSurveyScreen() {
  return <MonitoringScreenBody variant={msqVariant} />;
}
