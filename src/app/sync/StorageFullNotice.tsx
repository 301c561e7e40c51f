/**
 * Tells the surveyor, once each time it happens, that the server's storage took no more: their
 * writes wait on the tablet and go when the server has room again. Every retry meets the full disk
 * again; the message is not repeated for each, only when the server has taken writes in between.
 */
import { useEffect, useRef } from 'react';
import { showToast } from '../theme/toast';
import { useSyncState } from './useSyncState';

export const SERVER_STORAGE_FULL_MESSAGE = "The server's storage is full. Your work stays on this tablet";

export function StorageFullNotice(): null {
  const { serverStorageFull } = useSyncState();
  const told = useRef(false);
  useEffect(() => {
    if (serverStorageFull && !told.current) showToast('info', SERVER_STORAGE_FULL_MESSAGE);
    told.current = serverStorageFull;
  }, [serverStorageFull]);
  return null;
}
