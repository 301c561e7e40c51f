/**
 * The supervisors' console: the same sign-in as the surveyor app, then progress, the records of
 * every surveyor, the surveyor accounts and the exports. Every read is checked by the backend (the
 * local server's role check, or Firestore's security rules), which answers only supervisors; the
 * console only shows what it is given.
 */
import { useCallback, useEffect, useState } from 'react';
import { RECORD_LAYOUTS } from '../surveys/recordLayouts';
import { useConsoleBackend } from './backend/consoleBackendContext';
import { ConsoleFailure, failureMessage } from './backend/types';
import type { ConsoleRoute } from './consoleRoutes';
import { DuplicatesView } from './DuplicatesView';
import { ExportsView } from './ExportsView';
import { ProgressView } from './ProgressView';
import { RecordsView } from './RecordsView';
import { RecordView } from './RecordView';
import { firstPage, type RecordsQuery } from './recordQuery';
import { SignInView } from './SignInView';
import { SurveyorsView } from './SurveyorsView';
import { useConsoleRoute } from './useConsoleRoute';

/**
 * Keeps the sign-in state of the console and draws one page at a time for a supervisor. A change
 * of sign-in reported by the backend starts a role check, whose answer decides between the sign-in
 * form and the pages; the route then picks the page. Each view is handed a callback that ends the
 * session here and brings the form back. The query of the records table is held here per
 * collection, so it outlives the table while a record or another page is shown.
 */
type Session = { state: 'checking' } | { state: 'signed-out'; notice: string | null } | { state: 'supervisor'; email: string };

/**
 * The query of this collection is used when the route's collection is null, as it is for the
 * Records entry in NAV.
 */
const DEFAULT_COLLECTION = RECORD_LAYOUTS[0]?.collName ?? '';

const NOT_A_SUPERVISOR = 'This is a surveyor account. The console is for supervisors only.';

const NAV: { label: string; route: ConsoleRoute }[] = [
  { label: 'Progress', route: { page: 'progress' } },
  { label: 'Records', route: { page: 'records', collection: null } },
  { label: 'Duplicates', route: { page: 'duplicates' } },
  { label: 'Surveyors', route: { page: 'surveyors' } },
  { label: 'Exports', route: { page: 'exports' } },
];

/**
 * A single record counts as part of Records: for a route with page 'record' the Records entry is
 * marked as current although the two page names differ.
 */
const isOn = (route: ConsoleRoute, item: ConsoleRoute) => item.page === route.page || (item.page === 'records' && route.page === 'record');

export function ConsoleApp() {
  const backend = useConsoleBackend();
  const [session, setSession] = useState<Session>({ state: 'checking' });
  const [route, navigate] = useConsoleRoute();
  // The records table keeps its filters and page while a record is open.
  const [recordsQuery, setRecordsQuery] = useState<Record<string, RecordsQuery>>({});

  // Sets the session from the account the backend reports and resolves to whether it is a
  // supervisor. A failed request resolves to false instead of rejecting, because the sign-in
  // listener drops the promise and signIn needs a plain yes or no.
  const checkRole = useCallback(async () => {
    try {
      const account = await backend.currentAccount();
      setSession(account.isSupervisor ? { state: 'supervisor', email: account.email } : { state: 'signed-out', notice: NOT_A_SUPERVISOR });
      return account.isSupervisor;
    } catch (error) {
      // A failure that only says that nobody is signed in leads to the form without a message; for
      // other failures the form gets the reason.
      setSession({ state: 'signed-out', notice: error instanceof ConsoleFailure && error.signedOut ? null : failureMessage(error) });
      return false;
    }
  }, [backend]);

  useEffect(
    () =>
      backend.onSignInChanged((signedIn) => {
        // A session that is already signed out is left as it is, so its notice survives the
        // sign-out after a refusal: checkRole sets NOT_A_SUPERVISOR, signIn calls backend.signOut,
        // and the report of that finds 'signed-out' and changes nothing.
        if (signedIn) void checkRole();
        else setSession((current) => (current.state === 'signed-out' ? current : { state: 'signed-out', notice: null }));
      }),
    [backend, checkRole],
  );

  const signIn = async (email: string, password: string) => {
    try {
      await backend.signIn(email, password);
    } catch (error) {
      // Stops before the role check, since a failed sign-in has no new account to ask about.
      setSession({ state: 'signed-out', notice: failureMessage(error) });
      return;
    }
    // A surveyor's new session is not kept: it was made only to be refused here.
    if (!(await checkRole())) await backend.signOut();
  };
  // The empty dependency list gives the views the same function on every render.
  const signedOut = useCallback(() => setSession({ state: 'signed-out', notice: 'Your sign-in has ended. Sign in again.' }), []);

  if (session.state === 'checking') return <p className="muted page">Loading…</p>;
  if (session.state === 'signed-out') return <SignInView notice={session.notice} onSignIn={signIn} />;

  // A collection without a stored query starts at firstPage(); onQuery below stores a query under
  // its own collection and leaves those of the others alone.
  const queryOf = (collection: string) => recordsQuery[collection] ?? firstPage();
  return (
    <div className="console">
      <header>
        <strong>Pyrelle console</strong>
        <nav aria-label="Console">
          {NAV.filter((item) => item.route.page !== 'duplicates' || backend.duplicates).map((item) => (
            <a
              key={item.label}
              href={`/console/${item.route.page === 'progress' ? '' : item.route.page}`}
              aria-current={isOn(route, item.route) ? 'page' : undefined}
              onClick={(event) => {
                event.preventDefault();
                navigate(item.route);
              }}
            >
              {item.label}
            </a>
          ))}
        </nav>
        <span className="muted">{session.email}</span>
        <button type="button" className="link" onClick={() => void backend.signOut()}>
          Sign out
        </button>
      </header>
      <main className="page">
        {route.page === 'progress' && <ProgressView onSignedOut={signedOut} />}
        {route.page === 'records' && (
          <RecordsView
            collection={route.collection}
            query={queryOf(route.collection ?? DEFAULT_COLLECTION)}
            onQuery={(collection, query) => setRecordsQuery((all) => ({ ...all, [collection]: query }))}
            navigate={navigate}
            onSignedOut={signedOut}
          />
        )}
        {route.page === 'record' && <RecordView collection={route.collection} id={route.id} navigate={navigate} onSignedOut={signedOut} />}
        {route.page === 'surveyors' && <SurveyorsView onSignedOut={signedOut} />}
        {route.page === 'exports' && <ExportsView onSignedOut={signedOut} />}
        {route.page === 'duplicates' && <DuplicatesView navigate={navigate} onSignedOut={signedOut} />}
      </main>
    </div>
  );
}
