/** The signed-in surveyor as the app sees them: `uid` goes into every record, `email` onto the user card. */
export interface AuthUser {
  uid: string;
  email: string | null;
}

/** E-mail and password sign-in with a sign-in kept on the device across restarts. */
export interface AuthService {
  /** Resolves once signed in; rejects on any failure (wrong password, no network…). */
  signIn(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /**
   * Calls `listener` soon after subscribing with the stored sign-in (or null), and on every change after.
   * Returns the unsubscribe function.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
}
