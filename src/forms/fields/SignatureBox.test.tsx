/*
 * Renders the signature field inside a form and checks it from the outside: the shared field
 * contract first, then which buttons each state offers. The stored value is observed through the
 * picture, because the drawing passes a non-empty text value straight to the image's src. The
 * photo library is swapped through installServices, so a press on "Get" goes through the field's
 * own capture call.
 */
import { within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { installServices } from '../../platform/services';
import { renderInForm } from '../testing/renderInForm';
import { describeFieldKindContract } from './fieldContract';
import { SignatureBox } from './SignatureBox';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * Must run before "Get" is pressed, since that press is what asks the library for a picture.
 */
function pickThumbprint(mimeType: string, base64: string) {
  installServices({ photoLibrary: { pickPhoto: async () => ({ mimeType, base64, size: 1 }) } });
}

describeFieldKindContract('SignatureBox', {
  kind: SignatureBox,
  props: { pickThumbPrint: true },
  value: PNG,
  otherValue: JPEG,
  shown: (field) => field.querySelector('img')?.getAttribute('src'),
  change: async (field, user) => {
    pickThumbprint('image/jpeg', 'AAAA');
    await user.click(within(field).getByRole('button', { name: 'Get' }));
    // The button starts the capture without awaiting it, so the click may resolve before the value
    // is set; hence the polling.
    await vi.waitFor(() => expect(field.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA'));
    return 'data:image/jpeg;base64,AAAA';
  },
});

describe('SignatureBox', () => {
  it('without a value shows the caption and "Add", and "Get" only where thumbprints are allowed', () => {
    const plain = renderInForm(<SignatureBox name="signatures.interviewer" label="Interviewer *" setFormError={vi.fn()} />);
    expect(plain.getByText('Interviewer *')).toBeDefined();
    expect(plain.getAllByRole('button').map((b) => b.textContent)).toEqual(['Add']);
    expect(plain.container.querySelector('img')).toBeNull();
    // Testing Library's queries search the whole body by default, so a first field left mounted
    // would add its own "Add" to the second list.
    plain.unmount();
    const thumbs = renderInForm(<SignatureBox name="signatures.respondent" label="Respondent" pickThumbPrint setFormError={vi.fn()} />);
    expect(thumbs.getAllByRole('button').map((b) => b.textContent)).toEqual(['Add', 'Get']);
  });

  it('with a stored signature shows it and offers "Change"; a disabled field offers nothing to press', async () => {
    const user = userEvent.setup();
    const { getByRole, queryByRole } = renderInForm(
      <SignatureBox name="signatures.respondent" label="Respondent" pickThumbPrint disabled setFormError={vi.fn()} />,
      { defaultValues: { 'signatures.respondent': PNG } },
    );
    expect(getByRole('img').getAttribute('src')).toBe(PNG);
    const change = getByRole('button', { name: 'Change' }) as HTMLButtonElement;
    expect(change.disabled).toBe(true);
    // Two conditions keep the pad shut: a disabled button takes no press, and the drawing renders
    // the pad only while the field is not disabled.
    await user.click(change);
    expect(queryByRole('dialog')).toBeNull();
  });
});
