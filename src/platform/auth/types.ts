/** The signed-in surveyor as the app sees them: `uid` goes into every record, `email` onto the user card. */
export interface AuthUser {
  uid: string;
  email: string | null;
}

/**
 * A sign-in that failed because the service could not be reached (no network, server down), as
 * opposed to one it refused; the adapters translate their own errors into it.
 */
export class SignInUnreachableError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The sign-in service cannot be reached', options);
    this.name = 'SignInUnreachableError';
  }
}

/** E-mail and password sign-in with a sign-in kept on the device across restarts. */
export interface AuthService {
  /**
   * Resolves once signed in; rejects on any failure: with `SignInUnreachableError` when the service
   * could not be reached, with another error when it refused (wrong password, malformed address…).
   */
  signIn(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /**
   * Calls `listener` soon after subscribing with the stored sign-in (or null), and on every change after.
   * Returns the unsubscribe function.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  /**
   * The user of the sign-in kept on the device, for a service that knows it without waiting (what its
   * first notice will report); a service that learns it only later has no such method.
   */
  keptUser?(): AuthUser | null;
}
