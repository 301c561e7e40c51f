/** Sign-in against the local backend; the session is kept on the device so a cold start works offline. */
import { ApiError, apiCall, isUnreachable } from '../http/apiClient';
import { readSession, writeSession } from '../http/session';
import { whenIdle } from '../whenIdle';
import { type AuthService, type AuthUser, SignInUnreachableError } from './types';

interface LoginResponse {
  token: string;
  user: AuthUser;
  expiresAt: string;
}

export function createLocalAuth(): AuthService {
  const listeners = new Set<(user: AuthUser | null) => void>();
  let current: AuthUser | null = readSession()?.user ?? null;

  const notify = (user: AuthUser | null) => {
    current = user;
    for (const listener of listeners) listener(user);
  };

  /** The server is asked whether a kept session still holds; only a clear refusal signs out, never a network failure. */
  const revalidate = async () => {
    const checked = readSession()?.token;
    if (!checked) return;
    try {
      await apiCall<{ user: AuthUser }>('/api/auth/me');
    } catch (error) {
      // The answer may come late: only the sign-in it was about is ended, never one made since.
      if (error instanceof ApiError && error.status === 401 && readSession()?.token === checked) {
        writeSession(null);
        notify(null);
      }
    }
  };

  return {
    async signIn(email, password) {
      let response: LoginResponse;
      try {
        response = await apiCall<LoginResponse>('/api/auth/login', { body: { email, password }, authenticated: false });
      } catch (error) {
        throw isUnreachable(error) ? new SignInUnreachableError({ cause: error }) : error;
      }
      // The server also names the account's role; the app knows a user by uid and e-mail only.
      const user: AuthUser = { uid: response.user.uid, email: response.user.email };
      writeSession({ token: response.token, user, expiresAt: response.expiresAt });
      notify(user);
      return user;
    },
    async signOut() {
      try {
        await apiCall('/api/auth/logout', { method: 'POST', body: {} });
      } catch {
        // The device forgets the session either way; the server lets the token expire.
      }
      writeSession(null);
      notify(null);
    },
    onAuthStateChanged(listener) {
      listeners.add(listener);
      let active = true;
      queueMicrotask(() => {
        if (active) listener(current);
      });
      // Not on the way to the first screen: the kept sign-in counts until the server says otherwise.
      whenIdle(() => void revalidate());
      return () => {
        active = false;
        listeners.delete(listener);
      };
    },
    keptUser: () => current,
  };
}
