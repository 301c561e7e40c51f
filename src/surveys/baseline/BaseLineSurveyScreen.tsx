/**
 * The baseline survey screen: the shared survey lifecycle with the baseline forms, and what this
 * record type adds to it: four consent answers that open the rest, a family whose size the surveyor
 * sets with two buttons, three optional photos and two signatures held outside the form, and the
 * device position taken at every write.
 */
import { memo, useMemo, useRef, useState } from 'react';
import { useRoute } from '../../app/navigation';
import { Button } from '../../app/theme/Button';
import { SubFormRender } from '../../forms/engine/SubFormRender';
import type { SetFormError } from '../../forms/fields/types';
import { getCurrentLatLong } from '../../forms/location/locationService';
import type { FormModel } from '../../forms/model/formModel';
import { useFormValue } from '../../forms/model/formModelReact';
import { SignatureModal } from '../../forms/signature/SignatureModal';
import { COLLS, createOrEditBaselineSurveyRecord } from '../../store';
import { HeldBoxRow, HeldPhotoBox, HeldSignatureBox } from '../common/HeldCaptureBoxes';
import { countMissingSignatures, missingSignaturesMessage, withHeldValues } from '../common/heldValues';
import { SurveyScreenFrame } from '../common/SurveyScreenFrame';
import { isConsentGiven, type StoredValues, saveMessagesFor } from '../common/surveyLifecycle';
import { type SurveyScreenConfig, useSurveyScreen } from '../common/useSurveyScreen';
import { blsBackgroundInfo, blsRest, blsStoveFuel, blsTopHeader, constantValuesForForm } from './baselineForm';
import {
  BLS_HELD_KEYS,
  type BlsHeldName,
  canAddMember,
  canRemoveMember,
  familyCompForCount,
  memberCountOf,
  readBlsHeldValues,
  withScreenValues,
} from './baselineRules';
import {
  blsConsent,
  blsDistrictField,
  blsMemberCountField,
  blsMinKeys,
  blsMinKeysLabels,
  blsMinKeysMessage,
  blsRecordName,
  blsStateField,
  blsWatchFieldNames,
} from './baselineScreenConfig';

export interface BaselineSurveyParams extends Record<string, unknown> {
  defValues: StoredValues | null;
  appUserID: string;
  blsRecordID: string | null;
}

const titles = { add: 'Add Baseline Survey', edit: 'Edit Baseline Survey' } as const;
const messages = saveMessagesFor(blsRecordName);
const gate = {
  fieldNames: blsConsent.fieldNames,
  isOpen: (answers: readonly unknown[]) => isConsentGiven(answers, blsConsent.requiredAnswers),
} as const;
const minimumValues = { keys: blsMinKeys, message: blsMinKeysMessage, labels: blsMinKeysLabels, onSubmit: false } as const;

/** Which signer the pad is open for: 0 closed, 1 the respondent, 2 the interviewer. */
type PadTarget = 0 | 1 | 2;

const PHOTO_SIZE = { width: 200, height: 150 } as const;
const SIGNATURE_SIZE = { width: 500, height: 200 } as const;
const PHOTOS = [
  { caption: 'Optional Photo #1', name: 'photo1' },
  { caption: 'Optional Photo #2', name: 'photo2' },
  { caption: 'Optional Photo #3', name: 'photo3' },
] as const;

/** The captions of the two signature boxes, by the pad's target; the pad is titled with its box's. */
const SIGNATURE_CAPTIONS = { 1: 'Signature of Respondent or Other Family Member', 2: 'Signature of Interviewer' } as const;

