/**
 * The admin screen's lines on this device: the writes waiting to be sent, the storage used of the
 * browser's quota, and whether the browser keeps the app's data under pressure (read when the screen opens).
 */
import { useEffect, useState } from 'react';
import { COLORS } from '../app/theme/colors';
import { findService } from '../platform/services';
import type { DeviceStorageState } from '../platform/storage/types';
import { changesWaitingText, persistenceText, storageText } from './waitingWork';

export function DeviceWorkLines({ pendingWrites }: { pendingWrites: number }) {
  const [storage, setStorage] = useState<DeviceStorageState | null>(null);
  useEffect(() => {
    const deviceStorage = findService('deviceStorage');
    if (!deviceStorage) return undefined;
    let current = true;
    void deviceStorage.state().then((state) => current && setStorage(state));
    return () => {
      current = false;
    };
  }, []);

  const used = storage && storageText(storage.usedBytes, storage.quotaBytes);
  return (
    <div className="device-work" data-testid="device-work" style={{ textAlign: 'center', color: COLORS.DARK_GREY, fontSize: 16 }}>
      <p style={{ margin: '2px 0' }}>{changesWaitingText(pendingWrites)}</p>
      {used && <p style={{ margin: '2px 0' }}>{used}</p>}
      {storage && <p style={{ margin: '2px 0' }}>{persistenceText(storage.persisted)}</p>}
    </div>
  );
}
