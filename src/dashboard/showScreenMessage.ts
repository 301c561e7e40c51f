/*
 * Shows one screen message: a refused write through its own display, anything else as a toast,
 * with options passed only when it has a group.
 */
import { showWriteRefusal } from '../app/theme/failureMessages';
import { showToast } from '../app/theme/toast';
import type { ScreenMessage } from './syncMessages';

export function showScreenMessage(message: ScreenMessage): void {
  if ('refusal' in message) showWriteRefusal(message.refusal);
  else showToast(message.type, message.text1, message.text2, message.group === undefined ? undefined : { group: message.group });
}
