/**
 * Surveyors: the accounts, a new one, a new password (which signs them out), disabling and enabling,
 * where the backend keeps the accounts itself; elsewhere, where they are managed.
 */
import { type FormEvent, useCallback, useState } from 'react';
import { useConsoleBackend } from './backend/consoleBackendContext';
import { type AccountAdmin, failureMessage, type SurveyorAccount } from './backend/types';
import { LoadState } from './LoadState';
import { timeText } from './recordValues';
import { useLoad } from './useLoad';

/**
 * Shared by the reset form and the add form. The browser checks required and minLength before it
 * fires the submit event, so an empty password or one typed with 7 characters does not reach the
 * submit handlers; "new-password" asks it not to fill in a saved one.
 */
function PasswordField({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <label>
      {label}
      <input type="password" autoComplete="new-password" minLength={8} value={value} onChange={(e) => onChange(e.target.value)} required />
    </label>
  );
}

/**
 * Null means there is no message to show, which is also what cancelling a password reset reports.
 */
type Outcome = { kind: 'done' | 'failed'; text: string } | null;

interface PasswordFormProps {
  admin: AccountAdmin;
  account: SurveyorAccount;
  onDone: (outcome: Outcome) => void;
}

/**
 * Keeps the typed password to itself and tells the parent only how it ended: done, failed or, on
 * cancel, null. The parent decides what to show and when to remove the form.
 */
function PasswordForm({ admin, account, onDone }: PasswordFormProps) {
  const [password, setPassword] = useState('');
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    try {
      // Awaited before reporting, so the success text appears only after the backend has accepted
      // the new password.
      await admin.resetPassword(account.uid, password);
      onDone({ kind: 'done', text: `New password set for ${account.email}. Their tablets are signed out.` });
    } catch (error) {
      // The parent removes the form on this outcome as well, so after a failure the supervisor
      // opens it again and types the password anew.
      onDone({ kind: 'failed', text: failureMessage(error) });
    }
  };
  return (
    <form className="inline" onSubmit={submit}>
      <PasswordField label={`New password for ${account.email}`} value={password} onChange={setPassword} />
      <button type="submit">Set password</button>
      <button type="button" className="secondary" onClick={() => onDone(null)}>
        Cancel
      </button>
    </form>
  );
}

/**
 * Chooses between the instructions and the account table by whether the backend offers account
 * management. The table is a component of its own so that its hooks run only when there is an
 * admin to call.
 */
export function SurveyorsView({ onSignedOut }: { onSignedOut: () => void }) {
  const { accounts } = useConsoleBackend();
  // The Firebase backend gives null here, so its console shows how to manage accounts from the
  // terminal.
  if (!accounts)
    return (
      <section>
        <h1>Surveyors</h1>
        <p>
          Manage accounts with <code>npm run user</code>
        </p>
        <p className="muted">
          On the server's terminal: <code>npm run user -- add someone@example.org --firebase</code> adds a surveyor or sets a new password;
          add <code>--role supervisor</code> for a supervisor (see the README).
        </p>
      </section>
    );
  return <AccountsView admin={accounts} onSignedOut={onSignedOut} />;
}

function AccountsView({ admin, onSignedOut }: { admin: AccountAdmin; onSignedOut: () => void }) {
  const [loaded, reload] = useLoad(
    useCallback(() => admin.list(), [admin]),
    onSignedOut,
  );
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // One message for adding, resetting, enabling and disabling; the latest outcome replaces the one
  // before.
  const [outcome, setOutcome] = useState<Outcome>(null);
  // The uid of the row that shows its password form, or null for none. Holding a single uid means
  // that opening the form in one row closes it in another.
  const [resetting, setResetting] = useState<string | null>(null);

  // Common path for adding and for enabling or disabling: the work returns its success text or
  // throws. Password resets go round it, as the table has no column that a new password would
  // change.
  const run = async (work: () => Promise<string>) => {
    try {
      // The argument is awaited before setOutcome is called, so a throw skips both the success
      // text and the reload and goes to the catch.
      setOutcome({ kind: 'done', text: await work() });
      reload();
    } catch (error) {
      setOutcome({ kind: 'failed', text: failureMessage(error) });
    }
  };
  const add = (event: FormEvent) => {
    event.preventDefault();
    // The promise can be left unawaited because run turns a failure of the work into an outcome.
    void run(async () => {
      // Spaces around the e-mail are dropped, but the password is sent exactly as typed, since a
      // space may be part of it.
      const surveyor = await admin.add(email.trim(), password);
      // Cleared only after the account was added; after a failure both inputs keep their text for
      // another try.
      setEmail('');
      setPassword('');
      return `Added ${surveyor.email}.`;
    });
  };

  return (
    <section>
      <h1>Surveyors</h1>
      {outcome && (
        <p className={outcome.kind === 'failed' ? 'error' : 'notice'} role="status">
          {outcome.text}
        </p>
      )}
      <LoadState loaded={loaded}>
        {(surveyors) => (
          <table className="grid">
            <thead>
              <tr>
                <th scope="col">E-mail</th>
                <th scope="col">Account</th>
                <th scope="col">Added</th>
                <th scope="col">Actions</th>
              </tr>
            </thead>
            <tbody>
              {surveyors.map((account) => (
                <tr key={account.uid} data-email={account.email}>
                  <td>{account.email}</td>
                  <td>{account.disabledAt ? `Disabled since ${timeText(account.disabledAt)}` : 'Active'}</td>
                  <td>{timeText(account.createdAt)}</td>
                  <td>
                    {resetting === account.uid ? (
                      <PasswordForm
                        admin={admin}
                        account={account}
                        onDone={(result) => {
                          // Puts the row's buttons back whatever the result was. On cancel the
                          // result is null, so any earlier message goes away too.
                          setResetting(null);
                          setOutcome(result);
                        }}
                      />
                    ) : (
                      <div className="actions">
                        <button type="button" className="secondary" onClick={() => setResetting(account.uid)}>
                          Reset password
                        </button>
                        <button
                          type="button"
                          className="secondary"
                          onClick={() =>
                            void run(async () => {
                              // disabledAt serves as both date and flag. While it is null its
                              // negation is true and the account gets disabled; with a time in it
                              // the negation is false and the account is enabled again.
                              await admin.setDisabled(account.uid, !account.disabledAt);
                              // This account is the one the row was drawn with, from before the
                              // change, so a set disabledAt here means it has just been enabled.
                              return account.disabledAt
                                ? `${account.email} can sign in again.`
                                : `${account.email} is disabled and signed out. Their records stay.`;
                            })
                          }
                        >
                          {account.disabledAt ? 'Enable' : 'Disable'}
                        </button>
                      </div>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </LoadState>
      <h2>Add a surveyor</h2>
      <form className="inline" onSubmit={add} aria-label="Add a surveyor">
        <label>
          E-mail
          <input type="email" value={email} onChange={(e) => setEmail(e.target.value)} required />
        </label>
        <PasswordField label="Password (at least 8 characters)" value={password} onChange={setPassword} />
        <button type="submit">Add surveyor</button>
      </form>
    </section>
  );
}
