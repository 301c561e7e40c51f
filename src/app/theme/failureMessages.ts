/**
 * How failures are told to the surveyor: a full device always in the same words, any other failure
 * with its title and the failure as JSON text on the second line. The record store and the device
 * services only report what happened; screens call these.
 */
import { isStorageFull } from '../../platform/storage/storageFull';
import { showToast } from './toast';

export const STORAGE_FULL_MESSAGE = "This tablet's storage is full. Sync and free some space, then retry";

/**
 * The failure as JSON text for the second line of a message. A plain Error serialises as "{}",
 * so its name and message are spelled out; errors with their own fields (or toJSON) keep them.
 */
export function failureAsJson(error: unknown): string {
  if (error instanceof Error) {
    const own = JSON.stringify(error);
    if (own && own !== '{}') return own;
    return JSON.stringify({ name: error.name, message: error.message });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Tells a failure: the storage-full message when the device is full, else `title` with the failure. */
export function showFailure(title: string, error: unknown): void {
  if (isStorageFull(error)) showToast('info', STORAGE_FULL_MESSAGE);
  else showToast('info', title, failureAsJson(error));
}

/** A write the record store did not keep, or that the server refused (the shape of the store's `WriteRefusal`). */
export interface RefusedWriteReport {
  reason: 'storage-full' | 'refused';
  title: string;
  error: unknown;
}

export function showWriteRefusal(refusal: RefusedWriteReport): void {
  if (refusal.reason === 'storage-full') showToast('info', STORAGE_FULL_MESSAGE);
  else showToast('info', refusal.title, failureAsJson(refusal.error));
}

/** Tells the surveyor if the server later refuses a write that was queued; the screen may be gone by then. */
export function reportLaterRefusal(
  confirmation: Promise<{ status: 'written' } | { status: 'refused'; refusal: RefusedWriteReport }>,
): void {
  void confirmation.then((outcome) => {
    if (outcome.status === 'refused') showWriteRefusal(outcome.refusal);
  });
}
