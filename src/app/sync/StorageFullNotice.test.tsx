/*
 * Drives the notice through a real sync-state hub behind a stub document store and collects the
 * toasts it raises. Each hub update re-renders the component through useSyncState, and its effect
 * decides whether to call showToast.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SyncStateHub, type SyncStateListener } from '../../platform/documents/syncState';
import type { DocumentStore } from '../../platform/documents/types';
import { installServices } from '../../platform/services';
import { subscribeToasts, type ToastMessage } from '../theme/toast';
import { SERVER_STORAGE_FULL_MESSAGE, StorageFullNotice } from './StorageFullNotice';

afterEach(() => installServices({ documents: undefined }));

describe('StorageFullNotice', () => {
  it('says once that the server is full, however often the writes are refused, and again only after it took writes', () => {
    const hub = new SyncStateHub();
    installServices({
      documents: {
        // These two members are all that useSyncState calls, hence the cast.
        syncState: () => hub.current(),
        subscribeSyncState: (listener: SyncStateListener) => hub.subscribe(listener),
      } as unknown as DocumentStore,
    });
    const shown: string[] = [];
    const stop = subscribeToasts((message: ToastMessage | null) => {
      if (message) shown.push(message.text1);
    });
    render(<StorageFullNotice />);
    // act flushes the render and its effects, so the notice sees each change separately.
    const step = (change: Parameters<SyncStateHub['update']>[0]) => act(() => hub.update(change));

    step({ pendingWrites: 1 });
    step({ serverStorageFull: true });
    // Retries meet the full disk again; more work is kept meanwhile.
    step({ pendingWrites: 2 });
    // The flag stays true while other fields change, so the effect does not run again.
    step({ offline: true });
    step({ offline: false });
    expect(shown).toEqual([SERVER_STORAGE_FULL_MESSAGE]);

    // Passing through false resets the notice's ref; the next true then makes the second toast.
    step({ serverStorageFull: false, pendingWrites: 0 });
    step({ serverStorageFull: true, pendingWrites: 1 });
    expect(shown).toEqual([SERVER_STORAGE_FULL_MESSAGE, SERVER_STORAGE_FULL_MESSAGE]);
    stop();
  });
});
