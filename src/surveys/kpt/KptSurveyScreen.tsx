/**
 * The KPT survey screen: the shared survey lifecycle with the KPT form and nothing beyond it. Its
 * photos, position, QR code and visit times are fields of the form, so it adds no values of its own.
 */
import { useRoute } from '../../app/navigation';
import { SubFormRender } from '../../forms/engine/SubFormRender';
import { COLLS, createOrEditKptSurveyRecord } from '../../store';
import { SurveyScreenFrame } from '../common/SurveyScreenFrame';
import { isConsentGiven, type StoredValues, saveMessagesFor } from '../common/surveyLifecycle';
import { type SurveyScreenConfig, useSurveyScreen } from '../common/useSurveyScreen';
import { constantValuesForForm, minKeys, minKeysLabelsForInfo, respondentInfo, topHeader } from './kptForm';
import { kptConsent, kptDistrictField, kptRecordName, kptStateField, kptWatchFieldNames } from './kptScreenConfig';

export interface KptSurveyParams extends Record<string, unknown> {
  defValues: StoredValues | null;
  appUserID: string;
  recordID: string | null;
}

const titles = { add: 'Add KPT Survey', edit: 'Edit KPT Survey' } as const;
/**
 * Built once when the module loads, as the texts depend only on the record name and not on the
 * route.
 */
const messages = saveMessagesFor(kptRecordName);
const gate = {
  fieldNames: kptConsent.fieldNames,
  // Answers are matched by position, so `fieldNames` and `requiredAnswers` in `kptConsent` must
  // keep the same order.
  isOpen: (answers: readonly unknown[]) => isConsentGiven(answers, kptConsent.requiredAnswers),
} as const;
const minimumValues = {
  keys: minKeys,
  message: 'At a minimum, the following values are needed to save this survey',
  labels: minKeysLabelsForInfo,
  onSubmit: true,
} as const;

/**
 * Turns the route's parameters into a configuration and leaves loading, validating and saving to
 * `useSurveyScreen`. The first form is always mounted; the second follows `gateOpen` and gets the
 * district list, since its district field has no options of its own. Both forms receive the same
 * `watchFields`, which their conditions address by index: position 0 decides on the QR code,
 * position 1 on the day 1 counts. Reordering `kptWatchFieldNames` without `kptForm` would tie
 * questions to the wrong answers.
 */
export function KptSurveyScreen() {
  const { defValues, appUserID, recordID } = useRoute<KptSurveyParams>().params;
  const config: SurveyScreenConfig = {
    titles,
    recordId: recordID,
    defValues,
    constants: constantValuesForForm,
    watchFieldNames: kptWatchFieldNames,
    gate,
    stateField: kptStateField,
    districtField: kptDistrictField,
    resetDistrict: true,
    minimumValues,
    messages,
    writeFailureTitle: `Error Occured in updating ${kptRecordName} Record. Please Retry`,
    // `recordID || null` turns an empty id into null, so both reach the store as a record without
    // an id.
    write: (flat, completed, base) =>
      createOrEditKptSurveyRecord(flat, appUserID, recordID || null, kptRecordName, completed, false, false, base),
    // Its card shows the day with two digits, and so does its notice of kept answers.
    draft: { recordType: COLLS.icsKPT.collName, surveyor: appUserID, timePattern: 'DD MMM YYYY, hh:mm A' },
  };
  const screen = useSurveyScreen(config);
  return (
    <SurveyScreenFrame
      screen={screen}
      completedBanner="This KPT Survey Form has already been submitted and can not be changed"
      holdGoBackWhileSaving
    >
      <SubFormRender formNum={1} formDef={topHeader} watchFields={screen.watchFields} setError={screen.setFormError} />
      {screen.gateOpen && (
        <SubFormRender
          formNum={2}
          formDef={respondentInfo}
          ddData={screen.districtList}
          watchFields={screen.watchFields}
          setError={screen.setFormError}
        />
      )}
    </SurveyScreenFrame>
  );
}
