/*
 * Builds an ICS user record's six label and value pairs from its stored fields and hands them to
 * the shared card frame, whose tap goes through `openRecord` to the `IcsUserRecord` screen.
 */
import { COLORS } from '../../app/theme/colors';
import type { DocumentData } from '../../platform/documents/types';
import { type CardLines, cardLines, fieldText, openRecord, pair } from './cardFields';
import { RecordCardFrame } from './RecordCardFrame';
import { reviewNotice } from './reviewNotice';
import type { RecordCardProps } from './types';

/**
 * Each address key is one flat name with a dot in it, so a nested `address` map would show as
 * empty. Keep the name first: `recordCardName` uses the first value to name the record.
 */
export function icsCardLines(data: DocumentData): CardLines {
  return cardLines(data, [
    pair('Beneficiary Name:', fieldText(data, 'beneficiary_name')),
    pair('Stove QRCode:', fieldText(data, 'qrcode')),
    pair('Phone No:', fieldText(data, 'phoneno')),
    pair('Village:', fieldText(data, 'address.village')),
    pair('District:', fieldText(data, 'address.district')),
    pair('State:', fieldText(data, 'address.state')),
  ]);
}

/** An ICS user record in the dashboard list. Enrolments are written once, complete, so the strip is always DARK_BLUE. */
export function IcsRecordCard(props: RecordCardProps) {
  return (
    <RecordCardFrame
      recordId={props.id}
      onDeviceOnly={props.onDeviceOnly}
      notice={reviewNotice(props.review)}
      changedElsewhere={props.changedElsewhere}
      kind="ics"
      stripColor={COLORS.DARK_BLUE}
      lines={icsCardLines(props.data)}
      {...openRecord(props, 'IcsUserRecord', 'icsRecordID')}
    />
  );
}
