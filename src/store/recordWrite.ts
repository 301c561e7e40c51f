/**
 * What became of a write handed to the record store. The store does not speak to the surveyor: it
 * says what happened, and the screen that made the write says it in words.
 *
 * - "queued": the write is in the device copy and waits for the server;
 * - "written": the server has it;
 * - "refused": it is not kept, with the reason: the device is full (nothing of it was stored), or
 *   the write was refused (its values are not valid, or the server said no).
 */
import type { IssuedWrite } from '../platform/documents/types';
import { isStorageFull } from '../platform/storage/storageFull';

export interface WriteRefusal {
  reason: 'storage-full' | 'refused';
  /** The record type's message for a failed write, e.g. "Error Occured in updating Baseline Survey. Please Retry". */
  title: string;
  error: unknown;
}

export type ConfirmedWrite = { status: 'written' } | { status: 'refused'; refusal: WriteRefusal };

export type RecordWrite =
  | {
      status: 'queued';
      id: string;
      /** Settles (never rejects) once the server has confirmed or refused the write. */
      confirmation: Promise<ConfirmedWrite>;
    }
  | { status: 'refused'; id: string | null; refusal: WriteRefusal };

export function refusalOf(error: unknown, title: string): WriteRefusal {
  return { reason: isStorageFull(error) ? 'storage-full' : 'refused', title, error };
}

/**
 * Hands a write to the document store and waits until it is in the device copy, never for the
 * server. A write the store will not take, or cannot keep on the device, comes back refused.
 */
export async function issueRecordWrite(issue: () => IssuedWrite, title: string): Promise<RecordWrite> {
  let issued: IssuedWrite;
  try {
    issued = issue();
  } catch (error) {
    return { status: 'refused', id: null, refusal: refusalOf(error, title) };
  }
  const confirmation = issued.committed.then(
    (): ConfirmedWrite => ({ status: 'written' }),
    (error: unknown): ConfirmedWrite => ({ status: 'refused', refusal: refusalOf(error, title) }),
  );
  try {
    await issued.stored;
  } catch (error) {
    return { status: 'refused', id: issued.id, refusal: refusalOf(error, title) };
  }
  return { status: 'queued', id: issued.id, confirmation };
}
