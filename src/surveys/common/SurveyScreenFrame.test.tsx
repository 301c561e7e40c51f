import { act, render } from '@testing-library/react';
import { memo } from 'react';
import { describe, expect, it } from 'vitest';
import { ALL_AT_ONCE } from '../../forms/engine/rowSteps';
import { createFormModel, type FormModel } from '../../forms/model/formModel';
import { useFormModel, useFormStatus } from '../../forms/model/formModelReact';
import { SurveyScreenFrame } from './SurveyScreenFrame';
import type { SurveyScreen } from './useSurveyScreen';

function screenOf(form: FormModel, isSaving: boolean): SurveyScreen {
  const nothing = async () => undefined;
  return {
    form,
    rowSteps: ALL_AT_ONCE,
    completed: false,
    gateOpen: true,
    watchFields: [],
    districtList: [],
    setFormError: () => undefined,
    isSaving,
    draftOffer: null,
    submitAttempted: false,
    attentionRequests: 0,
    showFormErrors: () => undefined,
    save: nothing,
    submit: nothing,
    goBack: () => undefined,
  };
}

const seen: { renders: number; context: FormModel | null } = { renders: 0, context: null };

// As the fields of a questionnaire are: below parts that draw again only when their own props change.
const Field = memo(function Field() {
  seen.renders += 1;
  seen.context = useFormModel();
  return null;
});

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
    let finishSave = () => {};
    const saving = new Promise<void>((resolve) => {
      finishSave = resolve;
    });
    let saved: Promise<void> = Promise.resolve();
    act(() => {
      saved = form.handleSubmit(() => saving)();
    });
    expect(seen.context).toBe(form);
    expect(view.getByRole('button', { name: 'Submit' }).hasAttribute('disabled')).toBe(true);
    expect(seen.renders).toBe(rendersAtStart);
    await act(async () => {
      finishSave();
      await saved;
    });
    expect(form.status()).toMatchObject({ isSubmitting: false, submitCount: 1 });
    expect(view.getByRole('button', { name: 'Submit' }).hasAttribute('disabled')).toBe(false);
    expect(seen.renders).toBe(rendersAtStart);
  });
});
