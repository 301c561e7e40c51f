/*
 * Renders SurveyScreenFrame around a real form model and a hand-built screen, and checks what
 * reaches the fields and which buttons appear. The first test holds a save open with a promise it
 * settles itself, counting field renders before, during and after. The second gives the screen a
 * correction and reads the notes back from the page. The buttons are inspected but not pressed;
 * the save starts from the model.
 */
import { act, render } from '@testing-library/react';
import { memo, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ALL_AT_ONCE } from '../../forms/engine/rowSteps';
import { SubFormRender } from '../../forms/engine/SubFormRender';
import { createFormModel, type FormModel } from '../../forms/model/formModel';
import { useFormModel, useFormStatus } from '../../forms/model/formModelReact';
import { HeldBox } from './HeldCaptureBoxes';
import { SurveyScreenFrame } from './SurveyScreenFrame';
import type { SurveyScreen } from './useSurveyScreen';

/**
 * An open gate and an uncompleted record let the frame offer its writing buttons, and zero
 * attention requests keep its scroll to the first error from running.
 */
function screenOf(form: FormModel, isSaving: boolean): SurveyScreen {
  const nothing = async () => undefined;
  return {
    form,
    rowSteps: ALL_AT_ONCE,
    completed: false,
    correction: null,
    gateOpen: true,
    watchFields: [],
    districtList: [],
    setFormError: () => undefined,
    isSaving,
    draftOffer: null,
    duplicateQuestion: null,
    changedNotice: null,
    submitAttempted: false,
    attentionRequests: 0,
    showFormErrors: () => undefined,
    save: nothing,
    submit: nothing,
    goBack: () => undefined,
  };
}

/**
 * Shared by the module and not reset, so the test compares against a count taken after the first
 * render, not a fixed number.
 */
const seen: { renders: number; context: FormModel | null } = { renders: 0, context: null };

// As the fields of a questionnaire are: below parts that draw again only when their own props change.
const Field = memo(function Field() {
  seen.renders += 1;
  seen.context = useFormModel();
  return null;
});

/**
 * Follows the form's status, so a starting or ending save redraws the frame with a new screen
 * object. Field takes no props, so memo holds it still unless the context value changes.
 */
function Screen({ form }: { form: FormModel }) {
  const { isSubmitting } = useFormStatus(form);
  return (
    <SurveyScreenFrame screen={screenOf(form, isSubmitting)} completedBanner="done">
      <Field />
    </SurveyScreenFrame>
  );
}

describe('the form context of a survey screen', () => {
  it('hands the fields the screen model, and a running save redraws the buttons, not the fields', async () => {
    const form = createFormModel({ defaultValues: { name: '' } });
    const view = render(<Screen form={form} />);
    const rendersAtStart = seen.renders;
    // Replaced as soon as the promise is constructed, since its executor runs synchronously.
    let finishSave = () => {};
    const saving = new Promise<void>((resolve) => {
      finishSave = resolve;
    });
    let saved: Promise<void> = Promise.resolve();
    // The act is synchronous and the promise is kept, not awaited: the redraw is flushed while the
    // save is still pending, which the next checks depend on.
    act(() => {
      saved = form.handleSubmit(() => saving)();
    });
    expect(seen.context).toBe(form);
    expect(view.getByRole('button', { name: 'Submit' }).hasAttribute('disabled')).toBe(true);
    expect(seen.renders).toBe(rendersAtStart);
    // Waiting for the submission inside act lets its closing status change reach the page before
    // the checks.
    await act(async () => {
      finishSave();
      await saved;
    });
    expect(form.status()).toMatchObject({ isSubmitting: false, submitCount: 1 });
    expect(view.getByRole('button', { name: 'Submit' }).hasAttribute('disabled')).toBe(false);
    expect(seen.renders).toBe(rendersAtStart);
  });
});

/** A returned record's screen: a comment on the record, on a field of the form and on a value held outside it. */
function ReturnedScreen() {
  // The initializer keeps one model across redraws; creating it in the body would give each render
  // a new form.
  const [form] = useState(() => createFormModel({ defaultValues: { phoneno: '94' } }));
  const correction = {
    comment: 'Check the number',
    fieldComments: new Map([
      ['phoneno', 'Ten digits'],
      ['signatures.respondent', 'Sign again'],
    ]),
  };
  return (
    <SurveyScreenFrame screen={{ ...screenOf(form, false), correction }} completedBanner="done">
      <SubFormRender
        formDef={[
          {
            rows: [
              {
                cols: [
                  { type: 'input', width: 6, name: 'phoneno', label: 'Phone' },
                  { type: 'input', width: 6, name: 'village', label: 'Village' },
                ],
              },
            ],
          },
        ]}
        setError={() => undefined}
      />
      <HeldBox caption="Respondent signature" name="signatures.respondent">
        <span />
      </HeldBox>
    </SurveyScreenFrame>
  );
}
describe('a record returned for correction', () => {
  it('shows the supervisor above the form and under the commented fields only, held ones too, and offers Submit alone', () => {
    const { container, getByRole, queryByRole } = render(<ReturnedScreen />);
    expect(container.querySelector('.supervisor-comment')?.textContent).toBe('Supervisor: Check the number');
    const notes = [...container.querySelectorAll('.field-note')];
    // A form field is found by the named input beside its note. The held box contains only a bare
    // span, so the lookup falls through to the data-field of its section.
    const fieldOf = (note: Element) =>
      note.parentElement?.querySelector('[name]')?.getAttribute('name') ?? note.parentElement?.getAttribute('data-field');
    // Comparing the whole list also proves that village, which has no comment, shows no note.
    expect(notes.map((note) => [fieldOf(note), note.textContent])).toEqual([
      ['phoneno', 'Supervisor: Ten digits'],
      ['signatures.respondent', 'Supervisor: Sign again'],
    ]);
    expect(getByRole('button', { name: 'Submit' })).toBeTruthy();
    // The query variant returns null for a missing button, where getByRole would throw.
    expect(queryByRole('button', { name: 'Save' })).toBeNull();
  });
});
