/** What every record card shows, as plain data (the label and value pairs, the strip colour), and how it opens its record. */

import { COLORS } from '../../app/theme/colors';
import { showToast } from '../../app/theme/toast';
import type { DocumentData } from '../../platform/documents/types';
import { isComplete, isLinked } from '../../store';
import { type CardDatePattern, formatCardDate } from './cardDate';
import type { RecordCardProps } from './types';

export interface CardPair {
  label: string;
  value: string;
}

/** Three lines of three pairs. */
export type CardLines = readonly [readonly CardPair[], readonly CardPair[], readonly CardPair[]];

/** A stored value as card text: missing or null is empty; a map (never in a survey record) is not shown. */
export function fieldText(data: DocumentData, key: string): string {
  const value = data[key];
  if (value === undefined || value === null || typeof value === 'object') return '';
  return String(value);
}

/** The first field that the record holds with a value (not missing, not null), as card text. */
export function firstFieldText(data: DocumentData, keys: readonly string[]): string {
  const key = keys.find((k) => data[k] !== undefined && data[k] !== null);
  return key === undefined ? '' : fieldText(data, key);
}

export const pair = (label: string, value: string): CardPair => ({ label, value });

/** The third line, the same on every card. */
export function statusLine(data: DocumentData, datePattern: CardDatePattern): CardPair[] {
  return [
    pair('Created/Updated On:', formatCardDate(data.timeStamp, datePattern)),
    pair('Status:', isComplete(data) ? 'Complete' : 'Incomplete'),
    pair('ImageSync Status:', isLinked(data) ? 'Yes' : 'No'),
  ];
}

/** A card's three lines: its six pairs, three to a line in order, then the status line. */
export function cardLines(data: DocumentData, pairs: readonly CardPair[], datePattern: CardDatePattern = 'D MMM YYYY, hh:mm A'): CardLines {
  return [pairs.slice(0, 3), pairs.slice(3, 6), statusLine(data, datePattern)];
}

/** How long a read started by a press waits for its tap: longer than any tap, shorter than a look at the list. */
const PRESS_READ_KEPT_MS = 2_000;

/** What a card's tap target does: starts reading its record as it is pressed, opens it as the tap ends. */
export interface RecordOpener {
  readonly onPressStart: () => void;
  readonly onPress: () => void;
}

/**
 * Opens the record in its questionnaire: the stored fields with their version (`baseVersion`), the
 * uid, its review, and the id under the name that screen reads. A card holding only the listed
 * fields reads the whole record first: a questionnaire opened on part of it would show the rest
 * empty. The read starts as the card is pressed, so the tap's own time (finger down to finger up) is
 * spent reading.
 */
export function openRecord(
  { id, data, version, appUserID, navigation, wholeData, review }: RecordCardProps,
  route: string,
  idParam: string,
): RecordOpener {
  type Opened = { data: DocumentData; version?: number };
  const open = (opened: Opened) =>
    navigation.push(route, {
      defValues: opened.data,
      baseVersion: opened.version ?? null,
      [idParam]: id,
      appUserID,
      ...(review && { review }),
    });
  /** The read started by the press, kept until the tap ends (a press that was a scroll is forgotten soon). */
  let reading: { read: Promise<Opened>; at: number } | null = null;
  let opening = false;
  const read = () => {
    if (!wholeData) return null;
    if (!reading || performance.now() - reading.at > PRESS_READ_KEPT_MS) reading = { read: wholeData(), at: performance.now() };
    // Seen by the tap that takes it; a press never followed by a tap leaves it unheard.
    reading.read.catch(() => undefined);
    return reading.read;
  };
  return {
    onPressStart: () => {
      if (!opening) read();
    },
    onPress: () => {
      const whole = read();
      if (!whole) return open({ data, ...(version === undefined ? {} : { version }) });
      // A second tap while the record is read opens nothing more.
      if (opening) return;
      opening = true;
      whole
        .then(open, (error: unknown) =>
          showToast('info', 'Could not open the record', error instanceof Error ? error.message : String(error)),
        )
        .finally(() => {
          opening = false;
          // The next tap reads afresh: the record may have changed meanwhile.
          reading = null;
        });
    },
  };
}

/** DARK_BLUE once the record is complete, WARM_ORANGE while it is part-filled. */
export function completionStripColor(data: DocumentData): string {
  return isComplete(data) ? COLORS.DARK_BLUE : COLORS.WARM_ORANGE;
}
