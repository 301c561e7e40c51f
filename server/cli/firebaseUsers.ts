/**
 * Accounts of a Firebase deployment, made through the Admin SDK: e-mail and password accounts of
 * Firebase Authentication, a supervisor's marked by the custom claim the security rules check, and
 * each listed in Firestore's accounts collection so that the console can name surveyors. The
 * credentials are those of the standard environment variable GOOGLE_APPLICATION_CREDENTIALS (a service
 * account key of the project, which also names the project); with FIREBASE_AUTH_EMULATOR_HOST (and
 * FIRESTORE_EMULATOR_HOST) set, the emulators of GOOGLE_CLOUD_PROJECT are used instead.
 */
import { ACCOUNTS_COLLECTION, type AccountEntry, SUPERVISOR_CLAIM } from '../../src/protocol/firebaseAccounts';
import { checkCredentials, normaliseEmail, type Role } from '../auth/users';

function hasCode(error: unknown, code: string): boolean {
  return (error as { code?: unknown } | null)?.code === code;
}

const roleOfClaims = (claims: Readonly<Record<string, unknown>> | undefined): Role =>
  claims?.role === SUPERVISOR_CLAIM.role ? 'supervisor' : 'surveyor';

/**
 * Adds the account (a surveyor unless `role` says otherwise), or sets a new password on the existing
 * one (its uid, and so its records, stay); its role changes only when `role` is given. A new password
 * or a new role ends the account's open sessions; a signed-in device takes a new role within the hour
 * its current token lasts, the console at its next sign-in.
 */
export async function addOrResetFirebaseUser(
  email: string,
  password: string,
  role?: Role,
): Promise<{ uid: string; created: boolean; role: Role }> {
  checkCredentials(email, password);
  const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!emulator && !process.env.GOOGLE_APPLICATION_CREDENTIALS) {
    throw new Error('Set GOOGLE_APPLICATION_CREDENTIALS to the key file of a service account of the Firebase project');
  }
  const projectId = process.env.GOOGLE_CLOUD_PROJECT ?? process.env.GCLOUD_PROJECT;
  if (emulator && !projectId) throw new Error('Set GOOGLE_CLOUD_PROJECT to the project of the Auth emulator');

  const { applicationDefault, deleteApp, initializeApp } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = initializeApp(
    emulator ? { projectId } : { credential: applicationDefault(), ...(projectId ? { projectId } : {}) },
    'pyrelle-user',
  );
  try {
    const auth = getAuth(app);
    const existing = await auth.getUserByEmail(normaliseEmail(email)).catch((error: unknown) => {
      if (hasCode(error, 'auth/user-not-found')) return null;
      throw error;
    });
    const account = existing
      ? await auth.updateUser(existing.uid, { password })
      : await auth.createUser({ email: normaliseEmail(email), password });
    const newRole = role ?? roleOfClaims(existing?.customClaims);
    if (newRole !== roleOfClaims(existing?.customClaims)) {
      const { role: _previous, ...otherClaims } = existing?.customClaims ?? {};
      await auth.setCustomUserClaims(account.uid, newRole === 'supervisor' ? { ...otherClaims, ...SUPERVISOR_CLAIM } : otherClaims);
    }
    // As on the local server, a new password ends the account's open sessions.
    if (existing) await auth.revokeRefreshTokens(account.uid);
    const entry: AccountEntry = { email: account.email ?? normaliseEmail(email), role: newRole };
    await getFirestore(app).collection(ACCOUNTS_COLLECTION).doc(account.uid).set(entry);
    return { uid: account.uid, created: !existing, role: newRole };
  } finally {
    await deleteApp(app);
  }
}
