/*
 * Draws the sign-in form and passes what was typed to `login` from the auth context. The two
 * fields live in local state and are lost when the screen goes away. A failed sign-in is caught
 * inside `login` and shown as a toast, so nothing is handled here; neither this screen nor `login`
 * sets the user.
 */
import { useState } from 'react';
import loginLogo from '../../assets/images/keldrix_ics_logo.png';
import { ENV, VERSION_NAME } from '../config/buildConfig';
import { Button } from '../theme/Button';
import { COLORS } from '../theme/colors';
import { useAuth } from './AuthContext';

/** The version line: "Version: " + version name + one blank + environment. */
export function versionLine(versionName: string, env: string): string {
  // For example, '2.1' and 'test' give "Version: 2.1 test". An empty `env`, the default outside a
  // configured build, leaves a trailing blank.
  return `Version: ${versionName} ${env}`;
}

/**
 * Shared by both fields. `as const` keeps 'border-box' a literal type, which the `style` prop
 * requires; a plain `string` would not compile.
 */
const inputStyle = {
  width: '100%',
  boxSizing: 'border-box',
  fontSize: 16,
  padding: '14px 12px',
  margin: '8px 0',
  border: `1px solid ${COLORS.LIGHT_GREY}`,
  borderRadius: 4,
} as const;

export function LoginScreen() {
  const { login } = useAuth();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');

  return (
    <div className="login-screen" style={{ background: COLORS.WHITE, minHeight: '100%', overflowY: 'auto' }}>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, dropping
          // the app's state. The hidden submit button below lets Enter in a field arrive here.
          event.preventDefault();
          // The values go out exactly as typed, with no trimming or check for empty fields.
          void login(username, password);
        }}
        style={{
          width: 400,
          maxWidth: '100%',
          margin: '0 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: 16,
          boxSizing: 'border-box',
        }}
      >
        <img src={loginLogo} alt="Pyrelle" style={{ marginTop: 24 }} />
        <h2 style={{ color: COLORS.KELDRIX_BLUE }}>ICS Survey Application</h2>
        <input
          name="username"
          type="text"
          inputMode="email"
          placeholder="Username"
          autoCapitalize="none"
          autoComplete="username"
          value={username}
          onChange={(e) => setUsername(e.target.value)}
          style={inputStyle}
        />
        <input
          name="password"
          type="password"
          placeholder="Password"
          autoCapitalize="none"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          style={inputStyle}
        />
        <Button text="Log In" onPress={() => void login(username, password)} />
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        {/* DISABLED_BUTTON_GREY is too faint on white to be read; on the brand colour it reads at 5.6 : 1. */}
        <p
          className="version-line"
          style={{ color: COLORS.DISABLED_BUTTON_GREY, background: COLORS.KELDRIX_BLUE, padding: '4px 12px', borderRadius: 4 }}
        >
          {versionLine(VERSION_NAME, ENV)}
        </p>
      </form>
    </div>
  );
}
