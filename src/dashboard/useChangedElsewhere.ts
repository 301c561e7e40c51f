/**
 * The records whose saved answers another tablet's replaced, as the document store learns of them:
 * the toast as soon as the device learns it (wherever the surveyor is: the dashboard stays mounted
 * below every screen), and the set of records whose cards say so until they are opened.
 */
import { useCallback, useEffect, useState } from 'react';
import { useFocusEffect } from '../app/navigation';
import { showToast } from '../app/theme/toast';
import { documentKey } from '../platform/documents/syncState';
import type { DocumentData } from '../platform/documents/types';
import { service } from '../platform/services';
import { isControlField } from '../protocol/recordChanges';
import { recordCardName } from './cards/cardName';

export const CHANGED_ELSEWHERE_TITLE = 'Changed on another tablet';

/** The toast's second line: how many answers of which record were replaced. */
export function changedElsewhereLine(collection: string, data: DocumentData, fields: readonly string[]): string {
  const answers = fields.filter((field) => !isControlField(field)).length || fields.length;
  return `${answers} answers of ${recordCardName(collection, data)} were replaced: open the record to check`;
}

export function useChangedElsewhere(uid: string | undefined): ReadonlySet<string> {
  const [changed, setChanged] = useState<ReadonlySet<string>>(() => new Set());
  const reload = useCallback(() => {
    const lost = service('documents').lostChanges;
    if (!uid || !lost) return undefined;
    let current = true;
    lost
      .list()
      .then((all) => {
        if (current) setChanged(new Set(all.map((change) => documentKey(change.collection, change.id))));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [uid]);
  // Opening a record clears its mark: the list is read again whenever the dashboard is back in front.
  useFocusEffect(reload);
  useEffect(() => {
    const lost = service('documents').lostChanges;
    if (!uid || !lost) return undefined;
    return lost.subscribe((change) => {
      showToast('info', CHANGED_ELSEWHERE_TITLE, changedElsewhereLine(change.collection, change.data, change.fields));
      setChanged((before) => new Set([...before, documentKey(change.collection, change.id)]));
    });
  }, [uid]);
  return changed;
}
