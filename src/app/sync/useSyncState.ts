/** The document store's sync state for screens: re-renders whenever it changes. */
import { useSyncExternalStore } from 'react';
import { IDLE_SYNC_STATE, type SyncState } from '../../platform/documents/syncState';
import { findService } from '../../platform/services';

const noSubscription = () => () => undefined;

export function useSyncState(): SyncState {
  const documents = findService('documents');
  return useSyncExternalStore(
    documents ? (listener) => documents.subscribeSyncState(listener) : noSubscription,
    documents ? () => documents.syncState() : () => IDLE_SYNC_STATE,
  );
}
