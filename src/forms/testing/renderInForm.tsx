/**
 * Test helper: renders children inside a real react-hook-form form state, the way a survey screen
 * hosts its fields, and gives the test that form state.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type FieldValues, FormProvider, type UseFormProps, type UseFormReturn, useForm, useWatch } from 'react-hook-form';

type FormOptions = UseFormProps<FieldValues> & { watch?: string[] };

interface HostProps {
  children: ReactNode;
  options: FormOptions;
  onRender: (form: UseFormReturn<FieldValues>) => void;
  seen: Map<string, unknown>;
}

function Watcher({ name, seen }: { name: string; seen: Map<string, unknown> }) {
  seen.set(name, useWatch({ name }));
  return null;
}

function FormHost({ children, options, onRender, seen }: HostProps) {
  const { watch: watchNames = [], ...formOptions } = options;
  const form = useForm(formOptions);
  onRender(form);
  return (
    <FormProvider {...form}>
      {children}
      {watchNames.map((name) => (
        <Watcher key={name} name={name} seen={seen} />
      ))}
    </FormProvider>
  );
}

export function renderInForm(children: ReactNode, options: FormOptions = {}) {
  let latest: UseFormReturn<FieldValues> | undefined;
  const seen = new Map<string, unknown>();
  const view = render(
    <FormHost options={options} seen={seen} onRender={(form) => (latest = form)}>
      {children}
    </FormHost>,
  );
  return {
    ...view,
    /** The form state of the latest render. */
    form: (): UseFormReturn<FieldValues> => {
      if (!latest) throw new Error('form not rendered');
      return latest;
    },
    /** What a watcher of `name` last saw: proves a change was announced, not only stored. */
    watched: (name: string): unknown => seen.get(name),
  };
}

/** "#C80202" as the DOM reports an inline colour: "rgb(200, 2, 2)". */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
