/*
 * Exercises `openRecord` without drawing a card, using a mocked `push` and counted reads. The
 * cases follow a press and tap through a shared read, a card that needs no read, a failed read and
 * a press whose read has grown too old.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentToast, hideToast } from '../../app/theme/toast';
import type { DocumentData } from '../../platform/documents/types';
import { openRecord } from './cardFields';

const listed: DocumentData = { 'bginfo.name': 'Asha Devi' };
const whole: DocumentData = { ...listed, 'bginfo.phoneno': '9876543210' };

/**
 * Leaving out `wholeData` makes the card open on `listed` with version 3; the readers that succeed
 * return version 7, so the pushed `baseVersion` tells which source was used.
 */
function card(wholeData?: () => Promise<{ data: DocumentData; version?: number }>) {
  const push = vi.fn();
  const opener = openRecord(
    { id: 'rec-1', data: listed, version: 3, appUserID: 'u1', navigation: { push }, wholeData },
    'BaselineSurvey',
    'blsRecordID',
  );
  return { push, opener };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the push or toast has happened and
 * `openRecord` has cleared its `opening` and `reading` state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => hideToast());

describe('opening a record from its card', () => {
  it('starts reading the whole record as the card is pressed, and opens on that read as the tap ends', async () => {
    const wholeData = vi.fn(async () => ({ data: whole, version: 7 }));
    const { push, opener } = card(wholeData);
    opener.onPressStart();
    expect(wholeData).toHaveBeenCalledTimes(1);
    opener.onPress();
    // This second tap comes while the read is still pending, so it must not push a second screen.
    opener.onPress();
    await settle();
    expect(wholeData).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('BaselineSurvey', { defValues: whole, baseVersion: 7, blsRecordID: 'rec-1', appUserID: 'u1' });
    // A later tap reads afresh.
    opener.onPress();
    await settle();
    expect(wholeData).toHaveBeenCalledTimes(2);
  });

  it('opens a card that holds the whole record at once, reading nothing', () => {
    const { push, opener } = card();
    opener.onPressStart();
    opener.onPress();
    expect(push).toHaveBeenCalledWith('BaselineSurvey', { defValues: listed, baseVersion: 3, blsRecordID: 'rec-1', appUserID: 'u1' });
  });

  it('tells of a record that cannot be read, opens nothing, and reads again at the next press', async () => {
    const wholeData = vi.fn(async () => Promise.reject(new Error('The record rec-1 is not on this device')));
    const { push, opener } = card(wholeData);
    opener.onPressStart();
    opener.onPress();
    await settle();
    expect(push).not.toHaveBeenCalled();
    expect(currentToast()).toMatchObject({ text1: 'Could not open the record', text2: 'The record rec-1 is not on this device' });
    // The failed read was dropped once it settled, so this press starts a second one although
    // 2,000 ms have not passed.
    opener.onPressStart();
    expect(wholeData).toHaveBeenCalledTimes(2);
  });

  it('forgets the read of a press that was no tap (a scroll) once a tap would have ended', async () => {
    // Only `performance` is faked, because `openRecord` takes the age of a read from
    // `performance.now()`: 10,000 ms is over the 2,000 ms limit, so the tap reads again.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const wholeData = vi.fn(async () => ({ data: whole, version: 7 }));
      const { opener } = card(wholeData);
      opener.onPressStart();
      vi.advanceTimersByTime(10_000);
      opener.onPress();
      expect(wholeData).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
