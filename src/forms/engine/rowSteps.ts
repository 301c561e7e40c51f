/**
 * Builds the rows of a long form in steps. A questionnaire opening (or opened further by its consent)
 * mounts a hundred rows and more at once, of which the surveyor sees about a screen. The rows the view
 * can reach, by their estimated heights, are built at once and drawn in the first frame; the others
 * keep their estimated space (the scroll bar is right from the start) and are built right after that
 * frame, in steps of a given height, step after step without a pause; a tap or key that waits is
 * handled before the next step.
 *
 * The values, checks and errors of a waiting row's fields are the form model's, built or not; a row
 * is built ahead of its step only to be shown: the first field in error (`buildThrough`), the next
 * control for the keyboard's Next (`buildNext`).
 */
import { createContext } from 'react';
import { flushSync } from 'react-dom';

/** A row's place in the steps, taken when it first draws. */
export interface RowTicket {
  readonly isBuilt: () => boolean;
  /** Calls `onBuilt` once the row's step has come (for React's external store hook). */
  readonly subscribe: (onBuilt: () => void) => () => void;
}

export interface RowSteps {
  /** Whether rows are built in steps at all (not where nothing is drawn). */
  readonly isStepped: boolean;
  /** Called as a row first draws, in the page's order, with its fields' names: built now, or held for a later step. */
  enter(estimate: number, names?: readonly string[]): RowTicket;
  /** Builds every waiting row now. */
  completeAll(): void;
  /**
   * Builds the first waiting row that holds a field `wanted` answers true for, and the waiting rows
   * before it, now; false if no waiting row holds one.
   */
  buildThrough(wanted: (name: string) => boolean): boolean;
  /** Builds the first waiting row now; false if none waits. */
  buildNext(): boolean;
  /** Calls `then` once no row waits (at once if none does); the returned function calls it off. */
  whenComplete(then: () => void): () => void;
}

export interface RowStepsOptions {
  /** How far down the rows mounted together are built at once, in px of their estimates. */
  readonly reach: number;
  /** How much of the rest each following step builds, in px of estimates (each step is a task). */
  readonly stepHeight: number;
  /**
   * When given, the steps after the first build as much as this many ms of building allow, by the
   * time the step before took for its height: few steps on a fast device, short ones on a slow one.
   */
  readonly stepBudgetMs?: number;
  /** The clock the budget is kept by. */
  readonly now?: () => number;
  /** Runs `task` once the frame that draws what was just built is drawn. */
  readonly afterFrame?: (task: () => void) => void;
  /** Runs `task` in a task of its own as soon as may be. */
  readonly nextTask?: (task: () => void) => void;
}

const built = () => true;
const noSubscription = () => () => undefined;
/** A row built as it first draws. */
export const BUILT_ROW: RowTicket = { isBuilt: built, subscribe: noSubscription };

/** Every row built as it first draws: where nothing is drawn, or outside a questionnaire screen. */
export const ALL_AT_ONCE: RowSteps = {
  isStepped: false,
  enter: () => BUILT_ROW,
  completeAll: () => undefined,
  buildThrough: () => false,
  buildNext: () => false,
  whenComplete: (then) => {
    then();
    return () => undefined;
  },
};

/** The steps of the rows drawn inside it; outside any, every row is built at once. */
export const RowStepsContext = createContext<RowSteps>(ALL_AT_ONCE);

interface HeldRow {
  isBuilt: boolean;
  readonly estimate: number;
  readonly names: readonly string[];
  onBuilt: (() => void) | null;
}

/**
 * A task after the next frame: a message sent from the frame's callback is handled after that frame,
 * and the task it sends on comes after whatever the browser queued meanwhile.
 */
function afterNextFrame(task: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  requestAnimationFrame(() => nextMessage(() => nextMessage(once)));
  // A page in the background draws no frames: its rows are still built.
  setTimeout(once, 250);
}

interface InputScheduling {
  readonly scheduling?: { readonly isInputPending?: () => boolean };
}

/** Whether a tap or a key waits to be handled (where the browser tells). */
function isInputPending(): boolean {
  return (navigator as InputScheduling).scheduling?.isInputPending?.() ?? false;
}

