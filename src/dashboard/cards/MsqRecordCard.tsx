import type { DocumentData } from '../../platform/documents/types';
import { type CardLines, cardLines, completionStripColor, fieldText, firstFieldText, openRecord, pair } from './cardFields';
import { RecordCardFrame } from './RecordCardFrame';
import { reviewNotice } from './reviewNotice';
import type { RecordCardProps } from './types';

/** Monitoring survey 2 stores its address under underscore names; the first survey under dotted ones. */
export function msqCardLines(data: DocumentData): CardLines {
  return cardLines(data, [
    pair('Beneficiary Name:', fieldText(data, 'beneficiary_name')),
    pair('Respondent Name:', fieldText(data, 'respondent_name')),
    pair('Phone No:', fieldText(data, 'phoneno')),
    pair('Village:', firstFieldText(data, ['address.village', 'address_village'])),
    pair('District:', firstFieldText(data, ['address.district', 'address_district'])),
    pair('State:', firstFieldText(data, ['address.state', 'address_state'])),
  ]);
}

/** Route of the questionnaire a monitoring record opens in: `recType` 1 is the first survey, anything else the second. */
export const msqRouteFor = (recType: number): 'MsqScreen' | 'Msq2Screen' => (recType === 1 ? 'MsqScreen' : 'Msq2Screen');

/** A monitoring survey (`recType` 1) or monitoring survey 2 record in the dashboard list. */
export function MsqRecordCard({ recType, ...props }: RecordCardProps & { recType: number }) {
  return (
    <RecordCardFrame
      recordId={props.id}
      onDeviceOnly={props.onDeviceOnly}
      notice={reviewNotice(props.review)}
      changedElsewhere={props.changedElsewhere}
      kind={recType === 1 ? 'msq' : 'msq2'}
      stripColor={completionStripColor(props.data)}
      lines={msqCardLines(props.data)}
      {...openRecord(props, msqRouteFor(recType), 'msqRecordID')}
    />
  );
}
