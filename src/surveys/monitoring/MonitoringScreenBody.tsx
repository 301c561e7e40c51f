/**
 * The monitoring survey screens (the monitoring survey and its second, shorter form): the shared
 * survey lifecycle, opened by the stove's serial number instead of a consent, with two signatures
 * (drawn or thumbprints), two optional photos and the position held by the screen outside its form
 * and laid over the record at every write. The two screens differ only in the data of their variant.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation, useRoute } from '../../app/navigation';
import { Button } from '../../app/theme/Button';
import { COLORS } from '../../app/theme/colors';
import { showToast } from '../../app/theme/toast';
import type { BarCodeScreenParams } from '../../forms/capture/BarCodeScreen';
import type { FormDefinition } from '../../forms/engine/formDefinition';
import { SubFormRender } from '../../forms/engine/SubFormRender';
import { getCurrentLatLong } from '../../forms/location/locationService';
import { captureThumbprint } from '../../forms/signature/captureThumbprint';
import { SignatureModal } from '../../forms/signature/SignatureModal';
import type { RecordBase, RecordWrite } from '../../store';
import type { RecordValues } from '../../store/surveyRecords';
import { HeldBox, HeldBoxRow, HeldPhotoBox, HeldSignatureBox } from '../common/HeldCaptureBoxes';
import { countMissingSignatures, type HeldValue, missingSignaturesMessage, readHeldValues, withHeldValues } from '../common/heldValues';
import { SurveyScreenFrame } from '../common/SurveyScreenFrame';
import { type StoredValues, saveMessagesFor } from '../common/surveyLifecycle';
import { type SurveyScreenConfig, useSurveyScreen } from '../common/useSurveyScreen';
import {
  coordinatesFrom,
  coordinatesText,
  fieldNamesOf,
  isSerialCaptured,
  type MonitoringHeldKeys,
  type MonitoringHeldName,
  withRecordConstants,
  withStoredHiddenAnswersCleared,
} from './monitoringRules';

/**
 * A new survey comes with `defValues` and `msqRecordID` null. An edited one brings its stored
 * record and that record's id.
 */
export interface MonitoringSurveyParams extends Record<string, unknown> {
  defValues: StoredValues | null;
  appUserID: string;
  msqRecordID: string | null;
}

/** The forms of a monitoring screen, top to bottom; the follow-up and the rest show once a serial is given. */
export interface MonitoringForms {
  readonly topHeader: FormDefinition;
  readonly mid: FormDefinition;
  readonly ics: FormDefinition;
  readonly followUp: FormDefinition;
  readonly rest: FormDefinition;
}

export interface MonitoringVariant {
  /** The record type's name in the messages: "Monitoring Survey" or "Monitoring Survey2". */
  readonly recordName: string;
  readonly completedBanner: string;
  readonly forms: MonitoringForms;
  /**
   * The names handed to the shared hook. The values that come back as `screen.watchFields` pass
   * through `conditionValues`, where the variant has one, before any form sees them.
   */
  readonly watchFieldNames: readonly string[];
  /** The watched values as the conditions read them, where one shown field depends on another's. */
  readonly conditionValues?: (watched: readonly unknown[]) => readonly unknown[];
  /** Which of the five forms (1–5) are given the watch list. */
  readonly watchedForms: readonly number[];
  /**
   * These go into the setup of the form and again into `withRecordConstants` at each write,
   * together with the stored record.
   */
  readonly constants: StoredValues;
  /**
   * The keys a Save must find filled. `minKeysLabels` is the wording for the whole list, so the
   * two have to be changed together.
   */
  readonly minKeys: readonly string[];
  readonly minKeysLabels: string;
  readonly stateField: string;
  readonly districtField: string;
  /**
   * Maps each held name to its key in the record, for instance `respondentSignature` to
   * `signatures.respondent`. Reading, writing, drafts and the names of the boxes all go through
   * this map, so a changed key no longer finds what was stored under the old one.
   */
  readonly heldKeys: MonitoringHeldKeys;
  /** Drop the values of fields that leave the screen. */
  readonly dropHiddenValues: boolean;
  /** The record type's collection, where its drafts are kept apart from the other type's. */
  readonly collection: string;
  /**
   * `recordId` is null for a record that has none yet, and `completed` tells a submission from a
   * part-filled save.
   */
  readonly writeRecord: (
    values: RecordValues,
    appUserID: string,
    recordId: string | null,
    completed: boolean,
    base: RecordBase,
  ) => Promise<RecordWrite>;
}

