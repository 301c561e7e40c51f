import type { DocumentData } from '../../platform/documents/types';
import { type CardLines, cardLines, completionStripColor, fieldText, openRecord, pair } from './cardFields';
import { RecordCardFrame } from './RecordCardFrame';
import { reviewNotice } from './reviewNotice';
import type { RecordCardProps } from './types';

/** A Map, not an object: a stored code such as "constructor" must not find an inherited property. */
const GENDERS: ReadonlyMap<string, string> = new Map([
  ['1', 'Male'],
  ['2', 'Female'],
]);

export function blsCardLines(data: DocumentData): CardLines {
  return cardLines(data, [
    pair('Responder Name:', fieldText(data, 'bginfo.name')),
    pair('Gender:', GENDERS.get(fieldText(data, 'bginfo.gender')) ?? ''),
    pair('Phone No:', fieldText(data, 'bginfo.phoneno')),
    pair('Village:', fieldText(data, 'bginfo.address.village')),
    pair('District:', fieldText(data, 'bginfo.address.district')),
    pair('State:', fieldText(data, 'bginfo.address.state')),
  ]);
}

/** A baseline survey in the dashboard list; tapping it opens the survey. */
export function BlsRecordCard(props: RecordCardProps) {
  return (
    <RecordCardFrame
      recordId={props.id}
      onDeviceOnly={props.onDeviceOnly}
      notice={reviewNotice(props.review)}
      changedElsewhere={props.changedElsewhere}
      kind="baseline"
      stripColor={completionStripColor(props.data)}
      lines={blsCardLines(props.data)}
      {...openRecord(props, 'BaselineSurvey', 'blsRecordID')}
    />
  );
}
