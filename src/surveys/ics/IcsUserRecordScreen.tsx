/**
 * The enrolment of a stove household: the shared survey lifecycle with two views on one form state.
 * The form view asks for the representative and the respondent; its Check looks the address up in
 * the surveyor's completed baseline surveys and opens the rest of the questionnaire. The contract
 * view shows the licence agreement above the two signatures; Submit writes the agreement PDF and
 * then the complete record, once, as a new document. There is no part-filled save.
 */
import { useCallback, useMemo, useState } from 'react';
import { useRoute } from '../../app/navigation';
import { Button } from '../../app/theme/Button';
import { COLORS } from '../../app/theme/colors';
import { failureAsJson } from '../../app/theme/failureMessages';
import { showToast } from '../../app/theme/toast';
import { SubFormRender } from '../../forms/engine/SubFormRender';
import { useFormValues } from '../../forms/model/formModelReact';
import { COLLS, createOrEditIcsUserRecord, getAddressFromBaselineSurveyRecord, NEW_RECORD, type RecordWrite } from '../../store';
import { dismissKeyboard, SurveyScreenFrame } from '../common/SurveyScreenFrame';
import type { SaveMessages, StoredValues } from '../common/surveyLifecycle';
import { type SurveyScreenConfig, useSurveyScreen } from '../common/useSurveyScreen';
import { AgreementView } from './agreement/AgreementView';
import { generatePdfFromHtml } from './agreement/generatePdfFromHtml';
import { constantValuesForForm, icsMid, icsSigBlock, icsTopHeader, icsWatchFieldNames } from './icsForm';
import {
  addressLookupEntries,
  agreementInputs,
  icsDistrictField,
  icsLayout,
  icsRecordCreated,
  icsStateField,
  lookupFieldNames,
} from './icsScreenRules';

/** The names the agreement is drawn with. */
const CONTRACT_NAMES = ['beneficiary_name', 'bw_rep_name', 'bw_rep_designation'] as const;

export interface IcsUserRecordParams extends Record<string, unknown> {
  defValues: StoredValues | null;
  appUserID: string;
  icsRecordID: string | null;
}

const titles = { add: 'Add ICS User Record', edit: 'Edit ICS User Record' } as const;
// Every submission is a new document, so every success reads "Created".
const messages: SaveMessages = {
  saved: icsRecordCreated,
  newSaved: icsRecordCreated,
  updated: icsRecordCreated,
  created: icsRecordCreated,
};

/** The PDF comes first: without it nothing is written, and the surveyor can press Submit again. */
async function writeEnrolment(flat: Readonly<Record<string, unknown>>, appUserID: string): Promise<RecordWrite> {
  const recordId = crypto.randomUUID();
  let pdfPath: string;
  try {
    pdfPath = await generatePdfFromHtml(recordId, ...agreementInputs(flat));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The agreement PDF could not be created: ${reason}`, { cause: error });
  }
  // An enrolment is always a new record.
  return createOrEditIcsUserRecord({ ...flat, 'path.local.agreement_pdf': pdfPath }, appUserID, recordId, true, false, false, NEW_RECORD);
}

export function IcsUserRecordScreen() {
  const { defValues, appUserID, icsRecordID } = useRoute<IcsUserRecordParams>().params;
  const [lookupDone, setLookupDone] = useState(false);
  // A kept draft brings the questionnaire back as far as the surveyor had opened it.
  const heldForDraft = useMemo(() => ({ lookupDone }), [lookupDone]);
  const config: SurveyScreenConfig = {
    titles,
    recordId: icsRecordID,
    defValues,
    constants: constantValuesForForm,
    watchFieldNames: icsWatchFieldNames,
    stateField: icsStateField,
    districtField: icsDistrictField,
    resetDistrict: false,
    messages,
    writeFailureTitle: 'ICS User Record not saved. Please retry',
    write: (flat) => writeEnrolment(flat, appUserID),
    draft: {
      recordType: COLLS.icsUser.collName,
      surveyor: appUserID,
      held: heldForDraft,
      restoreHeld: (kept) => setLookupDone(kept.lookupDone === true),
    },
  };
  const screen = useSurveyScreen(config);
  const { form, completed } = screen;
  const [contractOn, setContractOn] = useState(false);
  const layout = icsLayout({ completed, lookupDone, contractOn });

  const checkAddress = useCallback(async () => {
    if (!(await form.trigger([...lookupFieldNames]))) return;
    const [name, phoneno] = form.getValues([...lookupFieldNames]);
    let found: Awaited<ReturnType<typeof getAddressFromBaselineSurveyRecord>>;
    try {
      found = await getAddressFromBaselineSurveyRecord(appUserID, String(phoneno), String(name));
    } catch (error) {
      showToast('info', 'The address could not be looked up. Please retry', failureAsJson(error));
      return;
    }
    for (const [key, value] of addressLookupEntries(found)) form.setValue(key, value);
    dismissKeyboard();
    setLookupDone(true);
  }, [form, appUserID]);

  // A submitted record cannot be written from here, so there is nothing to check before it is shown.
  const { showFormErrors } = screen;
  const showContract = useCallback(async () => {
    if (completed || (await form.trigger())) setContractOn(true);
    else showFormErrors(form.errorTree());
  }, [form, completed, showFormErrors]);

  const [userName, repName, repDesignation] = useFormValues(form, CONTRACT_NAMES);

  const buttons = useMemo(() => {
    const press = {
      'Go Back': screen.goBack,
      'Show Contract': () => void showContract(),
      'Go To form': () => setContractOn(false),
      Submit: () => void screen.submit(),
    } as const;
    return layout.buttons.map((text) => (
      <Button
        key={text}
        text={text}
        onPress={press[text]}
        disabled={text === 'Submit' && (screen.isSaving || screen.draftOffer !== null)}
      />
    ));
  }, [layout.buttons, screen.goBack, screen.submit, screen.isSaving, screen.draftOffer, showContract]);

  return (
    <SurveyScreenFrame
      screen={screen}
      completedBanner="This ICS User Record has already been submitted and cannot be changed."
      buttons={buttons}
    >
      {layout.view === 'form' ? (
        <>
          <SubFormRender formNum={1} formDef={icsTopHeader} setError={screen.setFormError} />
          {layout.showCheck && (
            <div className="ics-check-row" style={{ display: 'flex', justifyContent: 'center' }}>
              <Button text="Check" onPress={() => void checkAddress()} />
            </div>
          )}
          {layout.showMiddleForm && (
            <SubFormRender
              formNum={2}
              formDef={icsMid}
              ddData={screen.districtList}
              watchFields={screen.watchFields}
              setError={screen.setFormError}
            />
          )}
        </>
      ) : (
        <>
          <AgreementView userName={userName} repName={repName} repDesignation={repDesignation} />
          <SubFormRender formNum={3} formDef={icsSigBlock} setError={screen.setFormError} />
          {screen.isSaving && (
            // The first agreement of a run also loads the PDF renderer, which takes a moment.
            <p className="ics-progress" role="status" style={{ textAlign: 'center', color: COLORS.DARK_GREY }}>
              Creating the agreement PDF…
            </p>
          )}
        </>
      )}
    </SurveyScreenFrame>
  );
}
