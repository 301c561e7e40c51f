/*
 * Submits a form whose photo field is required and empty, then checks that the message is drawn
 * and that the focus lands inside the field, where ImageModal registers its fieldset as the ref.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { inCaptureScreen } from '../testing/inCaptureScreen';
import { renderInForm } from '../testing/renderInForm';
import { ImageModal } from './ImageModal';

describe('ImageModal', () => {
  it('takes the focus when its required rule fails a submission', async () => {
    const Field = inCaptureScreen(ImageModal);
    const { container, form } = renderInForm(
      <Field name="path.local.photo" label="Household photo *" rules={{ required: 'required' }} setFormError={vi.fn()} />,
    );
    // handleSubmit returns the submit function, and awaiting its call inside act lets the
    // validation, the message and the focus settle before the checks.
    await act(async () => form().handleSubmit(vi.fn())());
    expect(container.querySelector('[data-field="path.local.photo"] .field-error')?.textContent).toBe('required');
    expect(container.querySelector('[data-field="path.local.photo"]')?.contains(document.activeElement)).toBe(true);
  });
});