/**
 * The gate and the scanner's callback share this name, so a scanned code opens the screen just as
 * a typed one does.
 */
export const SERIAL_FIELD = 'ics_serial_no';

const titles = { add: 'Add Monitoring Survey', edit: 'Edit Monitoring Survey' } as const;
const serialGate = {
  fieldNames: [SERIAL_FIELD],
  // The values arrive in the order of `fieldNames`, so the serial is the first and only one.
  isOpen: ([serial]: readonly unknown[]) => isSerialCaptured(serial),
} as const;
const MIN_VALUES_MESSAGE = 'At a minimum, the following values are needed to save the Form:';
const PREVIEW_SIZE = { width: 300, height: 200 } as const;

/** The signer the pad is open for: 0 closed, 1 the user (respondent), 2 the interviewer. */
type PadTarget = 0 | 1 | 2;
/**
 * Ties the pad's target to the held value it fills. 0 is left out of the key type, so a closed pad
 * has to be ruled out before the lookup.
 */
const SIGNER: Record<1 | 2, MonitoringHeldName> = { 1: 'respondentSignature', 2: 'interviewerSignature' };
/** The captions of the two signature boxes, by the pad's target; the pad is titled with its box's. */
const SIGNATURE_CAPTIONS = { 1: 'Signature/Thumbprint of User', 2: 'Signature/Thumbprint of Interviewer' } as const;

/**
 * Two kinds of state meet here. The form's answers live in `useSurveyScreen`, while signatures,
 * photos and position live in `held`. They come together in `write` for the record and in `draft`
 * for an unfinished entry, so a new held value needs a key in `heldKeys` to be stored and
 * restored.
 */
