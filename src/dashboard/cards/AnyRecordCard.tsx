import type { DocumentData } from '../../platform/documents/types';
import { type CardLines, cardLines, completionStripColor, fieldText, openRecord, pair } from './cardFields';
import { RecordCardFrame } from './RecordCardFrame';
import { reviewNotice } from './reviewNotice';
import type { RecordCardProps } from './types';

/** Six pairs from the form's own two lists (label i above the value of key i), then the status line. */
export function anyCardLines(data: DocumentData, fieldNames: readonly string[], fieldLabels: readonly string[]): CardLines {
  const pairs = [0, 1, 2, 3, 4, 5].map((i) =>
    pair(fieldLabels[i] ?? '', fieldNames[i] === undefined ? '' : fieldText(data, fieldNames[i])),
  );
  return cardLines(data, pairs, 'DD MMM YYYY, hh:mm A');
}

export interface AnyRecordCardProps extends RecordCardProps {
  /** Names the record type; not shown on the card. */
  formTitle: string;
  /** Route of the questionnaire the record opens in. */
  formNavName: string;
  dashboardFieldNames: readonly string[];
  dashboardFieldLabels: readonly string[];
}

/** A card for any record type whose form module names the six fields to show (the KPT survey). */
export function AnyRecordCard({ formTitle, formNavName, dashboardFieldNames, dashboardFieldLabels, ...props }: AnyRecordCardProps) {
  return (
    <RecordCardFrame
      recordId={props.id}
      onDeviceOnly={props.onDeviceOnly}
      notice={reviewNotice(props.review)}
      changedElsewhere={props.changedElsewhere}
      kind={formTitle}
      stripColor={completionStripColor(props.data)}
      lines={anyCardLines(props.data, dashboardFieldNames, dashboardFieldLabels)}
      {...openRecord(props, formNavName, 'recordID')}
    />
  );
}
