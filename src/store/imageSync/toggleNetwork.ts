import { showToast } from '../../app/theme/toast';
import { service } from '../../platform/services';

export const NETWORK_OFF_AFTER_MS = 2000;
export const NETWORK_ON_AFTER_MS = 3000;

/**
 * Switches the record store's network access off and on again, to make it reconnect and send the
 * writes it holds. Both timers count from the press; the switch back on does not wait for the switch
 * off to have finished. Returns at once.
 */
export function toggleNetwork(): void {
  showToast('info', 'Attempting Firestore Access Toggle');
  setTimeout(() => {
    Promise.resolve()
      .then(() => service('documents').disableNetwork())
      .catch(() => showToast('error', 'Disabling Firestore Access Failed'));
  }, NETWORK_OFF_AFTER_MS);
  setTimeout(() => {
    Promise.resolve()
      .then(() => service('documents').enableNetwork())
      .then(
        () => showToast('success', 'Firestore Toggled Successfully'),
        () => showToast('error', 'Re-Enabling Firestore Access Failed'),
      );
  }, NETWORK_ON_AFTER_MS);
}
