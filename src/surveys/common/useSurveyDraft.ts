/**
 * The draft of an open questionnaire screen: its answers and what it holds outside its form, put on
 * the device soon after a change (never on the keystroke itself, nor before the frame that shows it:
 * see `draftWrites.ts`), when the page is hidden or closed, and when the screen is left. A draft holds
 * only the answers changed since the record was opened, with the version it was opened at. A screen
 * opened with a kept draft always offers it first; its form waits until the surveyor restores or
 * discards it, so a kept draft is never overwritten unseen. Restore lays the draft's own changes over
 * the record as it is now: a field changed since on another tablet keeps that tablet's value, as a
 * stale save would on the server (`rebaseChanges`).
 * A Save or Submit handed to the record store ends the draft.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { showToast } from '../../app/theme/toast';
import type { CardDatePattern } from '../../dashboard/cards/cardDate';
import type { FormModel } from '../../forms/model/formModel';
import { flattenObj } from '../../forms/utils/flattenObj';
import type { DocumentData } from '../../platform/documents/types';
import type { Draft, DraftKey } from '../../platform/drafts/types';
import { service } from '../../platform/services';
import { changedFields, rebaseChanges } from '../../protocol/recordChanges';
import type { RecordBase } from '../../store';
import { type DraftWrites, scheduleDraftWrites } from './draftWrites';
import { draftNoticeText, isRecordChangedSinceDraft, UNSAVED_KEPT_MESSAGE } from './surveyDraft';

export type HeldForDraft = Readonly<Record<string, unknown>>;

/** What a screen tells the lifecycle about its draft. */
export interface DraftSpec {
  /** The record type, by its collection name. */
  readonly recordType: string;
  /** The signed-in surveyor, whose drafts no one else sees. */
  readonly surveyor: string;
  /** What the screen holds outside its form, as it holds it now. */
  readonly held?: HeldForDraft;
  /** Gives the held values of a restored draft back to the screen. */
  readonly restoreHeld?: (held: HeldForDraft) => void;
  /** How the notice shows the draft's time: as this record type's cards show times. */
  readonly timePattern?: CardDatePattern;
}

/** A kept draft waiting for the surveyor's choice. */
export interface DraftOffer {
  readonly text: string;
  readonly restore: () => void;
  readonly discard: () => void;
}

export interface SurveyDraft {
  /** Shown above the form until the surveyor chooses; null when there is nothing to choose. */
  readonly offer: DraftOffer | null;
  /** A Save or Submit has been handed to the record store: the draft goes and nothing more is drafted. */
  readonly ended: () => void;
  /**
   * The record as the screen showed it when it opened: the stored values with the starting values
   * the fields on the screen give, drawn or not (an unticked box, say) laid over them, at the stored version. A
   * save and a draft send what differs from it, so a value the surveyor never touched is never sent.
   */
  readonly openedBase: () => RecordBase;
}

export interface SurveyDraftOptions {
  /** The screen's form model, which holds every field on the screen from the start, built or not. */
  readonly form: FormModel;
  readonly spec: DraftSpec;
  readonly recordId: string | null;
  /** False for a submitted record, which cannot be saved from its screen and so keeps no draft. */
  readonly enabled: boolean;
  /** The record as the screen opened it: a draft keeps the changes made on it, and is laid over it when restored. */
  readonly base: RecordBase;
  /** Told, after a Restore, of the draft's answers that lost to another tablet's changes since. */
  readonly onRestoredConflicts?: (fields: readonly string[], draft: Draft) => void;
  /** Whether a Save or Submit is running: leaving then says nothing, the save has the last word. */
  readonly isSaving: () => boolean;
  /** Runs just before a restored draft's values replace the form's. */
  readonly beforeRestore?: (draft: Draft) => void;
}

/**
 * - looking: the kept draft is being read; changes wait for the answer.
 * - offered: a kept draft waits for the surveyor's choice; nothing is written meanwhile.
 * - drafting: every change is put on the device.
 * - ended: saved, or a submitted record: nothing is drafted.
 */
type Phase = 'looking' | 'offered' | 'drafting' | 'ended';

