import type { DocumentData } from '../../platform/documents/types';
import { type CardLines, completionStripColor, fieldText, firstTwoLines, pair, statusLine } from './cardFields';
import { RecordCardFrame } from './RecordCardFrame';
import type { RecordCardProps } from './types';

/** A Map, not an object: a stored code such as "constructor" must not find an inherited property. */
const GENDERS: ReadonlyMap<string, string> = new Map([
  ['1', 'Male'],
  ['2', 'Female'],
]);

export function blsCardLines(data: DocumentData): CardLines {
  return [
    ...firstTwoLines([
      pair('Responder Name:', fieldText(data, 'bginfo.name')),
      pair('Gender:', GENDERS.get(fieldText(data, 'bginfo.gender')) ?? ''),
      pair('Phone No:', fieldText(data, 'bginfo.phoneno')),
      pair('Village:', fieldText(data, 'bginfo.address.village')),
      pair('District:', fieldText(data, 'bginfo.address.district')),
      pair('State:', fieldText(data, 'bginfo.address.state')),
    ]),
    statusLine(data, 'D MMM YYYY, hh:mm A'),
  ];
}

/** A baseline survey in the dashboard list; tapping it opens the survey. */
export function BlsRecordCard({ id, data, appUserID, navigation }: RecordCardProps) {
  return (
    <RecordCardFrame
      recordId={id}
      kind="baseline"
      stripColor={completionStripColor(data)}
      lines={blsCardLines(data)}
      onPress={() => navigation.push('BaselineSurvey', { defValues: data, blsRecordID: id, appUserID })}
    />
  );
}
