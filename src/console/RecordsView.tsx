/** Records: one table per record type, a page at a time from the server, with filters and chosen columns. */
import { useCallback, useMemo } from 'react';
import { type LayoutField, RECORD_LAYOUTS, type RecordLayout, recordLayoutOf } from '../surveys/recordLayouts';
import { useConsoleBackend } from './backend/consoleBackendContext';
import type { ConsoleRoute } from './consoleRoutes';
import { LoadState } from './LoadState';
import { RecordFiltersForm } from './RecordFiltersForm';
import { PAGE_SIZE, pageRequestOf, type RecordsQuery } from './recordQuery';
import { statusOf, timeText, valueText } from './recordValues';
import { useLoad } from './useLoad';

/**
 * The query belongs to the parent: this view reads it from the props and asks for a change through
 * onQuery, keeping no copy of its own.
 */
interface Props {
  collection: string | null;
  query: RecordsQuery;
  onQuery: (collection: string, query: RecordsQuery) => void;
  navigate: (route: ConsoleRoute) => void;
  onSignedOut: () => void;
}

/**
 * The columns shown while the query names none, in this order. The keys come from the layout's
 * find entries, so each record type supplies its own.
 */
const usualColumns = (layout: RecordLayout): string[] => [
  layout.find.name,
  layout.find.mobile,
  layout.find.village,
  layout.find.district,
  layout.find.state,
];

export function RecordsView({ collection, query, onQuery, navigate, onSignedOut }: Props) {
  // A null, empty or unknown collection falls back to the first layout. Code below uses
  // layout.collName rather than the prop, so links, reads and updates agree with the table on
  // display.
  const layout = (collection && recordLayoutOf(collection)) || (RECORD_LAYOUTS[0] as RecordLayout);
  // Looks up a field by its key across all sections. It is rebuilt only when the layout changes,
  // and the field objects are the layout's own, which the column checkboxes rely on when they
  // compare by identity.
  const fields = useMemo(() => new Map(layout.sections.flatMap((s) => s.fields.map((f) => [f.key, f] as const))), [layout]);
  // A key this layout lacks is dropped, so a column list naming another record type's fields does
  // no harm. An empty list is not null and stays empty: the table then has just its four fixed
  // columns.
  const columns = (query.columns ?? usualColumns(layout)).map((key) => fields.get(key)).filter((f): f is LayoutField => f !== undefined);
  // The change is spread last, so it wins over the current query and the rest is kept. Callers
  // that alter which records come first, by filters or order, also pass page 1, since the old page
  // number would point into a different list.
  const update = (change: Partial<RecordsQuery>) => onQuery(layout.collName, { ...query, ...change });

  const backend = useConsoleBackend();
  // The request as text, so that a new query object with the same filters reads nothing again.
  const request = JSON.stringify(pageRequestOf(query));
  // useCallback compares its dependencies by identity: equal strings match, while two equal
  // objects would not. The request is therefore parsed back from its text inside the callback
  // instead of being captured as an object.
  const [page] = useLoad(
    useCallback(() => backend.records(layout.collName, JSON.parse(request)), [backend, layout.collName, request]),
    onSignedOut,
  );
  // Loaded apart from the page of records, so the table does not wait for it. Until it is done the
  // filter form receives an empty list of surveyors.
  const [surveyors] = useLoad(
    useCallback(() => backend.surveyors(), [backend]),
    onSignedOut,
  );

  return (
    <section>
      <h1>Records</h1>
      <nav className="tabs" aria-label="Record types">
        {RECORD_LAYOUTS.map((other) => (
          <a
            key={other.collName}
            href={`/console/records/${other.collName}`}
            aria-current={other.collName === layout.collName ? 'page' : undefined}
            onClick={(event) => {
              // Stops the browser from loading the href, so the console changes its route without
              // a full page load.
              event.preventDefault();
              navigate({ page: 'records', collection: other.collName });
            }}
          >
            {other.displayName}
          </a>
        ))}
      </nav>
      <RecordFiltersForm
        key={layout.collName}
        applied={query.filters}
        surveyors={surveyors.state === 'done' ? surveyors.value : []}
        onApply={(filters) => update({ filters, page: 1 })}
      />
      <details className="columns">
        <summary>Columns</summary>
        {layout.sections.map((section, index) => (
          <fieldset key={`${index}:${section.title}`}>
            <legend>{section.title}</legend>
            {section.fields.map((field) => (
              <label key={field.key}>
                <input
                  type="checkbox"
                  checked={columns.includes(field)}
                  onChange={(event) => {
                    // The field's key is taken out first and added at the end when ticked, so it
                    // cannot appear twice. From name and state, ticking village gives name, state,
                    // village; unticking name then gives state, village. The first change also
                    // writes the usual columns into the query. The page stays, as columns do not
                    // alter which records match.
                    const keys = columns.map((c) => c.key).filter((key) => key !== field.key);
                    update({ columns: event.target.checked ? [...keys, field.key] : keys });
                  }}
                />
                {field.caption}
              </label>
            ))}
          </fieldset>
        ))}
      </details>
      <LoadState loaded={page}>
        {({ total, records }) => {
          // Rounds up so that a partly filled last page counts: PAGE_SIZE records make 1 page and
          // PAGE_SIZE + 1 make 2. With no records the quotient is 0, and the lower limit of 1
          // keeps the pager's comparison and the page text sensible.
          const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
          return (
            <>
              <p className="muted" aria-live="polite">
                {total === 0 ? 'No records match.' : `${total} record${total === 1 ? '' : 's'} · page ${query.page} of ${pages}`}
              </p>
              <div className="table-scroll">
                <table className="grid records" aria-label={`${layout.displayName} records`}>
                  <thead>
                    <tr>
                      <th scope="col">
                        <button
                          type="button"
                          className="link"
                          onClick={() => update({ order: query.order === 'desc' ? 'asc' : 'desc', page: 1 })}
                          aria-label={`Saved at, ${query.order === 'desc' ? 'newest first' : 'oldest first'}: change the order`}
                        >
                          Saved at {query.order === 'desc' ? '↓' : '↑'}
                        </button>
                      </th>
                      <th scope="col">Surveyor</th>
                      <th scope="col">Status</th>
                      <th scope="col">Review</th>
                      {columns.map((field) => (
                        <th scope="col" key={field.key}>
                          {field.caption}
                        </th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {records.map((record) => (
                      <tr key={record.id}>
                        <td>
                          <a
                            href={`/console/records/${layout.collName}/${encodeURIComponent(record.id)}`}
                            onClick={(event) => {
                              event.preventDefault();
                              // The route takes the id as it is, whereas the href encodes it,
                              // because a slash or question mark in an id would otherwise change
                              // the address.
                              navigate({ page: 'record', collection: layout.collName, id: record.id });
                            }}
                          >
                            {timeText(record.data.timeStamp) || 'not saved'}
                          </a>
                        </td>
                        <td>{record.ownerEmail ?? record.owner}</td>
                        <td>{statusOf(record.data)}</td>
                        <td>{record.reviewState}</td>
                        {columns.map((field) => (
                          <td key={field.key}>{valueText(field, record.data[field.key])}</td>
                        ))}
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
              <div className="pager">
                <button type="button" disabled={query.page <= 1} onClick={() => update({ page: query.page - 1 })}>
                  Previous page
                </button>
                <button type="button" disabled={query.page >= pages} onClick={() => update({ page: query.page + 1 })}>
                  Next page
                </button>
              </div>
            </>
          );
        }}
      </LoadState>
    </section>
  );
}