export function useSurveyDraft({
  form,
  spec,
  recordId,
  enabled,
  base,
  onRestoredConflicts,
  isSaving,
  beforeRestore,
}: SurveyDraftOptions): SurveyDraft {
  const [drafts] = useState(() => service('drafts'));
  const { surveyor, recordType } = spec;
  const key = useMemo<DraftKey>(() => ({ surveyor, recordType, recordId }), [surveyor, recordType, recordId]);
  const phase = useRef<Phase>(enabled ? 'looking' : 'ended');
  const [offered, setOffered] = useState<Draft | null>(null);

  const latest = useRef({ spec, base, isSaving, beforeRestore, onRestoredConflicts });
  latest.current = { spec, base, isSaving, beforeRestore, onRestoredConflicts };
  const held = spec.held ?? NOTHING_HELD;
  const heldRef = useRef(held);
  heldRef.current = held;

  /** The answers as the screen opened with them, and as the device holds them now (one text each). */
  const opened = useRef<string | null>(null);
  /** The record as the screen showed it when it opened (`openedBase`); the stored record until then. */
  const shownBase = useRef<RecordBase | null>(null);
  const openedBase = useCallback(() => shownBase.current ?? latest.current.base, []);
  const onDevice = useRef<string | null>(null);

  /** Puts the answers on the device if they changed since they were last put there. */
  const write = useCallback(() => {
    if (phase.current !== 'drafting') return;
    const values = form.getValues();
    const now = JSON.stringify([values, heldRef.current]);
    if (now === onDevice.current) return;
    onDevice.current = now;
    // Answers changed back to what the screen opened with need no draft.
    const draft = draftOf(values, heldRef.current, openedBase());
    const done = now === opened.current || !draft ? drafts.remove(key) : drafts.write(key, draft);
    // No answer changed after all: leaving has nothing kept to tell of.
    if (!draft) onDevice.current = opened.current;
    done.catch((error: unknown) => {
      onDevice.current = null;
      console.error('The draft could not be kept on this device', error);
    });
  }, [drafts, form, key, openedBase]);
  const writeRef = useRef(write);
  writeRef.current = write;
  const writes = useRef<DraftWrites | null>(null);

  // Opening: the answers as they stand once every field and the screen have set theirs, then the kept draft.
  useEffect(() => {
    if (phase.current === 'ended') return undefined;
    phase.current = 'looking';
    shownBase.current = null;
    let current = true;
    const startDrafting = () => {
      if (!current) return;
      phase.current = 'drafting';
      // What changed while the kept draft was being read.
      writes.current?.changed();
    };
    // A draft that cannot be read is as no draft: the screen goes on drafting.
    const reading = drafts.read(key).catch(() => null);
    // The model holds every field on the screen with its starting value from the first moment,
    // built or not: the record as the screen shows it is the stored one with those values laid over.
    const shown = form.getValues();
    opened.current = JSON.stringify([shown, heldRef.current]);
    const { base } = latest.current;
    shownBase.current = base.data ? { data: { ...base.data, ...flattenObj(shown) }, version: base.version } : base;
    onDevice.current = opened.current;
    reading.then((kept) => {
      if (!current) return;
      if (kept) {
        phase.current = 'offered';
        setOffered(kept);
      } else startDrafting();
    });
    return () => {
      current = false;
    };
  }, [drafts, key, form]);

  // Every change of a value, and every change of what the screen holds beside the form, is written
  // after its frame, and at the latest when the page is hidden or closed or the screen is left: those
  // compare the whole draft whatever changed.
  useEffect(() => {
    const scheduled = scheduleDraftWrites(() => writeRef.current());
    writes.current = scheduled;
    const unsubscribe = form.subscribeToAll(scheduled.changed);
    const onHidden = () => {
      if (document.visibilityState === 'hidden') scheduled.flush();
    };
    window.addEventListener('pagehide', scheduled.flush);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      unsubscribe();
      scheduled.stop();
      writes.current = null;
      window.removeEventListener('pagehide', scheduled.flush);
      document.removeEventListener('visibilitychange', onHidden);
    };
  }, [form]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: what the screen holds changes as a new object, which is the change to write
  useEffect(() => writes.current?.changed(), [held]);

  // Leaving (Go Back, the header arrow, the browser's back): a layout clean-up runs before the fields
  // let go of their values, so the draft still sees them all.
  useLayoutEffect(
    () => () => {
      if (phase.current !== 'drafting') return;
      writeRef.current();
      if (onDevice.current !== opened.current && !latest.current.isSaving()) showToast('info', UNSAVED_KEPT_MESSAGE);
    },
    [],
  );

  const ended = useCallback(() => {
    phase.current = 'ended';
    drafts.remove(key).catch((error: unknown) => console.error('The draft of a saved record could not be removed', error));
  }, [drafts, key]);

  const offer = useMemo<DraftOffer | null>(() => {
    if (!offered) return null;
    const choose = (restore: boolean) => {
      if (phase.current !== 'offered') return;
      setOffered(null);
      phase.current = 'drafting';
      if (restore) {
        latest.current.beforeRestore?.(offered);
        if (offered.changes) {
          const current = (openedBase().data ?? {}) as DocumentData;
          const { apply, conflicts } = rebaseChanges(offered.values as DocumentData, offered.changes.baseValues as DocumentData, current);
          for (const [field, value] of Object.entries(apply)) form.setValue(field, value);
          if (conflicts.length > 0) latest.current.onRestoredConflicts?.(conflicts, offered);
        } else form.reset(offered.values);
        latest.current.spec.restoreHeld?.(offered.held);
        // The device holds the restored draft; it is written again, with its new time, once the screen shows it.
        onDevice.current = null;
      } else {
        onDevice.current = opened.current;
        drafts.remove(key).catch((error: unknown) => console.error('The draft could not be discarded', error));
      }
    };
    const { base: record } = latest.current;
    const changedSince = isRecordChangedSinceDraft(offered, record.version, record.data?.timeStamp);
    return {
      text: draftNoticeText(offered.savedAt, latest.current.spec.timePattern ?? 'D MMM YYYY, hh:mm A', changedSince),
      restore: () => choose(true),
      discard: () => choose(false),
    };
  }, [offered, form, drafts, key, openedBase]);

  return { offer, ended, openedBase };
}

const NOTHING_HELD: HeldForDraft = {};

/**
 * The draft of the answers as they are now: those changed since the record was opened, with the
 * record's values of them and its version. Null when no answer changed and nothing is held.
 */
function draftOf(values: Record<string, unknown>, held: HeldForDraft, base: RecordBase): Draft | null {
  const opened = base.data as DocumentData | null;
  const changes = changedFields(opened, flattenObj(values) as DocumentData);
  const fields = Object.keys(changes);
  if (fields.length === 0 && Object.keys(held).length === 0) return null;
  const baseValues = Object.fromEntries(fields.map((field) => [field, opened?.[field] ?? null]));
  return { values: changes, held, savedAt: new Date().toISOString(), changes: { baseVersion: base.version, baseValues } };
}
