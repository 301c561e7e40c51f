import { service } from '../../platform/services';

export const NETWORK_OFF_AFTER_MS = 2000;
export const NETWORK_ON_AFTER_MS = 3000;

/** What the toggle tells as it goes; the screen that pressed it says it in words. */
export type ToggleEvent = 'attempting' | 'disableFailed' | 'toggled' | 'enableFailed';

/**
 * Switches the record store's network access off and on again, to make it reconnect and send the
 * writes it holds. Both timers count from the press; the switch back on does not wait for the switch
 * off to have finished. Returns at once.
 */
export function toggleNetwork(onEvent: (event: ToggleEvent) => void = () => undefined): void {
  onEvent('attempting');
  setTimeout(() => {
    Promise.resolve()
      .then(() => service('documents').disableNetwork())
      .catch(() => onEvent('disableFailed'));
  }, NETWORK_OFF_AFTER_MS);
  setTimeout(() => {
    Promise.resolve()
      .then(() => service('documents').enableNetwork())
      .then(
        () => onEvent('toggled'),
        () => onEvent('enableFailed'),
      );
  }, NETWORK_ON_AFTER_MS);
}
