/**
 * Possible duplicates over all surveyors' records: the open groups newest first, each with its rule
 * and records (surveyor, date, a link to the record), the supervisor's choice ("Not a duplicate" or
 * "Duplicate" with the record that stands, and a comment); the resolved groups under "Resolved"; and
 * the monitoring surveys of stoves that no enrolment names.
 */
import { useCallback, useState } from 'react';
import { type DuplicateGroup, type DuplicateResolution, GROUP_STATE_TEXTS } from '../protocol/duplicateMessages';
import { DUPLICATE_RULE_TEXTS } from '../protocol/duplicateRules';
import { recordLayoutOf } from '../surveys/recordLayouts';
import { useConsoleBackend } from './backend/consoleBackendContext';
import { type DuplicatesDesk, failureMessage } from './backend/types';
import type { ConsoleRoute } from './consoleRoutes';
import { LoadState } from './LoadState';
import { timeText } from './recordValues';
import { useLoad } from './useLoad';

/**
 * Shows the groups of possibly duplicate records and lets a supervisor settle the open ones. The
 * backend's duplicates desk is the source of everything here: one load brings the open groups, the
 * resolved groups and the stoves without an enrolment, and each group becomes a card with its
 * members. Settling a group sends the choice to the desk and then loads the findings again, so the
 * lists follow the backend and are not edited locally. A backend without a desk gets a short text
 * instead. The counts table loads separately, for use on another page.
 */
type Navigate = (route: ConsoleRoute) => void;

/**
 * The id is percent-encoded in the address but handed to navigate unchanged: an id "a/b" gives
 * "a%2Fb" in the link and stays "a/b" in the route. Without the encoding the slash would read as a
 * further path segment.
 */
function RecordLink({ collection, id, label, navigate }: { collection: string; id: string; label: string; navigate: Navigate }) {
  return (
    <a
      href={`/console/records/${collection}/${encodeURIComponent(id)}`}
      onClick={(event) => {
        event.preventDefault();
        navigate({ page: 'record', collection, id });
      }}
    >
      {label}
    </a>
  );
}

/**
 * A member without a usable time is labelled by its id, so its link still has text. Missing parts
 * of the last column are dropped before joining: a member with a village but no name shows the
 * village alone, without a leading comma.
 */
