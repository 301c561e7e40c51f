import { COLORS } from '../../app/theme/colors';
import type { DocumentData } from '../../platform/documents/types';
import { type CardLines, fieldText, firstTwoLines, pair, statusLine } from './cardFields';
import { RecordCardFrame } from './RecordCardFrame';
import type { RecordCardProps } from './types';

export function icsCardLines(data: DocumentData): CardLines {
  return [
    ...firstTwoLines([
      pair('Beneficiary Name:', fieldText(data, 'beneficiary_name')),
      pair('Stove QRCode:', fieldText(data, 'qrcode')),
      pair('Phone No:', fieldText(data, 'phoneno')),
      pair('Village:', fieldText(data, 'address.village')),
      pair('District:', fieldText(data, 'address.district')),
      pair('State:', fieldText(data, 'address.state')),
    ]),
    statusLine(data, 'D MMM YYYY, hh:mm A'),
  ];
}

/** An ICS user record in the dashboard list. Enrolments are written once, complete, so the strip is always DARK_BLUE. */
export function IcsRecordCard({ id, data, appUserID, navigation }: RecordCardProps) {
  return (
    <RecordCardFrame
      recordId={id}
      kind="ics"
      stripColor={COLORS.DARK_BLUE}
      lines={icsCardLines(data)}
      onPress={() => navigation.push('IcsUserRecord', { defValues: data, icsRecordID: id, appUserID })}
    />
  );
}
