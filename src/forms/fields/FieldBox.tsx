/**
 * The forms that hold the native controls of the fields: one per row of a questionnaire
 * (`FieldsForm`), and one per field drawn outside such a row (`useFieldBox`, the outer element of
 * every field that holds a native control).
 *
 * Chrome's form filling (on Android tablets as on desktops) looks at a control's whole form after
 * every change of it, in a task of its own between the input and the next frame, and its cost grows
 * with the form's controls: with a questionnaire of some 200 controls in one form, every keystroke
 * paid for reading all of them (~40 ms at tablet speed, more than the rest of the key). Controls
 * outside any form count as one form together, so each row is a form of its own: a keystroke reads
 * the few controls of its row. After the form's structure changes (opening, the consent opening the
 * rest, a member added) Chrome reads every form once, and that read grows with the number of forms,
 * which is why the boundary is the row and not the field.
 *
 * The tablet keyboard's Next key moves only between the controls of one form, so the text boxes ask
 * for a Next key that sends Enter (`enterKeyHint`), and Enter in a single-line box moves on to the
 * next text box or choice list instead, as Next did: nothing is ever submitted here, Save and Submit
 * are explicit. A row still waiting to be built on the way is built first, so Next never skips it.
 *
 * Its answers are the household's, not the surveyor's: the browser neither offers what was typed for
 * an earlier household nor keeps the controls' state for going back in its history (which it
 * otherwise gathers from every control about once a second while typing).
 */
import { type ComponentProps, createContext, type FormEvent, type KeyboardEvent, use } from 'react';
import { ALL_AT_ONCE, type RowSteps, RowStepsContext } from '../engine/rowSteps';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const NOT_TYPED_IN = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'hidden', 'file', 'image', 'range', 'color']);

/** Whether the keyboard's Next key stops at `control`: a text box or choice list the surveyor can change, not on a screen put away. */
function takesNext(control: Control): boolean {
  if (control.disabled || control.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
  if (control instanceof HTMLSelectElement) return true;
  return !control.readOnly && !(control instanceof HTMLInputElement && NOT_TYPED_IN.has(control.type));
}

/** The control after `from` in the page's order that the Next key stops at, if any. */
export function nextControl(from: Element): Control | null {
  let isPast = false;
  for (const control of from.ownerDocument.querySelectorAll<Control>('input, select, textarea')) {
    if (isPast && takesNext(control)) return control;
    if (control === from) isPast = true;
  }
  return null;
}

/** The next control as `nextControl` finds it, once the waiting rows between `from` and it are built. */
function nextBuiltControl(from: Element, steps: RowSteps): Control | null {
  for (;;) {
    const next = nextControl(from);
    const waiting = [...from.ownerDocument.querySelectorAll('.form-row-pending')].find(
      (row) => (from.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
    );
    const isWaitingFirst =
      waiting !== undefined && (!next || (waiting.compareDocumentPosition(next) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0);
    if (!isWaitingFirst || !steps.buildNext()) return next;
  }
}

function moveOnInsteadOfSubmitting(event: FormEvent<HTMLFormElement>, steps: RowSteps) {
  event.preventDefault();
  const from = event.currentTarget.ownerDocument.activeElement;
  if (from && event.currentTarget.contains(from)) nextBuiltControl(from, steps)?.focus();
}

/**
 * Enter in a single-line box moves on. Handled on the key itself: a form of several text boxes and no
 * button is not submitted by Enter at all, so waiting for its submission would leave the surveyor in
 * the box.
 */
function moveOnAtEnter(event: KeyboardEvent<HTMLFormElement>, steps: RowSteps) {
  const { target } = event;
  if (event.key !== 'Enter' || event.defaultPrevented || event.nativeEvent.isComposing) return;
  if (!(target instanceof HTMLInputElement) || NOT_TYPED_IN.has(target.type)) return;
  event.preventDefault();
  nextBuiltControl(target, steps)?.focus();
}

type FormProps = Omit<ComponentProps<'form'>, 'onSubmit' | 'onKeyDown'>;

/** A form of fields' controls: never submitted, Enter moving on, nothing offered from earlier households. */
const fieldsFormElement = (props: FormProps, steps: RowSteps) => (
  <form
    noValidate
    autoComplete="off"
    onSubmit={(event) => moveOnInsteadOfSubmitting(event, steps)}
    onKeyDown={(event) => moveOnAtEnter(event, steps)}
    {...props}
  />
);

/** Whether a field is drawn inside a `FieldsForm`, which then holds its controls. */
const InFieldsForm = createContext(false);

/** A form of the fields drawn inside it (a questionnaire's row). */
export function FieldsForm(props: FormProps) {
  return <InFieldsForm value>{fieldsFormElement(props, use(RowStepsContext))}</InFieldsForm>;
}

/** A form of one field's controls, for a field drawn outside a row. */
function OwnFieldForm(props: FormProps) {
  return fieldsFormElement(props, ALL_AT_ONCE);
}

/**
 * What draws a field's outer element: a plain `div` inside a `FieldsForm`, which holds its controls,
 * else a form of its own. A tag rather than a component of its own: a questionnaire's few hundred
 * fields then draw their outer elements without a component each.
 */
export function useFieldBox(): 'div' | typeof OwnFieldForm {
  return use(InFieldsForm) ? 'div' : OwnFieldForm;
}
