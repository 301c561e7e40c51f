/**
 * The "History" section of a record: every step, newest first, as "<date time> · <surveyor e-mail> ·
 * <n> answers changed", with each field changed as "<caption>: <old> → <new>" by the captions of the
 * record's layout; a value kept only because it lost to another tablet's is marked "Conflict".
 */
import type { FieldValue } from '../protocol/documentValues';
import { answersChanged } from '../protocol/recordChanges';
import type { HistoryEntry } from '../protocol/recordHistory';
import type { RecordLayout } from '../surveys/recordLayouts';
import { timeText } from './recordValues';
import { ReviewFieldComments, reviewStepOf } from './reviewHistory';

const shown = (value: FieldValue | null): string => {
  if (value === null || value === '') return '—';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
};

/** The heading line of one step. */
export function historyLine(entry: HistoryEntry): string {
  const who = entry.email ?? entry.uid;
  const what =
    entry.kind === 'review'
      ? `review: ${reviewStepOf(entry.details).state}`
      : entry.kind === 'duplicate'
        ? 'duplicate check'
        : `${answersChanged(entry.fields)} answers changed`;
  return `${timeText(entry.serverTime)} · ${who} · ${what}`;
}

export function RecordHistory({ entries, layout }: { entries: readonly HistoryEntry[]; layout: RecordLayout }) {
  const captions = new Map(layout.sections.flatMap((section) => section.fields.map((field) => [field.key, field.caption] as const)));
  return (
    <section className="record-section record-history">
      <h2>History</h2>
      {entries.length === 0 && <p>No changes recorded.</p>}
      <ol className="history-entries">
        {entries.map((entry) => (
          <li key={entry.seq} className="history-entry" data-kind={entry.kind} data-version={entry.version}>
            <p className="history-line">{historyLine(entry)}</p>
            {entry.comment && <p className="history-comment">{entry.comment}</p>}
            {entry.kind === 'review' && <ReviewFieldComments details={entry.details} captions={captions} />}
            {entry.fields.length > 0 && (
              <ul className="history-fields">
                {entry.fields.map((change) => (
                  <li key={`${change.field}:${change.conflict}`} className="history-field" data-conflict={change.conflict}>
                    {change.conflict && <strong className="history-conflict">Conflict </strong>}
                    {`${captions.get(change.field) ?? change.field}: ${shown(change.old)} → ${shown(change.new)}`}
                  </li>
                ))}
              </ul>
            )}
          </li>
        ))}
      </ol>
    </section>
  );
}