function GroupMembers({ group, navigate }: { group: DuplicateGroup; navigate: Navigate }) {
  return (
    <table className="grid duplicate-members">
      <thead>
        <tr>
          <th scope="col">Record</th>
          <th scope="col">Surveyor</th>
          <th scope="col">Name, village</th>
        </tr>
      </thead>
      <tbody>
        {group.members.map((member) => (
          <tr key={member.id} data-record={member.id}>
            <td>
              <RecordLink
                collection={member.collection}
                id={member.id}
                label={timeText(member.recordedAt) || member.id}
                navigate={navigate}
              />
              {group.standingId === member.id && <span className="tag">stands</span>}
              {member.acknowledged && <span className="tag">saved anyway</span>}
            </td>
            <td>{member.surveyor ?? 'unknown account'}</td>
            <td>{[member.name, member.village].filter(Boolean).join(', ')}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function Resolve({ group, onResolved }: { group: DuplicateGroup; onResolved: () => void }) {
  const desk = useConsoleBackend().duplicates;
  // The first member is preselected, so pressing "Duplicate" without touching the list names that
  // record as the one that stands. The initial value is read only when the form is first mounted;
  // a later change of the group does not reset the choice.
  const [standingId, setStandingId] = useState(group.members[0]?.id ?? '');
  const [comment, setComment] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const send = async (resolution: DuplicateResolution) => {
    // Both buttons are disabled while a request runs, which keeps a second, perhaps opposite,
    // choice from being sent before the first is answered.
    setBusy(true);
    setFailure(null);
    try {
      // The comment is added here for both choices. It is trimmed first, and one of spaces only is
      // sent as undefined, so it counts as no comment.
      await desk?.resolve(group.id, { ...resolution, comment: comment.trim() || undefined });
      // Reached only when the desk accepted the choice. After a failure the findings are not
      // reloaded, and the typed comment and chosen record stay in the form for another try.
      onResolved();
    } catch (error) {
      setFailure(failureMessage(error));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave both buttons
      // disabled.
      setBusy(false);
    }
  };
  return (
    <div className="duplicate-resolve">
      <label className="duplicate-field">
        Comment (optional)
        <input value={comment} maxLength={2000} onChange={(event) => setComment(event.target.value)} />
      </label>
      <button type="button" disabled={busy} onClick={() => void send({ state: 'not_duplicate' })}>
        Not a duplicate
      </button>
      <label className="duplicate-field">
        Record that stands
        <select value={standingId} onChange={(event) => setStandingId(event.target.value)}>
          {group.members.map((member) => (
            <option key={member.id} value={member.id}>
              {`${timeText(member.recordedAt) || member.id} · ${member.surveyor ?? ''}`}
            </option>
          ))}
        </select>
      </label>
      <button type="button" disabled={busy} onClick={() => void send({ state: 'duplicate', standingId })}>
        Duplicate
      </button>
      {failure && (
        <p className="error" role="alert">
          {failure}
        </p>
      )}
    </div>
  );
}

/**
 * One card serves both lists, and the group's state decides its lower part: 'open' gets the form,
 * other states a line with the outcome, who settled it and when. The comment is added to that line
 * only if there is one.
 */
function GroupCard({ group, navigate, onResolved }: { group: DuplicateGroup; navigate: Navigate; onResolved: () => void }) {
  // A collection without a known layout is shown by its own name.
  const type = recordLayoutOf(group.collection)?.displayName ?? group.collection;
  return (
    <article className="duplicate-group" data-group={group.id} data-state={group.state} aria-label={DUPLICATE_RULE_TEXTS[group.rule]}>
      <h3>
        {DUPLICATE_RULE_TEXTS[group.rule]} <span className="muted">· {type}</span>
      </h3>
      <GroupMembers group={group} navigate={navigate} />
      {group.state === 'open' ? (
        <Resolve group={group} onResolved={onResolved} />
      ) : (
        <p className="duplicate-resolution">
          {`${GROUP_STATE_TEXTS[group.state]}, by ${group.resolvedBy ?? 'unknown'} on ${timeText(group.resolvedAt)}`}
          {group.comment && `: ${group.comment}`}
        </p>
      )}
    </article>
  );
}

/**
 * Chooses by backend before any loading starts. The loading sits in a component of its own because
 * React needs the same hooks in the same order on every render, and useLoad after this early
 * return would break that. DuplicateFindings can therefore also count on having a desk.
 */
export function DuplicatesView({ navigate, onSignedOut }: { navigate: Navigate; onSignedOut: () => void }) {
  const desk = useConsoleBackend().duplicates;
  if (!desk) {
    return (
      <section className="duplicates">
        <h1>Duplicates</h1>
        <p>Possible duplicates are listed in the export (duplicates.csv) on this backend.</p>
      </section>
    );
  }
  return <DuplicateFindings desk={desk} navigate={navigate} onSignedOut={onSignedOut} />;
}

function DuplicateFindings({ desk, navigate, onSignedOut }: { desk: DuplicatesDesk; navigate: Navigate; onSignedOut: () => void }) {
  // The loader stays the same function while the desk does, so a plain re-render does not hand
  // useLoad a new one. The returned reload serves the Refresh button and every card's onResolved.
  const [loaded, reload] = useLoad(
    useCallback(() => desk.findings(), [desk]),
    onSignedOut,
  );
  return (
    <section className="duplicates">
      <div className="title-row">
        <h1>Duplicates</h1>
        <button type="button" onClick={reload}>
          Refresh
        </button>
      </div>
      <LoadState loaded={loaded}>
        {({ open, resolved, unenrolled }) => (
          <>
            {open.length === 0 && <p>No open possible duplicates.</p>}
            {open.map((group) => (
              <GroupCard key={group.id} group={group} navigate={navigate} onResolved={reload} />
            ))}
            <h2>Resolved</h2>
            {resolved.length === 0 && <p className="muted">None yet.</p>}
            {resolved.map((group) => (
              <GroupCard key={group.id} group={group} navigate={navigate} onResolved={reload} />
            ))}
            <h2>Stoves not enrolled</h2>
            {unenrolled.length === 0 ? (
              <p className="muted">Every monitored stove is enrolled.</p>
            ) : (
              <table className="grid unenrolled">
                <thead>
                  <tr>
                    <th scope="col">Record</th>
                    <th scope="col">ICS serial number</th>
                    <th scope="col">Surveyor</th>
                  </tr>
                </thead>
                <tbody>
                  {unenrolled.map((survey) => (
                    <tr key={survey.id}>
                      <td>
                        <RecordLink
                          collection={survey.collection}
                          id={survey.id}
                          label={timeText(survey.recordedAt) || survey.id}
                          navigate={navigate}
                        />
                      </td>
                      <td>{survey.serial}</td>
                      <td>{survey.surveyor ?? 'unknown account'}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </>
        )}
      </LoadState>
    </section>
  );
}

/** The open groups per rule, for the progress view. */
export function DuplicateCounts({ desk, onSignedOut }: { desk: DuplicatesDesk; onSignedOut: () => void }) {
  // Loads apart from the findings, through the desk's counts, so the progress page can show the
  // numbers without fetching the groups and their members.
  const [loaded] = useLoad(
    useCallback(() => desk.counts(), [desk]),
    onSignedOut,
  );
  // The headings and the numbers both run over DUPLICATE_RULE_TEXTS, which keeps each number under
  // its own rule whatever order the counts arrive in. A rule absent from the counts shows 0
  // instead of an empty cell.
  return (
    <LoadState loaded={loaded}>
      {({ counts }) => (
        <table className="grid duplicate-counts" aria-label="Open possible duplicates">
          <thead>
            <tr>
              {Object.entries(DUPLICATE_RULE_TEXTS).map(([rule, text]) => (
                <th key={rule} scope="col">
                  {text}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            <tr>
              {Object.keys(DUPLICATE_RULE_TEXTS).map((rule) => (
                <td key={rule} className="number" data-rule={rule}>
                  {counts[rule as keyof typeof counts] ?? 0}
                </td>
              ))}
            </tr>
          </tbody>
        </table>
      )}
    </LoadState>
  );
}
