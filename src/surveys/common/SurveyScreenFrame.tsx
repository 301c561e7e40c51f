/**
 * The page every questionnaire screen is drawn in: the completion banner, a scrolling area with the
 * screen's forms inside its one form state, and the centred row of Go Back, Save and Submit.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { Button } from '../../app/theme/Button';
import { COLORS } from '../../app/theme/colors';
import { FieldNotesContext, supervisorNote } from '../../forms/engine/fieldNotes';
import { type RowSteps, RowStepsContext } from '../../forms/engine/rowSteps';
import type { FormModel } from '../../forms/model/formModel';
import { FormModelProvider } from '../../forms/model/formModelReact';
import { DraftNotice } from './DraftNotice';
import { DuplicateQuestionDialog } from './DuplicateQuestionDialog';
import type { SurveyScreen } from './useSurveyScreen';

const bannerStyle: CSSProperties = {
  background: COLORS.HOT_RED,
  color: COLORS.WHITE,
  fontSize: 18,
  fontWeight: 600,
  textAlign: 'center',
  padding: '8px 12px',
  margin: 0,
  flexShrink: 0,
};

const changedNoticeStyle: CSSProperties = {
  background: COLORS.LIGHTER_GREY,
  borderLeft: `10px solid ${COLORS.AMBER_ALERT}`,
  color: COLORS.DARK_BLUE,
  fontSize: 16,
  fontWeight: 600,
  padding: '6px 12px',
  margin: 0,
  flexShrink: 0,
};

/**
 * Closes the on-screen keyboard by taking the focus from the text box that holds it. A drag of the
 * page does this, as it does in native forms (taps still reach the fields), and so may a screen's step.
 */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/**
 * Brings the first field in error (in the order the surveyor reads them) to the middle of the
 * scrolling area, clear of the message at the bottom, and gives it the focus. A field in error in a
 * row still waiting to be built has its row built first, with the waiting rows above it.
 */
export function revealFirstInvalid(area: HTMLElement, form: FormModel, steps: RowSteps): void {
  let field = area.querySelector<HTMLElement>('[data-invalid="true"]');
  const waiting = area.querySelector('.form-row-pending');
  const isBefore = (a: Node, b: Node) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  if ((!field || (waiting && isBefore(waiting, field))) && steps.buildThrough((name) => form.errorOf(name) !== undefined)) {
    field = area.querySelector<HTMLElement>('[data-invalid="true"]');
  }
  if (!field) return;
  const target = field.querySelector<HTMLElement>('[aria-invalid="true"], fieldset') ?? field;
  target.focus({ preventScroll: true });
  field.scrollIntoView({ block: 'center' });
}

/** The supervisor's word on a returned record, above the form for as long as it is open. */
const supervisorStyle: CSSProperties = {
  background: COLORS.KELDRIX_BLUE,
  color: COLORS.WHITE,
  fontSize: 16,
  fontWeight: 600,
  padding: '8px 12px',
  margin: 0,
  flexShrink: 0,
};

const NO_NOTES: ReadonlyMap<string, string> = new Map();

export interface SurveyScreenFrameProps {
  readonly screen: SurveyScreen;
  /** The text shown across the top once the record has been submitted. */
  readonly completedBanner: string;
  /** Whether the screen offers a part-filled Save besides Submit. */
  readonly offersSave?: boolean;
  /** Whether Go Back waits for a running save (the KPT screen) or stays free. */
  readonly holdGoBackWhileSaving?: boolean;
  /** Buttons that replace Go Back, Save and Submit, for a screen with steps of its own (the enrolment). */
  readonly buttons?: ReactNode;
  readonly children: ReactNode;
}

export function SurveyScreenFrame({
  screen,
  completedBanner,
  offersSave = true,
  holdGoBackWhileSaving = false,
  buttons,
  children,
}: SurveyScreenFrameProps) {
  const { form, rowSteps, completed, correction, gateOpen, isSaving, attentionRequests, draftOffer } = screen;
  const canWrite = gateOpen && !completed;
  // While a kept draft waits for the surveyor's choice, the answers below it cannot change.
  const waitsForChoice = draftOffer !== null;
  const scrollRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (attentionRequests === 0) return undefined;
    // After the fields have drawn their errors.
    const frame = requestAnimationFrame(() => scrollRef.current && revealFirstInvalid(scrollRef.current, form, rowSteps));
    return () => cancelAnimationFrame(frame);
  }, [attentionRequests, form, rowSteps]);
  return (
    <div className="survey-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {completed && (
        <p className="completion-banner" role="status" style={bannerStyle}>
          {completedBanner}
        </p>
      )}
      {correction && (
        <p className="supervisor-comment" role="note" style={supervisorStyle}>
          {supervisorNote(correction.comment)}
        </p>
      )}
      {screen.changedNotice && (
        <p className="changed-elsewhere-notice" role="status" style={changedNoticeStyle}>
          {screen.changedNotice}
        </p>
      )}
      {draftOffer && <DraftNotice offer={draftOffer} />}
      {screen.duplicateQuestion && <DuplicateQuestionDialog question={screen.duplicateQuestion} />}
      <div ref={scrollRef} className="survey-scroll" onTouchMove={dismissKeyboard} style={{ flex: 1, overflow: 'auto', padding: '0 8px' }}>
        <FormModelProvider model={form}>
          <RowStepsContext value={rowSteps}>
            <FieldNotesContext value={correction?.fieldComments ?? NO_NOTES}>
              {/* Not a form: each row of fields is one of its own (see FieldBox). */}
              <div className="survey-form" inert={waitsForChoice} style={waitsForChoice ? { opacity: 0.5 } : undefined}>
                {children}
              </div>
            </FieldNotesContext>
          </RowStepsContext>
        </FormModelProvider>
        <div className="survey-buttons" style={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap' }}>
          {buttons ?? (
            <>
              <Button text="Go Back" onPress={screen.goBack} disabled={holdGoBackWhileSaving && isSaving} />
              {/* A returned record was submitted: it goes back by Submit alone, never part-filled. */}
              {canWrite && offersSave && !correction && (
                <Button text="Save" onPress={() => void screen.save()} disabled={isSaving || waitsForChoice} />
              )}
              {canWrite && <Button text="Submit" onPress={() => void screen.submit()} disabled={isSaving || waitsForChoice} />}
            </>
          )}
        </div>
      </div>
    </div>
  );
}
