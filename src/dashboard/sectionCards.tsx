/*
 * Turns one dashboard record entry into the card for its section. The entry's fields are gathered
 * into one set of props shared by all the cards, and the section's key then picks the component
 * that receives them.
 */
import type { Navigation } from '../app/navigation';
import { type RecordEntry, type ReviewDocument, wholeRecord } from '../store';
import { dashboardFieldLabels, dashboardFieldNames } from '../surveys/kpt/kptForm';
import { AnyRecordCard } from './cards/AnyRecordCard';
import { BlsRecordCard } from './cards/BlsRecordCard';
import { IcsRecordCard } from './cards/IcsRecordCard';
import { MsqRecordCard } from './cards/MsqRecordCard';
import type { DashboardSection } from './sections';

/** The card of a section's record, as the section table assigns it. */
export function SectionCard({
  section,
  entry,
  appUserID,
  navigation,
  onDeviceOnly,
  review,
  changedElsewhere = false,
}: {
  review?: ReviewDocument | undefined;
  section: DashboardSection;
  entry: RecordEntry;
  appUserID: string;
  navigation: Pick<Navigation, 'push'>;
  onDeviceOnly: boolean;
  changedElsewhere?: boolean;
}) {
  // `version` and `wholeData` are left out, not passed as undefined, when the entry has no version
  // or isn't partial. `wholeData` is a function, so the whole record is read only if it is called.
  const props = {
    id: entry.id,
    data: entry.data,
    ...(entry.version === undefined ? {} : { version: entry.version }),
    appUserID,
    navigation,
    onDeviceOnly,
    review,
    changedElsewhere,
    ...(entry.partial && { wholeData: () => wholeRecord(section.collName, entry) }),
  };
  // There is no default: a key added to `DASHBOARD_SECTIONS` needs its own case here, or its
  // records get no card.
  switch (section.key) {
    case 'baseline':
      return <BlsRecordCard {...props} />;
    case 'ics':
      return <IcsRecordCard {...props} />;
    case 'msq':
      return <MsqRecordCard {...props} recType={1} />;
    // Shares the card of 'msq'; only `recType` tells the two apart.
    case 'msq2':
      return <MsqRecordCard {...props} recType={2} />;
    case 'kpt':
      return (
        <AnyRecordCard
          {...props}
          formTitle="KPT Survey"
          formNavName="KptSurveyScreen"
          dashboardFieldNames={dashboardFieldNames}
          dashboardFieldLabels={dashboardFieldLabels}
        />
      );
  }
}
