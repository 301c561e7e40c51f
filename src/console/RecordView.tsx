/** One record: every field with its caption, in the questionnaire's sections and order, and any keys it no longer has. */
import { useCallback, useState } from 'react';
import type { ReviewDocument } from '../protocol/reviews';
import { type LayoutField, recordLayoutOf } from '../surveys/recordLayouts';
import { useConsoleBackend } from './backend/consoleBackendContext';
import type { ConsoleBackend, ConsoleMapSettings } from './backend/types';
import type { ConsoleRoute } from './consoleRoutes';
import { FieldValue } from './FieldValue';
import { LoadState } from './LoadState';
import { PositionMap } from './PositionMap';
import { RecordHistory } from './RecordHistory';
import { ReviewPanel } from './ReviewPanel';
import { recordPosition, statusOf, timeText } from './recordValues';
import { useLoad } from './useLoad';

/**
 * Holds the promise, not its settled value, so a call made while the first request is still
 * pending joins that request instead of starting another. It lives at module level and therefore
 * outlasts each mounted record view.
 */
let mapSettings: Promise<ConsoleMapSettings | null> | null = null;

/** The tile source, asked for once; the record shows without a map when it cannot be had. */
function loadMapSettings(backend: ConsoleBackend): Promise<ConsoleMapSettings | null> {
  // A request starts only while nothing is kept, so the backend argument counts only for the call
  // that starts it. An answer of null is kept like any other, because the promise around it is not
  // null.
  mapSettings ??= backend.mapSettings().catch(() => {
    // Forgetting the failed request lets the next call ask again. Callers already waiting on this
    // one get null and show the record without its map.
    mapSettings = null;
    return null;
  });
  return mapSettings;
}

interface Props {
  collection: string;
  id: string;
  navigate: (route: ConsoleRoute) => void;
  onSignedOut: () => void;
}

export function RecordView({ collection, id, navigate, onSignedOut }: Props) {
  const layout = recordLayoutOf(collection);
  const backend = useConsoleBackend();
  // Filled by ReviewPanel through onReview. It is kept here because the comments appear beside the
  // fields, outside the panel; while it is null the fields show none.
  const [review, setReview] = useState<ReviewDocument | null>(null);
  const [loaded, reload] = useLoad(
    useCallback(async () => {
      // The three reads run side by side. A failure of the record or of its history fails the
      // whole load, while a failed map request has already become null and cannot.
      const [record, map, history] = await Promise.all([
        backend.record(collection, id),
        loadMapSettings(backend),
        backend.recordHistory(collection, id),
      ]);
      return { record, map, history };
    }, [backend, collection, id]),
    onSignedOut,
  );
  // This check stands below the hooks because React needs the same hooks in the same order on
  // every render; returning earlier for an unknown collection would break that.
  if (!layout) return <p className="error">No such record type.</p>;
  return (
    <section className="record">
      <a
        href={`/console/records/${collection}`}
        onClick={(event) => {
          event.preventDefault();
          navigate({ page: 'records', collection });
        }}
      >
        ← {layout.displayName} records
      </a>
      <LoadState loaded={loaded}>
        {({ record, map, history }) => {
          const known = new Set(layout.keys);
          // Keys the record holds but the layout does not are sorted and use the key itself as
          // caption. With layout keys a and b and data keys b, z and c, the result is c, then z.
          const others = Object.keys(record.data)
            .filter((key) => !known.has(key))
            .sort()
            .map((key): LayoutField => ({ key, caption: key, kind: 'constant' }));
          // Builds a new array, so the layout's own sections are not changed. The review panel
          // takes its fields from this same list, which lets a supervisor comment on these extra
          // keys too.
          const sections = others.length > 0 ? [...layout.sections, { title: 'Other keys', fields: others }] : layout.sections;
          const position = map ? recordPosition(layout, record.data) : null;
          return (
            <>
              <h1>
                {layout.displayName}: {String(record.data[layout.find.name] ?? record.id)}
              </h1>
              <dl className="meta">
                <dt>Record id</dt>
                <dd>{record.id}</dd>
                <dt>Surveyor</dt>
                <dd>{record.ownerEmail ?? record.owner}</dd>
                <dt>Status</dt>
                <dd>{statusOf(record.data)}</dd>
                <dt>Saved at</dt>
                <dd>{timeText(record.data.timeStamp) || '—'}</dd>
                {record.receivedAt && (
                  <>
                    <dt>Received by the server</dt>
                    <dd>{timeText(record.receivedAt)}</dd>
                  </>
                )}
              </dl>
              <ReviewPanel
                collection={collection}
                id={record.id}
                fields={sections.flatMap((section) => section.fields)}
                onReview={setReview}
                onReviewed={reload}
                navigate={navigate}
                onSignedOut={onSignedOut}
              />
              {map && position && (
                <section className="record-section">
                  <h2>Position</h2>
                  <PositionMap position={position} map={map} />
                </section>
              )}
              {sections.map((section, index) => (
                <section key={`${index}:${section.title}`} className="record-section">
                  <h2>{section.title}</h2>
                  <dl>
                    {section.fields.map((field) => (
                      <div key={field.key} data-key={field.key}>
                        <dt title={field.key}>{field.caption}</dt>
                        <dd>
                          <FieldValue field={field} data={record.data} />
                          {review?.fieldComments[field.key] && (
                            <p className="field-review-comment">Supervisor: {review.fieldComments[field.key]}</p>
                          )}
                        </dd>
                      </div>
                    ))}
                  </dl>
                </section>
              ))}
              {history && <RecordHistory entries={history} layout={layout} />}
            </>
          );
        }}
      </LoadState>
    </section>
  );
}
