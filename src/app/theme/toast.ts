/**
 * Transient messages. Anything may call showToast; every message goes at once to the subscribers.
 * The host component is one of them and decides what is on screen when (see `toastQueue.ts`): one
 * message at a time, each left long enough to be read.
 */
export type ToastType = 'success' | 'info' | 'error';

export interface ToastMessage {
  type: ToastType;
  text1: string;
  text2?: string;
  /** Milliseconds the message stays on screen. */
  visibilityTime: number;
  /** Increases with every message so the host restarts its timer even for an identical text. */
  serial: number;
  /** The operation the message reports on: a newer message of the same group replaces it at once. */
  group?: string;
}

export interface ToastOptions {
  type?: ToastType;
  text1?: string;
  text2?: string;
  visibilityTime?: number;
  group?: string;
}

export const TOAST_VISIBILITY_MS = 3500;

type Listener = (message: ToastMessage | null) => void;

let current: ToastMessage | null = null;
let serial = 0;
const listeners = new Set<Listener>();

function publish(message: ToastMessage | null): void {
  current = message;
  for (const listener of listeners) listener(message);
}

/** Shows one message; members of `options` override the call's own type and texts. */
export function showToast(type: ToastType, text1: string, text2?: string, options?: ToastOptions): void {
  serial += 1;
  const message: ToastMessage = {
    type: options?.type ?? type,
    text1: options?.text1 ?? text1,
    visibilityTime: options?.visibilityTime ?? TOAST_VISIBILITY_MS,
    serial,
  };
  if (options?.group !== undefined) message.group = options.group;
  const second = options && 'text2' in options ? options.text2 : text2;
  if (second !== undefined && second !== null && second !== '') message.text2 = second;
  publish(message);
}

/** Hides the message on screen at once; one that waits behind it shows next. */
export function hideToast(): void {
  publish(null);
}

export function currentToast(): ToastMessage | null {
  return current;
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
