import type { FieldValues, UseFormReturn } from 'react-hook-form';
import type { RowSteps } from './rowSteps';

/**
 * The form as the screen's own code uses it: every read or check of its values (`getValues`,
 * `trigger`, `handleSubmit`, `reset`) first builds the rows still waiting for their step, so it sees
 * every field registered, with its default and its error drawn. Everything else is the form itself,
 * its state always the latest. The fields bind to the form itself: their reads while drawing must not
 * build rows.
 */
export function wholeFormReads(form: UseFormReturn<FieldValues>, steps: RowSteps): UseFormReturn<FieldValues> {
  if (!steps.isStepped) return form;
  const whole: Partial<UseFormReturn<FieldValues>> = {
    getValues: ((...names: unknown[]) => {
      steps.completeAll();
      return (form.getValues as (...names: unknown[]) => unknown)(...names);
    }) as UseFormReturn<FieldValues>['getValues'],
    trigger: (...args) => {
      steps.completeAll();
      return form.trigger(...args);
    },
    handleSubmit: (onValid, onInvalid) => {
      const run = form.handleSubmit(onValid, onInvalid);
      return (event) => {
        steps.completeAll();
        return run(event);
      };
    },
    reset: (...args) => {
      steps.completeAll();
      form.reset(...args);
    },
  };
  return new Proxy(form, {
    get: (target, key, receiver) => (Object.hasOwn(whole, key) ? whole[key as keyof typeof whole] : Reflect.get(target, key, receiver)),
  });
}
