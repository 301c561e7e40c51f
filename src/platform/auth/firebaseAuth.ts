/**
 * Sign-in with Firebase Authentication. The sign-in is kept in IndexedDB, so a surveyor who signed in
 * once reaches the dashboard on a cold start without a network.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';
import type { EmulatorAddress } from '../firebaseSettings';
import { type AuthService, type AuthUser, SignInUnreachableError } from './types';

export interface FirebaseAuthService extends AuthService {
  /** The uid of whoever is signed in right now, for writers that must stamp it (crash reports). */
  currentUid(): string | null;
  /** The custom claims of whoever is signed in, read afresh from Authentication (a claim set since the sign-in counts); null for nobody. */
  freshClaims(): Promise<Readonly<Record<string, unknown>> | null>;
}

function toAuthUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

export function createFirebaseAuth(app: FirebaseApp, emulator: EmulatorAddress | null = null): FirebaseAuthService {
  // initializeAuth rather than getAuth: the browser popup and redirect helpers are never bundled.
  const auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
  if (emulator) connectAuthEmulator(auth, `http://${emulator.host}:${emulator.port}`, { disableWarnings: true });

  return {
    async signIn(email, password) {
      try {
        const credential = await signInWithEmailAndPassword(auth, email, password);
        return { uid: credential.user.uid, email: credential.user.email };
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        throw code === 'auth/network-request-failed' ? new SignInUnreachableError({ cause: error }) : error;
      }
    },
    signOut: () => signOut(auth),
    onAuthStateChanged(listener) {
      return onAuthStateChanged(auth, (user) => listener(toAuthUser(user)));
    },
    currentUid: () => auth.currentUser?.uid ?? null,
    async freshClaims() {
      const user = auth.currentUser;
      return user ? (await user.getIdTokenResult(true)).claims : null;
    },
  };
}
