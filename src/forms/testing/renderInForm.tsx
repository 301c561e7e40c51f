/**
 * Test helper: renders children inside a real form model, the way a survey screen hosts its fields,
 * and gives the test that model.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createFormModel, type FormModel, type FormModelOptions } from '../model/formModel';
import { FormModelProvider, useFormValue } from '../model/formModelReact';

type FormOptions = FormModelOptions & { watch?: string[] };

function Watcher({ model, name, seen }: { model: FormModel; name: string; seen: Map<string, unknown> }) {
  seen.set(name, useFormValue(model, name));
  return null;
}

export function renderInForm(children: ReactNode, options: FormOptions = {}) {
  const { watch: watchNames = [], ...modelOptions } = options;
  const model = createFormModel(modelOptions);
  const seen = new Map<string, unknown>();
  const view = render(
    <FormModelProvider model={model}>
      {children}
      {watchNames.map((name) => (
        <Watcher key={name} model={model} name={name} seen={seen} />
      ))}
    </FormModelProvider>,
  );
  return {
    ...view,
    /** The form model. */
    form: (): FormModel => model,
    /** What a watcher of `name` last saw: proves a change was announced, not only stored. */
    watched: (name: string): unknown => seen.get(name),
  };
}

/** "#C80202" as the DOM reports an inline colour: "rgb(200, 2, 2)". */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
