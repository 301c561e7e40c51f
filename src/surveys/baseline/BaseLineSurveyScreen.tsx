/**
 * The baseline survey screen: the shared survey lifecycle with the baseline forms, and what this
 * record type adds to it: four consent answers that open the rest, a family whose size the surveyor
 * sets with two buttons, three optional photos and two signatures held outside the form, and the
 * device position taken at every write.
 */
import { type CSSProperties, useCallback, useRef, useState } from 'react';
import { useWatch } from 'react-hook-form';
import { useNavigation, useRoute } from '../../app/navigation';
import { Button } from '../../app/theme/Button';
import { COLORS } from '../../app/theme/colors';
import type { CameraScreenParams } from '../../forms/capture/CameraScreen';
import { SubFormRender } from '../../forms/engine/SubFormRender';
import { getCurrentLatLong } from '../../forms/location/locationService';
import { SignatureModal } from '../../forms/signature/SignatureModal';
import { createOrEditBaselineSurveyRecord } from '../../store';
import { ImagePreview } from '../common/ImagePreview';
import { SurveyScreenFrame } from '../common/SurveyScreenFrame';
import { isConsentGiven, type StoredValues, saveMessagesFor } from '../common/surveyLifecycle';
import { type SurveyScreenConfig, useSurveyScreen } from '../common/useSurveyScreen';
import { blsBackgroundInfo, blsRest, blsStoveFuel, blsTopHeader, constantValuesForForm } from './baselineForm';
import {
  canAddMember,
  canRemoveMember,
  familyCompForCount,
  type HeldValues,
  heldValuesFromRecord,
  memberCountOf,
  missingSignaturesMessage,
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

const boxRowLook: CSSProperties = { display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 12, margin: '8px 0' };
const boxLook: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 6,
  padding: 8,
  border: `1px solid ${COLORS.LIGHT_GREY}`,
  borderRadius: 4,
};
const boxCaptionLook: CSSProperties = { fontSize: 14, color: COLORS.DARK_GREY, textAlign: 'center' };

const PHOTO_CAPTIONS = ['Optional Photo #1', 'Optional Photo #2', 'Optional Photo #3'] as const;

export function BaseLineSurveyScreen() {
  const { defValues, appUserID, blsRecordID } = useRoute<BaselineSurveyParams>().params;
  const navigation = useNavigation();
  const [held, setHeld] = useState<HeldValues>(() => heldValuesFromRecord(defValues));
  // A write waits for the position first; it takes what the screen holds when it is handed over.
  const heldRef = useRef(held);
  heldRef.current = held;
  const [padTarget, setPadTarget] = useState<PadTarget>(0);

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
    submitPrecheck: () => missingSignaturesMessage(heldRef.current),
    write: async (flat, completed) => {
      const position = await getCurrentLatLong();
      return createOrEditBaselineSurveyRecord(withScreenValues(flat, position, heldRef.current), appUserID, blsRecordID || null, completed);
    },
  };
  const screen = useSurveyScreen(config);
  const { form, completed } = screen;

  const memberCount = memberCountOf(useWatch({ control: form.control, name: blsMemberCountField }));
  const changeMembers = (step: 1 | -1) => {
    const count = memberCountOf(form.getValues(blsMemberCountField));
    form.setValue(blsMemberCountField, memberCountOf(count + step));
  };

  const setPhoto = useCallback((index: 0 | 1 | 2, path: string) => {
    setHeld((current) => {
      const photos = [...current.photos] as [string | null, string | null, string | null];
      photos[index] = path;
      return { ...current, photos };
    });
  }, []);
  const openCamera = (index: 0 | 1 | 2) => {
    const params: CameraScreenParams = { setUri: (path) => setPhoto(index, path) };
    navigation.push('CameraScreen', params);
  };

  const setSignature = (signature: string | null) => {
    const target = padTarget;
    setHeld((current) =>
      target === 1
        ? { ...current, respondentSignature: signature }
        : target === 2
          ? { ...current, interviewerSignature: signature }
          : current,
    );
  };

  const signatures = [
    { caption: 'Signature of Respondent or Other Family Member', image: held.respondentSignature, target: 1 },
    { caption: 'Signature of Interviewer', image: held.interviewerSignature, target: 2 },
  ] as const;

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
          <SubFormRender
            formNum={3}
            formDef={familyCompForCount(memberCount)}
            watchFields={screen.watchFields}
            setError={screen.setFormError}
          />
          <div className="member-buttons" style={{ display: 'flex', justifyContent: 'center' }}>
            <Button text="Add Member" onPress={() => changeMembers(1)} disabled={!canAddMember(memberCount)} />
            <Button text="Remove Member" onPress={() => changeMembers(-1)} disabled={!canRemoveMember(memberCount)} />
          </div>
          <SubFormRender formNum={4} formDef={blsStoveFuel} watchFields={screen.watchFields} setError={screen.setFormError} />
          <div className="optional-photos" style={boxRowLook}>
            {PHOTO_CAPTIONS.map((caption, index) => {
              const path = held.photos[index];
              return (
                <div key={caption} className="optional-photo" data-photo={index + 1} style={boxLook}>
                  <span style={boxCaptionLook}>{caption}</span>
                  {path && <ImagePreview width={200} height={150} path={path} label={caption} />}
                  {!completed && (
                    <Button
                      text={path ? 'Change' : 'Add'}
                      compact
                      color={COLORS.DARK_BLUE}
                      onPress={() => openCamera(index as 0 | 1 | 2)}
                      style={{ margin: 0 }}
                    />
                  )}
                </div>
              );
            })}
          </div>
          <SubFormRender formNum={5} formDef={blsRest} watchFields={screen.watchFields} setError={screen.setFormError} />
          <div className="held-signatures" style={boxRowLook}>
            {signatures.map(({ caption, image, target }) => (
              <div key={target} className="held-signature" data-signer={target} style={boxLook}>
                <span style={boxCaptionLook}>{caption}</span>
                {image && <img src={image} alt={caption} style={{ width: 500, maxWidth: '100%', height: 200, objectFit: 'contain' }} />}
                {/* Offered on a submitted record too; with no Save there, a signature drawn then is not stored. */}
                <Button
                  text={image ? 'Change' : 'Add'}
                  compact
                  color={COLORS.DARK_BLUE}
                  onPress={() => setPadTarget(target)}
                  style={{ margin: 0 }}
                />
              </div>
            ))}
          </div>
        </>
      )}
      {padTarget !== 0 && <SignatureModal setSig={setSignature} setModalOpen={() => setPadTarget(0)} />}
    </SurveyScreenFrame>
  );
}
