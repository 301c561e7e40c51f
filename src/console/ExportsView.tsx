/**
 * Exports: a CSV per record type or one ZIP of everything. The browser saves the download to disk as
 * it arrives; the link it follows is a one-time ticket, since a link carries no sign-in.
 */
import { useState } from 'react';
import { RECORD_LAYOUTS } from '../surveys/recordLayouts';
import { useConsoleBackend } from './backend/consoleBackendContext';
import { ConsoleFailure, type ExportRequest, failureMessage } from './backend/types';

/**
 * Offers the downloads when the backend can make export links, and otherwise shows the command to
 * run. Each button builds a request from its record type, or for everything, together with the
 * captions choice; the backend turns it into an address, and a temporary link starts the download.
 */
export function ExportsView({ onSignedOut }: { onSignedOut: () => void }) {
  // Taken off the backend and later called on its own, so an implementation of exportLink must not
  // depend on "this".
  const { exportLink } = useConsoleBackend();
  if (!exportLink)
    return (
      <section>
        <h1>Exports</h1>
        <p>
          Export with <code>npm run export -- --backend firebase --project &lt;project id&gt; --out exports/ --zip</code> on a machine with
          a service account key (see the README).
        </p>
      </section>
    );
  return <ExportButtons exportLink={exportLink} onSignedOut={onSignedOut} />;
}

interface ExportButtonsProps {
  exportLink: (request: ExportRequest) => Promise<string>;
  onSignedOut: () => void;
}

function ExportButtons({ exportLink, onSignedOut }: ExportButtonsProps) {
  const [captions, setCaptions] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const download = async (request: ExportRequest) => {
    setFailure(null);
    try {
      // A new address is asked for on every click and not kept, because each one is good for a
      // single download.
      const url = await exportLink(request);
      const link = document.createElement('a');
      link.href = url;
      // An empty download attribute asks the browser to save the target without suggesting a file
      // name here.
      link.download = '';
      // The link is in the page only for the click and is removed straight after, so repeated
      // downloads leave nothing behind.
      document.body.append(link);
      link.click();
      link.remove();
    } catch (error) {
      // An ended sign-in is reported to the console, which then replaces this page with the
      // sign-in form; other failures stay here as a message.
      if (error instanceof ConsoleFailure && error.signedOut) onSignedOut();
      setFailure(failureMessage(error));
    }
  };

  return (
    <section>
      <h1>Exports</h1>
      <p className="muted">
        CSV files hold one row per record and a header row of the record keys in the questionnaire's order. Text that a spreadsheet would
        run as a formula starts with an apostrophe.
      </p>
      <label className="check">
        <input type="checkbox" checked={captions} onChange={(event) => setCaptions(event.target.checked)} />
        Add a second header row with the questions' captions
      </label>
      {failure && (
        <p className="error" role="alert">
          {failure}
        </p>
      )}
      <ul className="exports">
        {RECORD_LAYOUTS.map((layout) => (
          <li key={layout.collName}>
            <button type="button" onClick={() => void download({ kind: 'csv', collection: layout.collName, captions })}>
              {layout.displayName} CSV
            </button>
          </li>
        ))}
        <li>
          <button type="button" onClick={() => void download({ kind: 'zip', captions })}>
            Everything as ZIP (CSVs, photos, signatures, agreements)
          </button>
        </li>
      </ul>
    </section>
  );
}
