/** Progress: per surveyor and record type, what reached the backend, and when the surveyor's last write did. */
import { Fragment, useCallback } from 'react';
import { REVIEW_STATES } from '../protocol/reviews';
import { RECORD_LAYOUTS } from '../surveys/recordLayouts';
import { useConsoleBackend } from './backend/consoleBackendContext';
import { DuplicateCounts } from './DuplicatesView';
import { LoadState } from './LoadState';
import { timeText } from './recordValues';
import { useLoad } from './useLoad';

/**
 * Draws one table of record counts by surveyor and record type, with the time of the last write
 * and the review counts per surveyor. The figures come from a single progress load, which Refresh
 * repeats. Where the backend has a duplicates desk, a second table with its own load follows, so a
 * failure of one load does not hide the other table.
 */
export function ProgressView({ onSignedOut }: { onSignedOut: () => void }) {
  const backend = useConsoleBackend();
  // The loader changes only with the backend, so a re-render alone does not pass a new function to
  // useLoad.
  const [loaded, reload] = useLoad(
    useCallback(() => backend.progress(), [backend]),
    onSignedOut,
  );
  // The heading of the time column depends on what the backend can tell: when it received the last
  // write, or the time of the last save by the tablet's clock. The two can differ, so the wording
  // has to follow lastWrite.
  return (
    <section>
      <div className="title-row">
        <h1>Progress</h1>
        <button type="button" onClick={reload}>
          Refresh
        </button>
      </div>
      <p className="muted">Records that have reached the server. Records still on a tablet show once it is online.</p>
      <LoadState loaded={loaded}>
        {({ surveyors, lastWrite }) =>
          surveyors.length === 0 ? (
            <p>No surveyors yet.</p>
          ) : (
            <table className="grid progress">
              <thead>
                <tr>
                  <th scope="col">Surveyor</th>
                  <th scope="col">Record type</th>
                  <th scope="col">Total</th>
                  <th scope="col">Part-filled</th>
                  <th scope="col">Completed</th>
                  <th scope="col">Photos not synced</th>
                  <th scope="col">{lastWrite === 'received' ? 'Last write received' : 'Last save (tablet clock)'}</th>
                  {REVIEW_STATES.map((state) => (
                    <th scope="col" key={state}>
                      {state}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {surveyors.map((surveyor) => (
                  <Fragment key={surveyor.uid}>
                    {RECORD_LAYOUTS.map((layout, index) => {
                      // Each surveyor takes one row per record layout, and a type without counts
                      // shows zeros, so the row count stays equal to the rowSpan used below. With
                      // three layouts, the first row holds the name, last write and review cells
                      // with a rowSpan of 3, and the next two leave them out. Drawing those cells
                      // in every row would push the columns out of line.
                      const counts = surveyor.counts[layout.collName];
                      return (
                        <tr key={layout.collName} data-surveyor={surveyor.email ?? surveyor.uid} data-collection={layout.collName}>
                          {index === 0 && (
                            <th scope="rowgroup" rowSpan={RECORD_LAYOUTS.length}>
                              {surveyor.email ?? surveyor.uid}
                              {surveyor.disabled && <span className="tag">disabled</span>}
                            </th>
                          )}
                          <td>{layout.displayName}</td>
                          <td className="number">{counts?.count ?? 0}</td>
                          <td className="number">{counts?.wipCount ?? 0}</td>
                          <td className="number">{counts?.completedCount ?? 0}</td>
                          <td className="number">{counts?.unsyncedCount ?? 0}</td>
                          {index === 0 && <td rowSpan={RECORD_LAYOUTS.length}>{timeText(surveyor.lastWriteAt) || 'never'}</td>}
                          {index === 0 &&
                            REVIEW_STATES.map((state) => (
                              <td key={state} className="review-count" rowSpan={RECORD_LAYOUTS.length} data-review-state={state}>
                                {surveyor.reviews?.[state] ?? 0}
                              </td>
                            ))}
                        </tr>
                      );
                    })}
                  </Fragment>
                ))}
              </tbody>
            </table>
          )
        }
      </LoadState>
      {backend.duplicates && (
        <>
          <h2>Open possible duplicates</h2>
          <DuplicateCounts desk={backend.duplicates} onSignedOut={onSignedOut} />
        </>
      )}
    </section>
  );
}