export function MonitoringScreenBody({ variant }: { variant: MonitoringVariant }) {
  const { defValues, appUserID, msqRecordID } = useRoute<MonitoringSurveyParams>().params;
  const navigation = useNavigation();
  const { heldKeys } = variant;
  // Covers all five forms, including those behind the serial gate, because clearing hidden answers
  // has to know fields that are not on the screen at the time of the write.
  const fieldNames = useMemo(() => fieldNamesOf(Object.values(variant.forms)), [variant.forms]);

  const [held, setHeld] = useState(() => readHeldValues(defValues, heldKeys));
  // A new stored record given to the open screen brings its own signatures, photos and position.
  const loadedFrom = useRef(defValues);
  // On the first run the ref already equals `defValues`, so the initial state stands. The
  // comparison is by identity: a new object replaces every held value, unsaved captures included,
  // while a mere change of `heldKeys` leaves them alone.
  useEffect(() => {
    if (loadedFrom.current === defValues) return;
    loadedFrom.current = defValues;
    setHeld(readHeldValues(defValues, heldKeys));
  }, [defValues, heldKeys]);
  // Updates from the current state, not from the state at the time of the press. A thumbprint that
  // arrives late therefore does not undo a photo taken in the meantime.
  const hold = useCallback((name: MonitoringHeldName, value: HeldValue) => setHeld((current) => ({ ...current, [name]: value })), []);
  // Laid over an empty object under the record's own keys, so `restoreHeld` can read a draft with
  // the same `readHeldValues` that reads a stored record. The memo keeps the object's identity
  // until a held value or a key changes.
  const heldForDraft = useMemo(() => withHeldValues({}, held, heldKeys), [held, heldKeys]);

  const config: SurveyScreenConfig = {
    titles,
    recordId: msqRecordID,
    defValues,
    constants: variant.constants,
    watchFieldNames: variant.watchFieldNames,
    gate: serialGate,
    stateField: variant.stateField,
    districtField: variant.districtField,
    resetDistrict: false,
    minimumValues: { keys: variant.minKeys, message: MIN_VALUES_MESSAGE, labels: variant.minKeysLabels, onSubmit: false },
    messages: saveMessagesFor(variant.recordName),
    writeFailureTitle: `Error Occured in updating ${variant.recordName}. Please Retry`,
    // The order matters: constants first, then the clearing of hidden answers, and the held values
    // last, so that neither earlier step can replace a capture.
    write: (flat, completed, base) => {
      const withConstants = withRecordConstants(flat, variant.constants, defValues);
      // Without `dropHiddenValues` the answers of hidden fields are written as they stand.
      const shown = variant.dropHiddenValues ? withStoredHiddenAnswersCleared(withConstants, fieldNames, defValues) : withConstants;
      // An empty id counts as no id, so it reaches `writeRecord` as null.
      return variant.writeRecord(withHeldValues(shown, held, heldKeys), appUserID, msqRecordID || null, completed, base);
    },
    submitPrecheck: () => missingSignaturesMessage(held.respondentSignature, held.interviewerSignature),
    countMissingHeld: () => countMissingSignatures(held.respondentSignature, held.interviewerSignature),
    dropHiddenValues: variant.dropHiddenValues,
    draft: {
      recordType: variant.collection,
      surveyor: appUserID,
      held: heldForDraft,
      // Replaces the whole held set with the draft's; nothing is merged with captures already on
      // the screen.
      restoreHeld: (kept) => setHeld(readHeldValues(kept, heldKeys)),
    },
  };
  const screen = useSurveyScreen(config);
  const { completed, gateOpen: hasSerial, form } = screen;

  const getBarCode = () => {
    const params: BarCodeScreenParams = {
      // The code is validated at once only if the form has already been submitted. Before that it
      // goes in without raising an error.
      setBarCode: (code) => form.setValue(SERIAL_FIELD, code, { shouldValidate: form.status().isSubmitted }),
    };
    navigation.push('BarCodeScreen', params);
  };

  const [capturing, setCapturing] = useState(false);
  // A state change shows only after the next render, so two quick presses would both read
  // `capturing` as false. The ref turns the second press away at once, and the state is there to
  // disable the button.
  const capturingRef = useRef(false);
  // A result without `status` raises the toast and still runs on to the coordinates, so a failed
  // capture replaces the earlier position too. If the call throws instead, the held position
  // stays, and `finally` unlocks the button either way.
  const getLatLon = async () => {
    if (capturingRef.current) return;
    capturingRef.current = true;
    setCapturing(true);
    try {
      showToast('info', 'Capturing Location Coordinates now');
      const result = await getCurrentLatLong();
      if (!result.status) showToast('error', 'Location Coordinates not received', JSON.stringify(result));
      const { latitude, longitude } = coordinatesFrom(result);
      setHeld((current) => ({ ...current, latitude, longitude }));
    } finally {
      capturingRef.current = false;
      setCapturing(false);
    }
  };

  const [padFor, setPadFor] = useState<PadTarget>(0);
  const closePad = useCallback(() => setPadFor(0), []);
  const setSignature = (signature: string | null) => {
    // A null signature is stored like any other value, so confirming an empty pad clears the
    // signature held before.
    if (padFor !== 0) hold(SIGNER[padFor], signature);
    setPadFor(0);
  };

  const { forms, watchedForms } = variant;
  const conditionValues = variant.conditionValues ? variant.conditionValues(screen.watchFields) : screen.watchFields;
  // Form numbers count from 1, as in `watchedForms`. With `[2, 5]`, forms 2 and 5 get the values
  // and the others get undefined rather than an empty list.
  const watchFor = (formNum: number) => (watchedForms.includes(formNum) ? conditionValues : undefined);
  const coordinates = coordinatesText(held.latitude, held.longitude);
  // A completed record gets no handlers at all, which leaves its signature boxes without capture
  // buttons. The thumbprint is stored by `target` and not by `padFor`, as the pad stays closed on
  // that path: `signatureActions(2)` fills `interviewerSignature`.
  const signatureActions = (target: 1 | 2) =>
    completed ? {} : { onDraw: () => setPadFor(target), onThumbprint: () => void captureThumbprint((uri) => hold(SIGNER[target], uri)) };

  // Everything from form 4 down is mounted only while there is a serial. Emptying the serial
  // removes those boxes, but `held` belongs to this component and outlives them, so the captures
  // are back once a serial is given again.
  return (
    <SurveyScreenFrame screen={screen} completedBanner={variant.completedBanner}>
      {padFor !== 0 && <SignatureModal setSig={setSignature} setModalOpen={closePad} title={SIGNATURE_CAPTIONS[padFor]} />}
      <SubFormRender formNum={1} formDef={forms.topHeader} watchFields={watchFor(1)} setError={screen.setFormError} />
      <SubFormRender
        formNum={2}
        formDef={forms.mid}
        ddData={screen.districtList}
        watchFields={watchFor(2)}
        setError={screen.setFormError}
      />
      <div className="serial-row" style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 8, minWidth: 0 }}>
          <SubFormRender formNum={3} formDef={forms.ics} watchFields={watchFor(3)} setError={screen.setFormError} />
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          {!completed && (
            <Button text={hasSerial ? 'Change' : 'Capture'} icon="qrcode-scan" compact color={COLORS.DARK_BLUE} onPress={getBarCode} />
          )}
        </div>
      </div>
      {hasSerial && (
        <>
          <SubFormRender formNum={4} formDef={forms.followUp} watchFields={watchFor(4)} setError={screen.setFormError} />
          <HeldBoxRow>
            {(['photo1', 'photo2'] as const).map((name, i) => (
              <HeldPhotoBox
                key={name}
                caption={`Optional Photo #${i + 1}`}
                name={heldKeys[name]}
                path={held[name]}
                size={PREVIEW_SIZE}
                canChange={!completed}
                disabled={screen.isSaving}
                onPhoto={(path) => hold(name, path)}
              />
            ))}
          </HeldBoxRow>
          <HeldBox caption="Location Coordinates" name="coordinates">
            {coordinates && <span className="coordinates-text">{coordinates}</span>}
            {!completed && (
              <Button
                text={held.latitude !== null && held.latitude !== '' ? 'Change' : 'Capture'}
                icon="map-marker"
                compact
                color={COLORS.DARK_BLUE}
                disabled={capturing}
                onPress={() => void getLatLon()}
              />
            )}
          </HeldBox>
          <SubFormRender formNum={5} formDef={forms.rest} watchFields={watchFor(5)} setError={screen.setFormError} />
          <HeldBoxRow>
            <HeldSignatureBox
              caption={SIGNATURE_CAPTIONS[1]}
              required={!completed}
              submitAttempted={screen.submitAttempted}
              name={heldKeys.respondentSignature}
              signature={held.respondentSignature}
              size={PREVIEW_SIZE}
              {...signatureActions(1)}
            />
            <HeldSignatureBox
              caption={SIGNATURE_CAPTIONS[2]}
              required={!completed}
              submitAttempted={screen.submitAttempted}
              name={heldKeys.interviewerSignature}
              signature={held.interviewerSignature}
              size={PREVIEW_SIZE}
              {...signatureActions(2)}
            />
          </HeldBoxRow>
        </>
      )}
    </SurveyScreenFrame>
  );
}
