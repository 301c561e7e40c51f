/*
 * Collects an e-mail and password and hands them to the parent's onSignIn, which does the signing
 * in; the parent also supplies the notice shown above the button, so the form holds no error text
 * of its own.
 */
import { type FormEvent, useState } from 'react';

export function SignInView({ notice, onSignIn }: { notice: string | null; onSignIn: (email: string, password: string) => Promise<void> }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    // The button is released on failure as well, so another try is possible. There is no catch: a
    // rejection from onSignIn passes on out of submit.
    try {
      await onSignIn(email.trim(), password);
    } finally {
      setBusy(false);
    }
  };
  return (
    <main className="sign-in">
      <h1>Pyrelle console</h1>
      <p className="muted">For supervisors: surveyors' records, progress, accounts and exports.</p>
      <form onSubmit={submit}>
        <label>
          E-mail
          <input type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} required />
        </label>
        <label>
          Password
          <input type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} required />
        </label>
        {notice && (
          <p className="error" role="alert">
            {notice}
          </p>
        )}
        <button type="submit" disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}
