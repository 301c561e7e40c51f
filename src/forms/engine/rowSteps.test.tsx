/*
 * Drives the row steps through a small questionnaire screen, with the frame and task hooks
 * replaced by a queue that the test empties by hand, so the state between two steps can be
 * checked. A test renders ten one-field rows, lets the mounting end, then runs queued steps or
 * calls the steps object directly, and reads from the page which fields are drawn. The form model
 * is shared by built and waiting rows, which is why submitting and reading are tested while most
 * rows are still unbuilt.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createFormModel, type FormValues } from '../model/formModel';
import { FormModelProvider } from '../model/formModelReact';
import type { FieldDefinition, FormDefinition } from './formDefinition';
import { inputTypes } from './inputTypes';
import { createRowSteps, type RowSteps, RowStepsContext } from './rowSteps';
import { SubFormRender } from './SubFormRender';

/** Steps whose tasks run only when the test says: `frame()` is the task after the first frame, `next()` any later one. */
function manualSteps(reach: number, stepHeight: number, budget?: { stepBudgetMs: number; now: () => number }) {
  // Both hooks feed this one queue. A step asks for the next only after it has run, so at most one
  // task waits here at a time.
  const tasks: (() => void)[] = [];
  const steps = createRowSteps({
    reach,
    stepHeight,
    ...budget,
    afterFrame: (task) => tasks.push(task),
    nextTask: (task) => tasks.push(task),
  });
  // A mounting ends in a microtask after its render: the first step is asked for then.
  const run = () =>
    act(async () => {
      // Gives `endMounting` its turn, since it runs in a microtask; without this the queue could
      // still be empty and the shift would run nothing.
      await Promise.resolve();
      tasks.shift()?.();
    });
  // Ends the mounting without running a step: the first step is then queued, and only the rows in
  // reach are built.
  const settle = () => act(() => Promise.resolve());
  // `pending` is a function so that loops read the queue's present length, not the length at the
  // time of the call.
  return { steps, run, settle, pending: () => tasks.length };
}

const text = (name: string, extra: Partial<FieldDefinition> = {}): FieldDefinition =>
  ({ type: inputTypes.input, width: 6, name, label: name, ...extra }) as FieldDefinition;

/** One text row per name (66 px each by the estimates), in one section. */
const rowsOf = (names: string[], extra: (name: string) => Partial<FieldDefinition> = () => ({})): FormDefinition => [
  { sectionTitle: 'Household', rows: names.map((name) => ({ cols: [text(name, extra(name))] })) },
];

const names = Array.from({ length: 10 }, (_, n) => `q${n}`);
/**
 * Filters `names`, so the result is in definition order whatever order the rows were built in.
 */
const shown = () => names.filter((name) => document.querySelector(`[data-field="${name}"]`) !== null);

interface ScreenProps {
  readonly steps: RowSteps;
  readonly formDef: FormDefinition;
  readonly defaultValues?: FormValues;
  readonly onSubmit?: (values: FormValues) => void;
  readonly onInvalid?: (names: string[]) => void;
}

/** A questionnaire screen in miniature: the fields bind to the form model, its own buttons read it whole. */
function Screen({ steps, formDef, defaultValues, onSubmit = () => {}, onInvalid = () => {} }: ScreenProps) {
  // Made once in the state initializer, so the redraw on Leave keeps the same model and its
  // values.
  const [form] = useState(() => createFormModel({ defaultValues }));
  const [isShown, setShown] = useState(true);
  return (
    <FormModelProvider model={form}>
      <RowStepsContext value={steps}>{isShown && <SubFormRender formDef={formDef} setError={() => {}} />}</RowStepsContext>
      <button type="button" onClick={form.handleSubmit(onSubmit, (errors) => onInvalid(Object.keys(errors)))}>
        Submit
      </button>
      <button type="button" onClick={() => onSubmit(form.getValues())}>
        Read
      </button>
      <button type="button" onClick={() => setShown(false)}>
        Leave
      </button>
    </FormModelProvider>
  );
}

