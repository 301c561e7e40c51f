/**
 * The lifecycle every questionnaire screen shares: one form state built from the form's constants
 * and the stored record, the header title, the state/district coupling, the watch list, the gate
 * that opens the rest of the form, and Save (part-filled) and Submit (complete) with their checks,
 * messages and return. A screen passes what makes it different and draws its own forms.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation, useRoute } from '../../app/navigation';
import { reportLaterRefusal, showFailure, showWriteRefusal } from '../../app/theme/failureMessages';
import { showToast } from '../../app/theme/toast';
import { type RowSteps, screenRowSteps } from '../../forms/engine/rowSteps';
import { createFormModel, type FormModel, type FormValues } from '../../forms/model/formModel';
import { useFormStatus, useFormValue, useFormValues } from '../../forms/model/formModelReact';
import type { OptionList } from '../../forms/reference';
import { type FlatRecord, flattenObj } from '../../forms/utils/flattenObj';
import { generateDistrictsList } from '../../forms/utils/generateDistrictsList';
import type { Draft } from '../../platform/drafts/types';
import { service } from '../../platform/services';
import { keepLostDraftAnswers, markRecordCorrected, type RecordBase, type RecordWrite, recordBaseOf } from '../../store';
import { changedElsewhereNotice } from './changedElsewhere';
import { type Correction, correctionOf } from './correction';
import {
  attentionLine,
  buildInitialValues,
  countFieldErrors,
  DISTRICT_PLACEHOLDER_VALUE,
  isRecordCompleted,
  missingMinKeys,
  type SaveMessages,
  type StoredValues,
  screenTitle,
  shouldResetDistrict,
  successMessage,
} from './surveyLifecycle';
import { type DuplicateQuestion, useDuplicateQuestion } from './useDuplicateQuestion';
import { type DraftOffer, type DraftSpec, useSurveyDraft } from './useSurveyDraft';

export interface MinimumValuesCheck {
  readonly keys: readonly string[];
  /** First line of the message, e.g. "At a minimum, the following values are needed to save this survey". */
  readonly message: string;
  /** Second line: the captions of the keys. */
  readonly labels: string;
  /** Whether Submit runs the check too (Save always does). */
  readonly onSubmit: boolean;
}

export interface SurveyScreenConfig {
  readonly titles: { readonly add: string; readonly edit: string };
  readonly recordId: string | null | undefined;
  readonly defValues: StoredValues | null | undefined;
  readonly constants: StoredValues;
  /** The keys whose values make the watch list; a field's `conditionFieldLoc` is a position in it. */
  readonly watchFieldNames: readonly string[];
  /** The keys watched by the gate, and when their values open the rest of the form. No gate: always open. */
  readonly gate?: { readonly fieldNames: readonly string[]; readonly isOpen: (values: readonly unknown[]) => boolean };
  readonly stateField: string;
  readonly districtField: string;
  /** Whether a change of state sets the district back to "0" (see `shouldResetDistrict`). */
  readonly resetDistrict: boolean;
  readonly minimumValues?: MinimumValuesCheck;
  readonly messages: SaveMessages;
  /** Shown when the write fails before it reaches the store; the screen then stays open with its values. */
  readonly writeFailureTitle: string;
  /**
   * Hands the flat record to the record store with the record as the screen opened it (`base`: the
   * store sends only what changed since), which answers once the write is in the device copy, not
   * when the server confirms it. A screen that adds values of its own (position, signatures, photos)
   * adds them here; a throw or a refused write keeps the screen open with every value.
   */
  readonly write: (flat: FlatRecord, completed: boolean, base: RecordBase) => Promise<RecordWrite>;
  /** A check after validation and before Submit writes; a message stops the Submit (e.g. missing signatures). */
  readonly submitPrecheck?: () => string | null;
  /** How many values the screen holds outside its form (signatures) Submit needs and does not have. */
  readonly countMissingHeld?: () => number;
  /** Drop the values of fields that leave the screen (only one questionnaire wants this). */
  readonly dropHiddenValues?: boolean;
  /** Where the screen's unsaved answers are kept on the device, and what it holds besides its form. */
  readonly draft: DraftSpec;
}

export interface SurveyScreen {
  /**
   * The screen's form model: its values and checks hold every field on the screen, built or not yet
   * (see `formModel.ts`). `form.getValues()` is the whole value set a Save, a Submit and the draft take.
   */
  readonly form: FormModel;
  /** How the screen's long forms are built: the rows in reach at once, the rest in the steps after. */
  readonly rowSteps: RowSteps;
  /** The record was submitted already: no Save or Submit, a banner instead. */
  readonly completed: boolean;
  /** A supervisor returned the submitted record: it opens editable, and Submit sends it back. */
  readonly correction: Correction | null;
  readonly gateOpen: boolean;
  readonly watchFields: readonly unknown[];
  /** The districts of the state now chosen, for the renderer's `ddData`. */
  readonly districtList: OptionList;
  /** The renderer's `setError`: a field that cannot attach reports here; the flag is kept, not shown. */
  readonly setFormError: (failed: boolean) => void;
  readonly isSaving: boolean;
  /** A kept draft waiting for the surveyor's choice: the form and its Save and Submit wait too. */
  readonly draftOffer: DraftOffer | null;
  /** A question about a possible duplicate that the running Save or Submit waits on. */
  readonly duplicateQuestion: DuplicateQuestion | null;
  /** Saved answers of this tablet that another tablet's replaced since, said above the form; null when none. */
  readonly changedNotice: string | null;
  /** Submit was pressed at least once: boxes held outside the form show what it still needs. */
  readonly submitAttempted: boolean;
  /** Grows at every refused Save or Submit: the frame then brings the first field in error into view. */
  readonly attentionRequests: number;
  /** Tells of a validation that failed (the message and how many fields need attention) and shows the first of them. */
  readonly showFormErrors: (errors: FormValues) => void;
  readonly save: () => Promise<void>;
  readonly submit: () => Promise<void>;
  readonly goBack: () => void;
}