/** Unlike a timer, a message is not held back when task follows task. */
function nextMessage(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

export function createRowSteps({
  reach,
  stepHeight,
  stepBudgetMs,
  now = () => performance.now(),
  afterFrame = afterNextFrame,
  nextTask = nextMessage,
}: RowStepsOptions): RowSteps {
  let nextStepHeight = stepHeight;
  const waiting: HeldRow[] = [];
  const whole = new Set<() => void>();
  /** How far down the rows mounting now reach, or null between mountings. */
  let mounting: number | null = null;
  let isStepDue = false;

  const finishIfWhole = () => {
    if (waiting.length > 0) return;
    const waiters = [...whole];
    whole.clear();
    for (const then of waiters) then();
  };

  const build = (rows: HeldRow[]) => {
    if (rows.length === 0) return;
    flushSync(() => {
      for (const row of rows) {
        row.isBuilt = true;
        row.onBuilt?.();
      }
    });
  };

  /** Builds about `nextStepHeight` of the waiting rows, the first ones first. */
  const buildSome = () => {
    let height = 0;
    let count = 0;
    while (count < waiting.length && (count === 0 || height < nextStepHeight)) {
      height += waiting[count]!.estimate;
      count += 1;
    }
    const started = now();
    build(waiting.splice(0, count));
    if (stepBudgetMs !== undefined) {
      const took = now() - started;
      nextStepHeight = took > 0 ? Math.max(stepHeight / 4, (height * stepBudgetMs) / took) : Number.POSITIVE_INFINITY;
    }
  };

  const step = () => {
    isStepDue = false;
    // A tap or key that waits is handled first.
    if (!isInputPending()) buildSome();
    if (waiting.length > 0) scheduleStep(nextTask);
    else finishIfWhole();
  };

  function scheduleStep(schedule: (task: () => void) => void) {
    if (isStepDue) return;
    isStepDue = true;
    schedule(step);
  }

  const endMounting = () => {
    mounting = null;
    if (waiting.length > 0) scheduleStep(afterFrame);
  };

  return {
    isStepped: true,
    enter(estimate, names = []) {
      if (mounting === null) {
        mounting = 0;
        // The rows mounted together render and commit in one go (no screen renders them in a
        // transition, which could pause between them): the mounting ends in the microtask after.
        queueMicrotask(endMounting);
      }
      const top = mounting;
      mounting += estimate;
      if (top < reach) return BUILT_ROW;
      const row: HeldRow = { isBuilt: false, estimate, names, onBuilt: null };
      waiting.push(row);
      return {
        isBuilt: () => row.isBuilt,
        subscribe: (onBuilt) => {
          row.onBuilt = onBuilt;
          return () => {
            if (row.onBuilt === onBuilt) row.onBuilt = null;
          };
        },
      };
    },
    completeAll() {
      build(waiting.splice(0));
      finishIfWhole();
    },
    buildThrough(wanted) {
      const index = waiting.findIndex((row) => row.names.some(wanted));
      if (index < 0) return false;
      build(waiting.splice(0, index + 1));
      finishIfWhole();
      return true;
    },
    buildNext() {
      if (waiting.length === 0) return false;
      build(waiting.splice(0, 1));
      finishIfWhole();
      return true;
    },
    whenComplete(then) {
      if (waiting.length === 0) {
        then();
        return () => undefined;
      }
      const waiter = () => then();
      whole.add(waiter);
      return () => whole.delete(waiter);
    },
  };
}

/**
 * How long one step of building may take, in ms: under the 50 ms a tap or key may wait before the
 * surveyor feels it, with room for the frame that draws the step.
 */
const STEP_BUDGET_MS = 30;

/**
 * The steps of a questionnaire screen in this page: the rows of about a screen are built at once (by
 * their estimates, which leave out headings and the screen's own header: a little more than a
 * screen), and the rest after that frame: a screen's rows in the first step, then as many per step as
 * `STEP_BUDGET_MS` allows by the time the last step took, so that no task of building keeps a tap or
 * a key waiting long, and a fast device needs few steps. Where nothing is drawn (no style sheets, as
 * in jsdom) every row is built at once.
 */
export function screenRowSteps(): RowSteps {
  if (typeof CSS === 'undefined' || typeof requestAnimationFrame !== 'function') return ALL_AT_ONCE;
  const screen = Math.max(window.innerHeight, 400);
  return createRowSteps({ reach: screen, stepHeight: screen, stepBudgetMs: STEP_BUDGET_MS });
}
