/**
 * The form model in React: the context that hands a screen's model to its fields, and the hooks with
 * which a screen reads the values it draws by (each redraws only for its own names).
 */
import { createContext, type ReactNode, use, useCallback, useRef, useSyncExternalStore } from 'react';
import { valueAt } from '../fields/fieldPath';
import type { FormModel, FormStatus } from './formModel';

const FormModelContext = createContext<FormModel | null>(null);

export function FormModelProvider({ model, children }: { model: FormModel; children: ReactNode }) {
  return <FormModelContext value={model}>{children}</FormModelContext>;
}

/** The model of the screen around, or null outside any. */
export function useFormModel(): FormModel | null {
  return use(FormModelContext);
}

/** The value under `name`, redrawing when it changes. */
export function useFormValue(model: FormModel, name: string): unknown {
  const subscribe = useCallback((listener: () => void) => model.subscribe(name, listener), [model, name]);
  const read = () => valueAt(model.getValues(), name);
  return useSyncExternalStore(subscribe, read, read);
}

/** The values under `names`, in their order, redrawing when one of them changes. */
export function useFormValues(model: FormModel, names: readonly string[]): readonly unknown[] {
  const key = names.join('\n');
  const last = useRef<readonly unknown[]>([]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the names are the same while their text is
  const subscribe = useCallback(
    (listener: () => void) => {
      const leave = names.map((name) => model.subscribe(name, listener));
      return () => {
        for (const unsubscribe of leave) unsubscribe();
      };
    },
    [model, key],
  );
  const read = () => {
    const now = model.getValues(names);
    const before = last.current;
    if (now.length === before.length && now.every((value, index) => Object.is(value, before[index]))) return before;
    last.current = now;
    return now;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/** Whether a submission runs and whether the form was submitted, redrawing when that changes. */
export function useFormStatus(model: FormModel): FormStatus {
  return useSyncExternalStore(model.subscribeStatus, model.status, model.status);
}