/** Shown when a screen's validation fails; the field messages say what is wrong. */
export const FORM_ERRORS_MESSAGE = 'There are errors in the form. Please review';

const NO_NAMES: readonly string[] = [];

const asStateCode = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function useSurveyScreen(config: SurveyScreenConfig): SurveyScreen {
  const { recordId, defValues, titles, stateField, districtField, resetDistrict } = config;
  const navigation = useNavigation();
  // Pushed by the record cards beside `defValues`: the server's version of the values the screen opens with.
  const { baseVersion, review } = useRoute<{ baseVersion?: number | null; review?: unknown }>().params ?? {};
  // The form starts from these once; later changes of the parameters do not reset what was typed.
  const [initialValues] = useState(() => buildInitialValues(config.constants, defValues));
  const [base] = useState(() => recordBaseOf(defValues, typeof baseVersion === 'number' ? baseVersion : undefined));
  const lostNotice = useChangedElsewhereNotice(config.draft.recordType, recordId || null);
  const [restoredNotice, setRestoredNotice] = useState<string | null>(null);
  const changedNotice = restoredNotice ?? lostNotice;
  // A record's card hands over its review: a returned record is the one submitted record that opens again.
  const [correction] = useState(() => correctionOf(review, config.draft.recordType, recordId));
  const [completed] = useState(() => isRecordCompleted(defValues) && correction === null);
  // The frame focuses the first field in error in the order the surveyor sees them, building its row first.
  const [form] = useState(() =>
    createFormModel({ defaultValues: initialValues, dropHiddenValues: config.dropHiddenValues === true, focusFirstError: false }),
  );
  const [rowSteps] = useState(screenRowSteps);
  const { setValue } = form;
  const [, setFormErrorFlag] = useState(false);
  const setFormError = useCallback((failed: boolean) => setFormErrorFlag(failed), []);

  const title = screenTitle(titles, recordId);
  useEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  const stateValue = useFormValue(form, stateField);
  const districtList = useMemo(() => generateDistrictsList(asStateCode(stateValue)), [stateValue]);
  // Runs when the screen opens and on every change of the state, never for the stored state itself.
  const storedRef = useRef(defValues);
  // A restored draft brings its own state and district: the state's change is not the surveyor's.
  const restoredState = useRef<{ state: unknown } | null>(null);
  useEffect(() => {
    const restored = restoredState.current;
    restoredState.current = null;
    if (restored && restored.state === stateValue) return;
    if (resetDistrict && shouldResetDistrict(storedRef.current, stateField, stateValue)) {
      setValue(districtField, DISTRICT_PLACEHOLDER_VALUE);
    }
  }, [resetDistrict, stateField, districtField, stateValue, setValue]);

  const watchFields = useFormValues(form, config.watchFieldNames);
  const gateValues = useFormValues(form, config.gate?.fieldNames ?? NO_NAMES);
  const gateOpen = config.gate ? config.gate.isOpen(gateValues) : true;

  // The config of the latest render, for handlers that run across awaits.
  const configRef = useRef(config);
  configRef.current = config;
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  // Two quick presses must not start two writes, even before the buttons are drawn disabled.
  const busyRef = useRef(false);
  const [submitAttempted, setSubmitAttempted] = useState(false);
  const [attentionRequests, setAttentionRequests] = useState(0);
  const requestAttention = useCallback(() => setAttentionRequests((n) => n + 1), []);

  const showFormErrors = useCallback(
    (errors: FormValues) => {
      const count = countFieldErrors(errors) + (configRef.current.countMissingHeld?.() ?? 0);
      showToast('info', FORM_ERRORS_MESSAGE, attentionLine(count));
      requestAttention();
    },
    [requestAttention],
  );

  const draft = useSurveyDraft({
    form,
    spec: config.draft,
    recordId: recordId || null,
    enabled: !completed,
    base,
    onRestoredConflicts: useCallback(
      (fields: readonly string[], kept: Draft) => {
        setRestoredNotice(changedElsewhereNotice(config.draft.recordType, fields));
        // Sent on the draft's base, they lose on the server too, which keeps them in the record's history.
        if (recordId && kept.changes) keepLostDraftAnswers(config.draft.recordType, recordId, config.draft.surveyor, fields, kept);
      },
      [config.draft.recordType, config.draft.surveyor, recordId],
    ),
    isSaving: () => busyRef.current,
    beforeRestore: useCallback(
      (kept: Draft) => {
        restoredState.current = { state: flattenObj(kept.values)[stateField] };
      },
      [stateField],
    ),
  });

  // Save and Submit wait for the choice about a kept draft, which a save would otherwise remove unseen.
  const draftOfferRef = useRef(draft.offer);
  draftOfferRef.current = draft.offer;

  const hasMinimumValues = useCallback((flat: FlatRecord): boolean => {
    const check = configRef.current.minimumValues;
    if (!check || missingMinKeys(flat, check.keys).length === 0) return true;
    showToast('info', check.message, check.labels);
    return false;
  }, []);

  const duplicates = useDuplicateQuestion({
    collection: config.draft.recordType,
    surveyor: config.draft.surveyor,
    recordId: recordId || null,
  });
  const askAboutDuplicates = duplicates.ask;

  const writeAndLeave = useCallback(
    async (flat: FlatRecord, asComplete: boolean) => {
      const next = await askAboutDuplicates(flat);
      if (!next.go) return;
      const current = configRef.current;
      let written: RecordWrite;
      try {
        written = await current.write(flat, asComplete, draft.openedBase());
      } catch (error) {
        showFailure(current.writeFailureTitle, error);
        return;
      }
      if (written.status === 'refused') {
        showWriteRefusal(written.refusal);
        return;
      }
      // A returned record's Submit sends it back: its review becomes "Corrected", queued after the record.
      if (correction && asComplete && current.recordId) {
        const corrected = await markRecordCorrected(
          current.draft.recordType,
          current.recordId,
          current.draft.surveyor,
          current.writeFailureTitle,
        );
        if (corrected.status === 'refused') {
          showWriteRefusal(corrected.refusal);
          return;
        }
        reportLaterRefusal(corrected.confirmation);
      }
      next.written(written.id);
      draft.ended();
      // The write is in the device copy now; should the server refuse it later, that is told then.
      reportLaterRefusal(written.confirmation);
      showToast('success', successMessage(current.messages, asComplete, Boolean(current.recordId)));
      // A screen left during a slow write (the baseline waits for a position) must not pop another one.
      if (mountedRef.current) navigation.goBack();
    },
    [navigation, draft.ended, draft.openedBase, correction, askAboutDuplicates],
  );

  const once = useCallback(
    (run: () => Promise<void>) => async () => {
      if (busyRef.current || completed || draftOfferRef.current) return;
      busyRef.current = true;
      try {
        await run();
      } finally {
        busyRef.current = false;
      }
    },
    [completed],
  );

  const save = useMemo(() => {
    // Validation shows the field messages; the part-filled save goes on whatever it found.
    const partFilled = async () => {
      const flat = flattenObj(form.getValues());
      if (!hasMinimumValues(flat)) {
        requestAttention();
        return;
      }
      await writeAndLeave(flat, false);
    };
    return once(() => form.handleSubmit(partFilled, partFilled)());
  }, [form, once, hasMinimumValues, writeAndLeave, requestAttention]);

  const submit = useMemo(() => {
    const complete = async (values: FormValues) => {
      const refusal = configRef.current.submitPrecheck?.() ?? null;
      if (refusal) {
        showToast('info', refusal);
        requestAttention();
        return;
      }
      const flat = flattenObj(values);
      if (configRef.current.minimumValues?.onSubmit && !hasMinimumValues(flat)) return;
      await writeAndLeave(flat, true);
    };
    return once(() => {
      setSubmitAttempted(true);
      return form.handleSubmit(complete, showFormErrors)();
    });
  }, [form, once, hasMinimumValues, writeAndLeave, requestAttention, showFormErrors]);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const isSaving = useFormStatus(form).isSubmitting;

  return {
    form,
    rowSteps,
    completed,
    correction,
    gateOpen,
    watchFields,
    districtList,
    setFormError,
    isSaving,
    draftOffer: draft.offer,
    duplicateQuestion: duplicates.question,
    changedNotice,
    submitAttempted,
    attentionRequests,
    showFormErrors,
    save,
    submit,
    goBack,
  };
}

/**
 * The notice of saved answers another tablet's replaced, read once when the record opens; opening it
 * is what the card's mark waits for, so the mark goes then.
 */
function useChangedElsewhereNotice(collection: string, recordId: string | null): string | null {
  const [notice, setNotice] = useState<string | null>(null);
  useEffect(() => {
    const lost = service('documents').lostChanges;
    if (!recordId || !lost) return undefined;
    let current = true;
    lost
      .list()
      .then(async (all) => {
        const change = all.find((c) => c.collection === collection && c.id === recordId);
        if (!change) return;
        if (current) setNotice(changedElsewhereNotice(collection, change.fields));
        await lost.acknowledge(collection, recordId);
      })
      .catch((error: unknown) => console.error('Could not read what changed on another tablet', error));
    return () => {
      current = false;
    };
  }, [collection, recordId]);
  return notice;
}
