/**
 * The outer element of a field that holds a native control: a form of that one field.
 *
 * Chrome's form filling (on Android tablets as on desktops) looks at a control's whole form after
 * every change of it, in a task of its own between the input and the next frame, and its cost grows
 * with the form's controls: with a questionnaire of some 200 controls in one form, every keystroke
 * paid for reading all of them (~40 ms at tablet speed, more than the rest of the key). Controls
 * outside any form count as one form together, so each field is a form of its own instead.
 *
 * A form submits when Enter is pressed in its text box: that never happens here, Save and Submit
 * are explicit. Its answers are the household's, not the surveyor's: the browser neither offers what
 * was typed for an earlier household nor keeps the controls' state for going back in its history
 * (which it otherwise gathers from every control about once a second while typing).
 */
import type { ComponentProps, FormEvent } from 'react';

const keepFromSubmitting = (event: FormEvent) => event.preventDefault();

export function FieldBox(props: Omit<ComponentProps<'form'>, 'onSubmit'>) {
  return <form noValidate autoComplete="off" onSubmit={keepFromSubmitting} {...props} />;
}
