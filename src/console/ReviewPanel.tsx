/**
 * A record's review on its console page: the state as its own text, the last supervisor's comments,
 * the steps so far, and the supervisor's "Approve", "Needs correction" and "Reject" with a record
 * comment and comments on fields chosen here; "Next to review" opens the next record waiting.
 */
import { type FormEvent, useCallback, useId, useState } from 'react';
import type { ReviewDocument, SupervisorState } from '../protocol/reviews';
import type { LayoutField } from '../surveys/recordLayouts';
import { useConsoleBackend } from './backend/consoleBackendContext';
import { failureMessage, type RecordReviewAnswer } from './backend/types';
import type { ConsoleRoute } from './consoleRoutes';
import { LoadState } from './LoadState';
import { timeText } from './recordValues';
import { useLoad } from './useLoad';

/**
 * The label is what the button says and the state is what is sent, so "Approve" sends "Approved".
 * The order here is the order of the buttons.
 */
const ACTIONS: readonly { state: SupervisorState; label: string }[] = [
  { state: 'Approved', label: 'Approve' },
  { state: 'Needs correction', label: 'Needs correction' },
  { state: 'Rejected', label: 'Reject' },
];

interface Props {
  collection: string;
  id: string;
  /** The record's fields in the questionnaire's order, to choose the field a comment is on. */
  fields: readonly LayoutField[];
  /** Told of the review as it now is, so the record's fields can show their comments. */
  onReview: (review: ReviewDocument | null) => void;
  /** Told after each review step the supervisor took here: the record's history has a new entry. */
  onReviewed: () => void;
  navigate: (route: ConsoleRoute) => void;
  onSignedOut: () => void;
}

/**
 * Loads the review and hands it to a form keyed by the number of steps. When a reload brings one
 * more step, say 3 after 2, the key changes and React mounts a new form, which empties the drafts
 * that were just sent.
 */
export function ReviewPanel({ collection, id, fields, onReview, onReviewed, navigate, onSignedOut }: Props) {
  const backend = useConsoleBackend();
  const [loaded, reload] = useLoad(
    useCallback(async () => {
      const answer = await backend.review(collection, id);
      // Passes the review up as part of the load, so the record's fields get their comments
      // without a second read. As onReview is a dependency of this callback, the parent should
      // pass a stable function, such as a state setter; a new one on each render would make a new
      // callback each time.
      onReview(answer.review);
      return answer;
    }, [backend, collection, id, onReview]),
    onSignedOut,
  );
  return (
    <section className="record-section review" aria-label="Review">
      <h2>Review</h2>
      <LoadState loaded={loaded}>
        {(answer) => (
          <ReviewForm
            key={answer.steps.length}
            answer={answer}
            collection={collection}
            id={id}
            fields={fields}
            onDone={(next) => {
              // The answer to the step already carries the new review, so the fields show it at
              // once. The two calls after it refresh the panel's own answer and then the parent's
              // record and history.
              onReview(next.review);
              reload();
              onReviewed();
            }}
          />
        )}
      </LoadState>
      <NextToReview collection={collection} id={id} navigate={navigate} />
    </section>
  );
}

/**
 * Falls back to the key itself, so a stored comment on a field that is not in the list still shows
 * what it refers to.
 */
const captionOf = (fields: readonly LayoutField[], key: string) => fields.find((f) => f.key === key)?.caption ?? key;

/**
 * Keeps the supervisor's drafts in local state until one of the three actions sends them together.
 * Nothing reaches the backend when a field comment is added or removed.
 */
