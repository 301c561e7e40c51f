/**
 * Transient messages: one at a time, a new one replaces the one on screen.
 * The host component subscribes to this store; anything may call showToast.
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
}

export interface ToastOptions {
  type?: ToastType;
  text1?: string;
  text2?: string;
  visibilityTime?: number;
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
  const second = options && 'text2' in options ? options.text2 : text2;
  if (second !== undefined && second !== null && second !== '') message.text2 = second;
  publish(message);
}

/** Hides the message on screen at once. */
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
