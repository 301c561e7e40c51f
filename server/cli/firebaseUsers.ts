/**
 * Surveyor accounts of a Firebase deployment, made through the Admin SDK: e-mail and password accounts
 * of Firebase Authentication. The credentials are those of the standard environment variable
 * GOOGLE_APPLICATION_CREDENTIALS (a service account key of the project, which also names the project);
 * with FIREBASE_AUTH_EMULATOR_HOST set, the Auth emulator of GOOGLE_CLOUD_PROJECT is used instead.
 */
import { checkCredentials, normaliseEmail } from '../auth/users';

function hasCode(error: unknown, code: string): boolean {
  return (error as { code?: unknown } | null)?.code === code;
}

/** Adds the surveyor, or sets a new password on the existing account (its uid, and so its records, stay). */
export async function addOrResetFirebaseUser(email: string, password: string): Promise<{ uid: string; created: boolean }> {
  checkCredentials(email, password);
  const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!emulator && !process.env.GOOGLE_APPLICATION_CREDENTIALS) {
    throw new Error('Set GOOGLE_APPLICATION_CREDENTIALS to the key file of a service account of the Firebase project');
  }
  const projectId = process.env.GOOGLE_CLOUD_PROJECT ?? process.env.GCLOUD_PROJECT;
  if (emulator && !projectId) throw new Error('Set GOOGLE_CLOUD_PROJECT to the project of the Auth emulator');

  const { applicationDefault, deleteApp, initializeApp } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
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
    if (existing) {
      await auth.updateUser(existing.uid, { password });
      // As on the local server, a new password ends the account's open sessions.
      await auth.revokeRefreshTokens(existing.uid);
      return { uid: existing.uid, created: false };
    }
    const created = await auth.createUser({ email: normaliseEmail(email), password });
    return { uid: created.uid, created: true };
  } finally {
    await deleteApp(app);
  }
}