function ReviewForm({
  answer,
  collection,
  id,
  fields,
  onDone,
}: {
  answer: RecordReviewAnswer;
  collection: string;
  id: string;
  fields: readonly LayoutField[];
  onDone: (answer: RecordReviewAnswer) => void;
}) {
  const backend = useConsoleBackend();
  // A null review means no review is stored, and the form then shows the state as "Received". The
  // steps are listed separately from the review's current state and comment.
  const { review, steps } = answer;
  // Starts empty instead of with the stored comment, which is shown as text above the input.
  const [comment, setComment] = useState('');
  // Keyed by field key, so a field has at most one draft comment. Removing one builds a new object
  // without that key.
  const [fieldComments, setFieldComments] = useState<Record<string, string>>({});
  // The first field matches what the select shows initially. With no fields this is an empty
  // string, and adding a field comment then does nothing.
  const [field, setField] = useState(fields[0]?.key ?? '');
  const [fieldText, setFieldText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const fieldSelectId = useId();

  const addFieldComment = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // drafts.
    event.preventDefault();
    if (!field || fieldText.trim() === '') return;
    // A second comment on the same field replaces the first. For a field keyed age, adding " too
    // low " stores "too low", and adding "check" later leaves just "check".
    setFieldComments((current) => ({ ...current, [field]: fieldText.trim() }));
    setFieldText('');
  };
  // Sends the record comment and the field comments already added to the list, whichever action is
  // chosen.
  const send = async (state: SupervisorState) => {
    // Disables all three action buttons, so a second decision cannot be pressed while the first is
    // on its way.
    setBusy(true);
    // Clears the message of an earlier attempt, so it does not stand beside a new one still in
    // progress.
    setProblem(null);
    try {
      // onDone runs only once the backend has accepted the step. If the call fails, the form stays
      // mounted with its drafts, and the supervisor can try again without retyping.
      onDone(await backend.setReview(collection, id, { state, comment, fieldComments }));
    } catch (error) {
      setProblem(failureMessage(error));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  return (
    <>
      <p>
        State: <strong className="review-state">{review?.state ?? 'Received'}</strong>
        {review && (
          <span className="muted">
            {' '}
            · {review.reviewedBy}, {timeText(review.reviewedAt)}
          </span>
        )}
      </p>
      {review?.comment && <p className="review-comment">Comment: {review.comment}</p>}
      {steps.length > 0 && (
        <ol className="review-steps" aria-label="Review steps">
          {steps.map((step) => (
            <li key={step.seq}>
              <strong>{step.state}</strong> · {step.by} · {timeText(step.at)}
              {step.comment && <> · {step.comment}</>}
              {Object.entries(step.fieldComments).map(([key, text]) => (
                <div key={key} className="muted">
                  {captionOf(fields, key)}: {text}
                </div>
              ))}
            </li>
          ))}
        </ol>
      )}
      <label className="review-input">
        Record comment
        <textarea value={comment} onChange={(event) => setComment(event.target.value)} rows={2} />
      </label>
      <form className="field-comment" onSubmit={addFieldComment} aria-label="Comment on a field">
        <label htmlFor={fieldSelectId}>Field</label>
        <select id={fieldSelectId} value={field} onChange={(event) => setField(event.target.value)}>
          {fields.map((f) => (
            <option key={f.key} value={f.key}>
              {f.caption}
            </option>
          ))}
        </select>
        <label>
          Comment on the field
          <input type="text" value={fieldText} onChange={(event) => setFieldText(event.target.value)} />
        </label>
        <button type="submit" className="secondary">
          Add field comment
        </button>
      </form>
      {Object.keys(fieldComments).length > 0 && (
        <ul className="field-comments" aria-label="Field comments">
          {Object.entries(fieldComments).map(([key, text]) => (
            <li key={key}>
              {captionOf(fields, key)}: {text}{' '}
              <button
                type="button"
                className="link"
                onClick={() => setFieldComments(({ [key]: _, ...rest }) => rest)}
                aria-label={`Remove the comment on ${captionOf(fields, key)}`}
              >
                Remove
              </button>
            </li>
          ))}
        </ul>
      )}
      {problem && (
        <p className="error" role="alert">
          {problem}
        </p>
      )}
      <div className="actions">
        {ACTIONS.map((action) => (
          <button key={action.state} type="button" disabled={busy} onClick={() => void send(action.state)}>
            {action.label}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Sits outside the panel's LoadState, so the supervisor can move on even while this record's
 * review is loading or could not be read.
 */
function NextToReview({ collection, id, navigate }: { collection: string; id: string; navigate: (route: ConsoleRoute) => void }) {
  const backend = useConsoleBackend();
  const [notice, setNotice] = useState<string | null>(null);
  const step = async () => {
    try {
      // The current record's id goes along as the point to search from. A null answer means that
      // nothing else is waiting, which is a notice and not a failure.
      const next = await backend.nextToReview(collection, id);
      if (next) navigate({ page: 'record', collection: next.collection, id: next.id });
      else setNotice('No other record of this type is waiting for review.');
    } catch (error) {
      // A failure uses the same line as the "nothing waiting" notice, and the supervisor stays on
      // the current record.
      setNotice(failureMessage(error));
    }
  };
  return (
    <div className="actions">
      <button type="button" className="secondary" onClick={() => void step()}>
        Next to review
      </button>
      {notice && <span className="muted">{notice}</span>}
    </div>
  );
}
