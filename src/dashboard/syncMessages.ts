/**
 * The words of the admin tasks screen for what the image sync and the network toggle report, as
 * plain data: the screen shows each message, tests read them.
 */
import type { RefusedWriteReport } from '../app/theme/failureMessages';
import type { ToastType } from '../app/theme/toast';
import { STORAGE_NOT_CONFIGURED } from '../platform/upload/types';
import type { SyncEvent, ToggleEvent } from '../store/imageSync';

/** `group`: the next message of the same group replaces this one at once (the host's queue lets the others be read). */
export type ScreenMessage = { type: ToastType; text1: string; text2?: string; group?: string } | { refusal: RefusedWriteReport };

/** One record's progress is stale as soon as the next record's is there. */
export const SYNC_RECORD_GROUP = 'image-sync-record';

export function syncEventMessage(event: SyncEvent): ScreenMessage {
  switch (event.kind) {
    case 'started':
      return { type: 'info', text1: `Uploading Images for ${event.records} records` };
    case 'record':
      return { type: 'info', text1: event.text, group: SYNC_RECORD_GROUP };
    case 'finished':
      return event.allLinked
        ? { type: 'success', text1: event.title, text2: 'All Records successfully synced' }
        : // A setup fault fails every upload of every run: say so, rather than let the surveyor retry in vain.
          { type: 'info', text1: event.title, text2: event.setupFault ? STORAGE_NOT_CONFIGURED : 'Some Assets could not be uploaded' };
    case 'writeRefused':
      return { refusal: event.refusal };
  }
}

export function toggleEventMessage(event: ToggleEvent): ScreenMessage {
  switch (event) {
    case 'attempting':
      return { type: 'info', text1: 'Attempting Firestore Access Toggle' };
    case 'disableFailed':
      return { type: 'error', text1: 'Disabling Firestore Access Failed' };
    case 'toggled':
      return { type: 'success', text1: 'Firestore Toggled Successfully' };
    case 'enableFailed':
      return { type: 'error', text1: 'Re-Enabling Firestore Access Failed' };
  }
}