describe('rows built in steps', () => {
  it('builds the rows in reach at once, keeps the space of the others, and builds them in order, a step at a time', async () => {
    // Three rows of 66 px reach past 150 px; each later step builds rows until it has 100 px of them (two rows).
    const { steps, run, settle, pending } = manualSteps(150, 100);
    const whole = vi.fn();
    render(<Screen steps={steps} formDef={rowsOf(names)} />);
    await settle();
    steps.whenComplete(whole);
    expect(shown()).toEqual(['q0', 'q1', 'q2']);
    expect(document.querySelectorAll('.form-row-pending')).toHaveLength(7);

    await run();
    expect(shown()).toEqual(['q0', 'q1', 'q2', 'q3', 'q4']);
    expect(whole).not.toHaveBeenCalled();
    // Five rows still wait: two steps of two rows and one of the last row. The last step queues
    // nothing more, which ends the loop.
    while (pending() > 0) await run();
    expect(shown()).toEqual(names);
    expect(document.querySelectorAll('.form-row-pending')).toHaveLength(0);
    expect(whole).toHaveBeenCalledTimes(1);
  });

  it('sizes each later step by the time the step before took, to stay within its budget', async () => {
    // Each build takes 5 ms by this clock: the first step's two rows (132 px) in 5 ms allow ~790 px in 30 ms, the rest.
    let clock = 0;
    // `buildSome` reads the clock once before and once after building, so each step measures
    // exactly 5 ms however long it really takes.
    const now = () => {
      clock += 5;
      return clock;
    };
    const { steps, run, settle } = manualSteps(150, 100, { stepBudgetMs: 30, now });
    render(<Screen steps={steps} formDef={rowsOf(names)} />);
    await settle();
    await run();
    expect(shown()).toHaveLength(5);
    await run();
    // The new height is 132 * 30 / 5 = 792 px, and the five rows left come to 330 px, so one step
    // takes them all.
    expect(shown()).toHaveLength(10);
  });

  it('validates every field of the form with its rows unbuilt, and draws the errors of the rows built', async () => {
    const { steps } = manualSteps(150, 100);
    const onInvalid = vi.fn();
    render(<Screen steps={steps} formDef={rowsOf(names, () => ({ rules: { required: 'Needed' } }))} onInvalid={onInvalid} />);
    expect(shown()).toHaveLength(3);

    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(onInvalid).toHaveBeenCalledWith(names);
    // Submitting builds no row by itself: this screen's `onInvalid` only records the names and
    // never calls `buildThrough`.
    expect(shown()).toHaveLength(3);
    expect(document.querySelectorAll('[data-invalid="true"]')).toHaveLength(3);
  });

  it('reads a far field with its own default while its row is unbuilt', async () => {
    const { steps } = manualSteps(150, 100);
    const onSubmit = vi.fn();
    const formDef = rowsOf(names, (name) => (name === 'q9' ? { defaultValue: 'From the definition' } : {}));
    render(<Screen steps={steps} formDef={formDef} defaultValues={{ q0: 'Stored' }} onSubmit={onSubmit} />);

    await userEvent.click(screen.getByRole('button', { name: 'Read' }));
    // `q9` gets its value from the definition's specs, given to the model before the fields draw,
    // so no input has to mount first.
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ q0: 'Stored', q9: 'From the definition' }));
    expect(shown()).not.toContain('q9');
  });

  it('builds ahead of the steps the waiting rows up to the first one asked for, and the next one for Next', async () => {
    const { steps, settle } = manualSteps(150, 100);
    render(<Screen steps={steps} formDef={rowsOf(names)} />);
    await settle();
    // Both names wait, but the search stops at the first match in page order: q3, q4 and q5 are
    // built and q8 stays waiting. The rows are drawn on return, because building goes through
    // `flushSync`.
    expect(steps.buildThrough((name) => name === 'q5' || name === 'q8')).toBe(true);
    expect(shown()).toEqual(['q0', 'q1', 'q2', 'q3', 'q4', 'q5']);
    // `q1` was built at once and is no longer in the waiting list, so there is nothing to build
    // and the answer is false.
    expect(steps.buildThrough((name) => name === 'q1')).toBe(false);
    expect(steps.buildNext()).toBe(true);
    expect(shown()).toContain('q6');
    expect(shown()).not.toContain('q7');
  });

  it("builds the next waiting row for the keyboard's Next, and moves into it", async () => {
    const { steps, settle } = manualSteps(150, 100);
    render(<Screen steps={steps} formDef={rowsOf(names)} />);
    await settle();
    const user = userEvent.setup();
    // `q2` is the last built row, so Next finds no further control until a waiting row is built.
    await user.click(screen.getByRole('textbox', { name: 'q2' }));
    await user.keyboard('{Enter}');
    expect(shown()).toEqual(['q0', 'q1', 'q2', 'q3']);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'q3' }));
  });

  it('lets go of rows that leave before their step, and still ends', async () => {
    const { steps, run, pending } = manualSteps(150, 100);
    const whole = vi.fn();
    render(<Screen steps={steps} formDef={rowsOf(names)} />);
    steps.whenComplete(whole);
    // The rows leave the page but stay in the waiting list without a listener. The steps still
    // take them off two at a time, and so `whole` is called. Awaiting the click also lets the
    // mounting end, so a task is queued before the loop starts.
    await userEvent.click(screen.getByRole('button', { name: 'Leave' }));
    while (pending() > 0) await run();
    expect(shown()).toEqual([]);
    expect(whole).toHaveBeenCalledTimes(1);
  });
});
