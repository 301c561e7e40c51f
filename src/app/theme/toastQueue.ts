/**
 * What the message host shows, and when: a plain state machine with no timers of its own. A message
 * stays on screen for its visibility time; one that a newer message follows stays at least
 * `MIN_READABLE_MS`, so that two messages asked for in the same moment (a location refusal and the
 * save's success) are both read. A newer message of the same operation (its `group`) supersedes an
 * older one at once, waiting or shown; an error is never superseded or dropped.
 */
import type { ToastMessage } from './toast';

/** Long enough to read a title and a short second line. */
export const MIN_READABLE_MS = 1500;

export interface ToastQueueState {
  readonly shown: { readonly message: ToastMessage; readonly since: number } | null;
  readonly waiting: readonly ToastMessage[];
}

export const EMPTY_TOAST_QUEUE: ToastQueueState = { shown: null, waiting: [] };

/** Whether `newer` makes `older` pointless to show: the same operation, and `older` no error. */
export function supersedes(newer: ToastMessage, older: ToastMessage): boolean {
  return newer.group !== undefined && newer.group === older.group && older.type !== 'error';
}

function promote(state: ToastQueueState, now: number): ToastQueueState {
  const [first, ...rest] = state.waiting;
  return first ? { shown: { message: first, since: now }, waiting: rest } : { shown: null, waiting: [] };
}

/** A new message asks to be shown at `now`. */
export function enqueueToast(state: ToastQueueState, message: ToastMessage, now: number): ToastQueueState {
  const waiting = [...state.waiting.filter((older) => !supersedes(message, older)), message];
  const { shown } = state;
  if (!shown || supersedes(message, shown.message) || now - shown.since >= MIN_READABLE_MS) return promote({ shown, waiting }, now);
  return { shown, waiting };
}

/** The moment the state changes next by itself, or null when nothing is shown. */
export function nextToastChangeAt(state: ToastQueueState): number | null {
  if (!state.shown) return null;
  return state.shown.since + (state.waiting.length > 0 ? MIN_READABLE_MS : state.shown.message.visibilityTime);
}

/** The state at `now`: the shown message replaced by the next waiting one, or gone, once its time is up. */
export function advanceToasts(state: ToastQueueState, now: number): ToastQueueState {
  const due = nextToastChangeAt(state);
  return due !== null && now >= due ? promote(state, now) : state;
}

/** The message on screen is hidden at once (a tap on it); the next waiting one follows. */
export function dismissShownToast(state: ToastQueueState, now: number): ToastQueueState {
  return promote(state, now);
}
