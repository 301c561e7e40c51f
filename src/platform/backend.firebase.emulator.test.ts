/**
 * The Firebase build's services as main.tsx installs them, pointed at the Auth and Firestore emulators
 * through the build's own settings: a real Auth-emulator sign-in is what the Firestore rules see.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createBackendServices } from './backend.firebase';
import type { Services } from './services';
import {
  createEmulatorUser,
  describeWithEmulator,
  EMULATOR_HOST,
  EMULATOR_PROJECT_ID,
  readCollectionAsOwner,
} from './testing/firebaseTestClients';

// The two describes are nested because the tests need both ports: the rules in Firestore judge
// requests by the sign-in made at the Auth emulator.
describeWithEmulator('Firebase backend services', 'auth', (auth) => {
  describeWithEmulator('with the Firestore emulator', 'firestore', (firestore) => {
    const email = `ravi-${Date.now()}@example.org`;
    const password = 'another long password';
    let uid: string;
    let services: Partial<Services>;
    // The services come as a Partial that is filled in beforeAll, so this looks them up at call
    // time and casts away the undefined; calling it in a describe body would be too early.
    const use = <K extends keyof Services>(key: K): Services[K] => services[key] as Services[K];

    // Settings are read from the environment inside createBackendServices, so each variable has to
    // be stubbed before that call. The second test relies on the same services and on the sign-in
    // made by the first.
    beforeAll(async () => {
      uid = await createEmulatorUser(auth.port, email, password);
      vi.stubEnv('VITE_FIREBASE_API_KEY', 'demo-api-key');
      vi.stubEnv('VITE_FIREBASE_AUTH_DOMAIN', EMULATOR_HOST);
      vi.stubEnv('VITE_FIREBASE_PROJECT_ID', EMULATOR_PROJECT_ID);
      vi.stubEnv('VITE_FIREBASE_STORAGE_BUCKET', `${EMULATOR_PROJECT_ID}.appspot.com`);
      vi.stubEnv('VITE_FIREBASE_APP_ID', 'demo-app');
      vi.stubEnv('VITE_FIREBASE_EMULATOR_HOST', EMULATOR_HOST);
      vi.stubEnv('VITE_FIREBASE_AUTH_EMULATOR_PORT', String(auth.port));
      vi.stubEnv('VITE_FIREBASE_FIRESTORE_EMULATOR_PORT', String(firestore.port));
      services = await createBackendServices();
    });
    afterAll(() => {
      vi.unstubAllEnvs();
    });

    it('writes the signed-in surveyor’s records and crash reports under their uid, and nobody else’s', async () => {
      const crash = use('crash');
      // Logged while nobody is signed in, yet expected below under the surveyor's uid: this report
      // must not be lost or refused for having come too early.
      crash.log('User signed out.');
      await use('auth').signIn(email, password);
      crash.log(`User: ${email} signed in.`);
      // Adds a report without a message, which appears in the expected lines as "user" and the
      // uid.
      await crash.setUserId(uid);

      const documents = use('documents');
      // With null as the id the store picks one itself; record.id is available at once, while
      // committed settles when the server has accepted or refused the write.
      const record = documents.setMerge('kpt_surveys', null, { appUserID: uid, completed: true, timeStamp: new Date().toISOString() });
      await record.committed;
      // The same surveyor is signed in, but the record names another uid, so the rules refuse it.
      // The error code must reach the caller through the deferred store.
      await expect(documents.setMerge('kpt_surveys', null, { appUserID: 'someone-else' }).committed).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // The uid is new in this run, so exactly one record can match, and it must be the accepted
      // one.
      expect((await documents.query('kpt_surveys', { where: [{ field: 'appUserID', value: uid }] })).map((doc) => doc.id)).toEqual([
        record.id,
      ]);

      // Reports are not awaited by the code that logs them, so the collection is read again until
      // all three have arrived.
      await vi.waitFor(async () => {
        // Read as owner, past the rules, and narrowed to this uid because the emulator may hold
        // reports of other runs.
        const reports = (await readCollectionAsOwner(firestore.port, 'crash_reports')).filter((report) => report.data.uid === uid);
        // Sorted by their own time field, since the order in which the collection is returned says
        // nothing about when the lines were logged.
        const lines = reports.map((report) => report.data).sort((a, b) => String(a.at).localeCompare(String(b.at)));
        expect(lines.map((line) => line.message ?? `user ${line.uid}`)).toEqual([
          'User signed out.',
          `User: ${email} signed in.`,
          `user ${uid}`,
        ]);
        // Polled, not timed: the reports go out once Firestore's code has loaded, slow on a busy machine.
      }, 15_000);
    });

    it('after sign-out, writes records for nobody', async () => {
      await use('auth').signOut();
      // The uid belongs to a real account that could write a moment ago; naming it in the record
      // is not enough once its sign-in is gone.
      await expect(use('documents').setMerge('kpt_surveys', null, { appUserID: uid }).committed).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });
  });
});