export function BaseLineSurveyScreen() {
  const { defValues, appUserID, blsRecordID } = useRoute<BaselineSurveyParams>().params;
  const [held, setHeld] = useState(() => readBlsHeldValues(defValues));
  // A write waits for the position first; it takes what the screen holds when it is handed over
  // (the photo and signature buttons wait meanwhile, so that is what the checks saw).
  const heldRef = useRef(held);
  heldRef.current = held;
  const [padTarget, setPadTarget] = useState<PadTarget>(0);
  const heldForDraft = useMemo(() => withHeldValues({}, held, BLS_HELD_KEYS), [held]);

  const config: SurveyScreenConfig = {
    titles,
    recordId: blsRecordID,
    defValues,
    constants: constantValuesForForm,
    watchFieldNames: blsWatchFieldNames,
    gate,
    stateField: blsStateField,
    districtField: blsDistrictField,
    resetDistrict: true,
    minimumValues,
    messages,
    writeFailureTitle: 'Error Occured in updating Baseline Survey. Please Retry',
    submitPrecheck: () => missingSignaturesMessage(heldRef.current.respondentSignature, heldRef.current.interviewerSignature),
    countMissingHeld: () => countMissingSignatures(heldRef.current.respondentSignature, heldRef.current.interviewerSignature),
    write: async (flat, completed, base) => {
      const position = await getCurrentLatLong();
      const values = withScreenValues(flat, position, heldRef.current);
      return createOrEditBaselineSurveyRecord(values, appUserID, blsRecordID || null, completed, false, false, base);
    },
    draft: {
      recordType: COLLS.blSurvey.collName,
      surveyor: appUserID,
      held: heldForDraft,
      restoreHeld: (kept) => setHeld(readBlsHeldValues(kept)),
    },
  };
  const screen = useSurveyScreen(config);
  const { form, completed } = screen;

  const hold = (name: BlsHeldName, value: string | null) => setHeld((current) => ({ ...current, [name]: value }));
  const setSignature = (signature: string | null) => {
    if (padTarget !== 0) hold(padTarget === 1 ? 'respondentSignature' : 'interviewerSignature', signature);
  };

  return (
    <SurveyScreenFrame screen={screen} completedBanner="This Baseline Survey has already been submitted and cannot be changed.">
      <SubFormRender formNum={1} formDef={blsTopHeader} setError={screen.setFormError} />
      {screen.gateOpen && (
        <>
          <SubFormRender
            formNum={2}
            formDef={blsBackgroundInfo}
            ddData={screen.districtList}
            watchFields={screen.watchFields}
            setError={screen.setFormError}
          />
          <FamilyComposition form={form} watchFields={screen.watchFields} setError={screen.setFormError} />
          <SubFormRender formNum={4} formDef={blsStoveFuel} watchFields={screen.watchFields} setError={screen.setFormError} />
          <HeldBoxRow>
            {PHOTOS.map(({ caption, name }) => (
              <HeldPhotoBox
                key={name}
                caption={caption}
                name={BLS_HELD_KEYS[name]}
                path={held[name]}
                size={PHOTO_SIZE}
                canChange={!completed}
                disabled={screen.isSaving}
                onPhoto={(path) => hold(name, path)}
              />
            ))}
          </HeldBoxRow>
          <SubFormRender formNum={5} formDef={blsRest} watchFields={screen.watchFields} setError={screen.setFormError} />
          {/* Offered on a submitted record too; with no Save there, a signature drawn then is not stored. */}
          <HeldBoxRow>
            <HeldSignatureBox
              caption={SIGNATURE_CAPTIONS[1]}
              required={!completed}
              submitAttempted={screen.submitAttempted}
              name={BLS_HELD_KEYS.respondentSignature}
              signature={held.respondentSignature}
              size={SIGNATURE_SIZE}
              onDraw={() => setPadTarget(1)}
              disabled={screen.isSaving}
            />
            <HeldSignatureBox
              caption={SIGNATURE_CAPTIONS[2]}
              required={!completed}
              submitAttempted={screen.submitAttempted}
              name={BLS_HELD_KEYS.interviewerSignature}
              signature={held.interviewerSignature}
              size={SIGNATURE_SIZE}
              onDraw={() => setPadTarget(2)}
              disabled={screen.isSaving}
            />
          </HeldBoxRow>
        </>
      )}
      {padTarget !== 0 && (
        <SignatureModal setSig={setSignature} setModalOpen={() => setPadTarget(0)} title={SIGNATURE_CAPTIONS[padTarget]} />
      )}
    </SurveyScreenFrame>
  );
}

interface FamilyCompositionProps {
  readonly form: FormModel;
  readonly watchFields: readonly unknown[];
  readonly setError: SetFormError;
}

/**
 * The family members and the two buttons that set how many there are. It watches the count itself,
 * so that "Add Member" draws the new member's rows and not the whole questionnaire around them.
 */
const FamilyComposition = memo(function FamilyComposition({ form, watchFields, setError }: FamilyCompositionProps) {
  const memberCount = memberCountOf(useFormValue(form, blsMemberCountField));
  const changeMembers = (step: 1 | -1) => {
    const count = memberCountOf(form.getValues(blsMemberCountField));
    form.setValue(blsMemberCountField, memberCountOf(count + step));
  };
  return (
    <>
      <SubFormRender formNum={3} formDef={familyCompForCount(memberCount)} watchFields={watchFields} setError={setError} />
      <div className="member-buttons" style={{ display: 'flex', justifyContent: 'center' }}>
        <Button text="Add Member" onPress={() => changeMembers(1)} disabled={!canAddMember(memberCount)} />
        <Button text="Remove Member" onPress={() => changeMembers(-1)} disabled={!canRemoveMember(memberCount)} />
      </div>
    </>
  );
});
