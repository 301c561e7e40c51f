/*
 * Puts the dashboard together from hooks that supply the data and components that draw it. The
 * records hook delivers the sections, search text and reviews; two more hooks tell which documents
 * wait to be sent and which changed elsewhere. All of this meets in one card renderer, which the
 * corrections block and the main list share, so a record looks and opens the same in both. Jump
 * buttons reach the list through its ref, and the other buttons push a route.
 */
import { useCallback, useMemo, useRef } from 'react';
import { useAuth } from '../app/auth/AuthContext';
import { useNavigation } from '../app/navigation';
import { useSyncState } from '../app/sync/useSyncState';
import { Button } from '../app/theme/Button';
import { COLORS } from '../app/theme/colors';
import { documentKey } from '../platform/documents/syncState';
import { type RecordEntry, reviewDocumentId } from '../store';
import { CorrectionsList } from './CorrectionsList';
import { AppUserCard } from './cards/AppUserCard';
import { DashboardList, type DashboardListHandle } from './DashboardList';
import { LoadingIndicator } from './LoadingIndicator';
import { SearchBar } from './SearchBar';
import { SectionCard } from './sectionCards';
import { correctionsOf, DASHBOARD_SECTIONS, type DashboardSection } from './sections';
import { useChangedElsewhere } from './useChangedElsewhere';
import { useDashboardRecords } from './useDashboardRecords';
import { changesWaitingText } from './waitingWork';

/** The buttons that start a new record: the questionnaire's route and the name under which it reads the record id. */
const NEW_RECORD_BUTTONS = [
  { text: 'Baseline Survey', icon: 'clipboard-plus-outline', route: 'BaselineSurvey', idParam: 'blsRecordID' },
  { text: 'ICS User', icon: 'account-plus-outline', route: 'IcsUserRecord', idParam: 'icsRecordID' },
  { text: 'MSQ', icon: 'clipboard-check-outline', route: 'MsqScreen', idParam: 'msqRecordID' },
  { text: 'MSQ2', icon: 'clipboard-check-outline', route: 'Msq2Screen', idParam: 'msqRecordID' },
  { text: 'KPT', icon: 'clipboard-check-outline', route: 'KptSurveyScreen', idParam: 'recordID' },
] as const;

/**
 * The hub after sign-in: who is signed in, the buttons that start each questionnaire and open the
 * admin tasks, and the surveyor's records of all five types in one list, newest first, searchable
 * by mobile number.
 */
export function DashboardScreen() {
  const { user } = useAuth();
  // The new-record buttons push their idParam as a computed key. KPT, for example, opens
  // KptSurveyScreen with defValues null, the uid as appUserID and recordID null, so each
  // questionnaire finds the missing id under the name it reads.
  const navigation = useNavigation();
  // Cards and route params take a plain string, while the hooks below get user?.uid itself and so
  // can tell that nobody is signed in.
  const uid = user?.uid ?? '';
  const { loading, sections, searchText, setSearchText, hasUnsynced, reviews } = useDashboardRecords(user?.uid);
  // Derived from the same sections that the list draws, so it is worked out again whenever these
  // or the reviews are replaced.
  const corrections = useMemo(() => correctionsOf(sections, reviews), [sections, reviews]);
  const listRef = useRef<DashboardListHandle>(null);
  const { pendingWrites, pendingDocuments } = useSyncState();
  const changedElsewhere = useChangedElsewhere(user?.uid);

  // The index is a position in DASHBOARD_SECTIONS, and the list uses it to look up where a section
  // starts. The sections from the hook must therefore keep that order, or a button would jump to
  // the wrong list.
  const goToRecordType = useCallback((sectionIndex: number) => {
    listRef.current?.scrollToSection(sectionIndex);
  }, []);

  // DashboardList is memoised, so a new function here redraws its rows. The callback is kept until
  // something a card shows has changed; a value used inside but left out of the dependencies would
  // leave old cards on screen. Pending and changed documents are looked up by collection and id
  // together.
  const renderItem = useCallback(
    (section: DashboardSection, entry: RecordEntry) => (
      <SectionCard
        section={section}
        entry={entry}
        appUserID={uid}
        navigation={navigation}
        onDeviceOnly={pendingDocuments.has(documentKey(section.collName, entry.id))}
        changedElsewhere={changedElsewhere.has(documentKey(section.collName, entry.id))}
        review={reviews.get(reviewDocumentId(section.collName, entry.id))}
      />
    ),
    [uid, navigation, pendingDocuments, changedElsewhere, reviews],
  );

  // The column fills the height it is given. The button rows and corrections do not shrink, and
  // the list takes what is left and scrolls inside it. The list stays mounted during a load, with
  // the indicator above it.
  return (
    <div className="dashboard" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {user && <AppUserCard appUserInfo={user} />}
      {pendingWrites > 0 && (
        <p
          className="changes-waiting"
          data-testid="changes-waiting"
          style={{ margin: '4px 0 0', textAlign: 'center', color: COLORS.AMBER_ALERT, fontWeight: 'bold' }}
        >
          {changesWaitingText(pendingWrites)}
        </p>
      )}
      <SearchBar placeholder="Search on Mobile No." value={searchText} onChangeText={setSearchText} />
      <div className="dashboard-actions" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', flexShrink: 0 }}>
        {NEW_RECORD_BUTTONS.map((b) => (
          <Button
            key={b.route}
            text={b.text}
            icon={b.icon}
            onPress={() => navigation.push(b.route, { defValues: null, appUserID: uid, [b.idParam]: null })}
          />
        ))}
        <Button
          text="Admin Tasks"
          icon="cog-outline"
          testID="admin-tasks-button"
          color={hasUnsynced ? COLORS.AMBER_ALERT : COLORS.KELDRIX_BLUE}
          onPress={() => navigation.push('AdminTasksScreen')}
        />
      </div>
      <div className="dashboard-jumps" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', flexShrink: 0 }}>
        {DASHBOARD_SECTIONS.map((row, index) => (
          <Button
            key={row.key}
            text={row.jumpLabel}
            mode="outlined"
            compact
            testID={`jump-${row.key}`}
            style={{ margin: '0 6px 8px' }}
            onPress={() => goToRecordType(index)}
          />
        ))}
      </div>
      {loading && <LoadingIndicator color={COLORS.KELDRIX_BLUE} />}
      <CorrectionsList corrections={corrections} renderItem={renderItem} />
      <DashboardList ref={listRef} sections={sections} renderItem={renderItem} />
    </div>
  );
}
