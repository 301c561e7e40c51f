/**
 * The outer element of a field that holds a native control: a form of that one field.
 *
 * Chrome's form filling (on Android tablets as on desktops) looks at a control's whole form after
 * every change of it, in a task of its own between the input and the next frame, and its cost grows
 * with the form's controls: with a questionnaire of some 200 controls in one form, every keystroke
 * paid for reading all of them (~40 ms at tablet speed, more than the rest of the key). Controls
 * outside any form count as one form together, so each field is a form of its own instead.
 *
 * The tablet keyboard's Next key moves only between the controls of one form, so the text boxes ask
 * for a Next key that sends Enter (`enterKeyHint`), and Enter, which submits a text box's form, moves
 * on to the next text box or choice list instead, as Next did: nothing is ever submitted here, Save
 * and Submit are explicit.
 *
 * Its answers are the household's, not the surveyor's: the browser neither offers what was typed for
 * an earlier household nor keeps the controls' state for going back in its history (which it
 * otherwise gathers from every control about once a second while typing).
 */
import type { ComponentProps, FormEvent } from 'react';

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

function moveOnInsteadOfSubmitting(event: FormEvent<HTMLFormElement>) {
  event.preventDefault();
  const from = event.currentTarget.ownerDocument.activeElement;
  if (from && event.currentTarget.contains(from)) nextControl(from)?.focus();
}

export function FieldBox(props: Omit<ComponentProps<'form'>, 'onSubmit'>) {
  return <form noValidate autoComplete="off" onSubmit={moveOnInsteadOfSubmitting} {...props} />;
}
